/** One study post (endpoint key POST_CARD); `content` only in the answer of getWithContent. */
export interface PostRecord {
  _id: string;
  title: string;
  /** Keys of the post's categories (`Category` `key`); absent: no category. */
  catIds?: string[];
  /** Publication time; feeds show the newest first. */
  date?: string;
  readTime?: string;
  /** Base64 JPEG data; empty when the post has no cover. */
  cover?: string;
  claps?: number;
  loves?: number;
  isActive?: boolean;
  /** Authored HTML: rendered only through the shared sanitiser. */
  content?: string;
}

export type Reaction = 'claps' | 'loves';

/** Body of POST_CARD updateLovesOrClaps: the total as this phone sees it; the server counts one per call. */
export interface ReactionRecord {
  _id: string;
  type: Reaction;
  value: number;
}
