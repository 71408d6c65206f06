import { PostRecord } from './post.records';

/** Page sizes of the feeds. */
export const HOME_PAGE = 2;
export const FIRST_CAT_PAGE = 5;
export const RELATED_PAGE = 6;
/** Every further page of a feed. */
export const extendLimit = 2;

/** A range to ask for: the feed of all posts, of one category, or of posts related to some categories. */
export type RangeRequest =
  | { kind: 'home'; skip: number; lim: number }
  | { kind: 'cat'; cat: string; skip: number; lim: number }
  | { kind: 'related'; catIds: string[]; skip: number; lim: number };

export function inCategory(post: PostRecord, cat: string): boolean {
  return post.catIds?.includes(cat) ?? false;
}

export function sharesCategory(post: PostRecord, catIds: readonly string[]): boolean {
  return post.catIds?.some((key) => catIds.includes(key)) ?? false;
}

/** "[Posts] Get": the first range of a feed, only when nothing of it is held. */
export function firstRange(held: readonly PostRecord[], cat: string | undefined): RangeRequest | undefined {
  if (!cat) return held.length === 0 ? { kind: 'home', skip: 0, lim: HOME_PAGE } : undefined;
  if (held.some((post) => inCategory(post, cat))) return undefined;
  return { kind: 'cat', cat, skip: 0, lim: FIRST_CAT_PAGE };
}

/** "[Posts] Get More": from the count of all posts held, of every category. */
export function nextRange(held: readonly PostRecord[], cat: string | undefined): RangeRequest | undefined {
  const skip = held.length;
  if (!cat) return { kind: 'home', skip, lim: skip + extendLimit };
  if (!held.some((post) => inCategory(post, cat))) return undefined;
  return { kind: 'cat', cat, skip, lim: skip + extendLimit };
}

/** "[Posts] GetRel": past the held posts that share a category with the list. */
export function relatedRange(held: readonly PostRecord[], catIds: readonly string[] | undefined): RangeRequest | undefined {
  if (!catIds?.length) return undefined;
  const skip = held.filter((post) => sharesCategory(post, catIds)).length;
  return { kind: 'related', catIds: [...catIds], skip, lim: skip + RELATED_PAGE };
}

/** The feed a range belongs to, for reporting its failure: a category key, or '' for all posts. */
export function feedOf(range: RangeRequest): string | undefined {
  if (range.kind === 'home') return '';
  return range.kind === 'cat' ? range.cat : undefined;
}
