import { orderBy } from '../core/order-by';
import { ExamRecord } from '../exams/exam.records';
import { PostRecord } from './post.records';

/** A host whose exams stay out of the posts area. */
const HIDDEN_HOST = 'virorav';

/** Each post once (its first occurrence), newest first by `date`. */
export function feedList(posts: readonly PostRecord[]): PostRecord[] {
  const seen = new Set<string>();
  const unique = posts.filter((post) => !seen.has(post._id) && seen.add(post._id));
  return orderBy(unique, '-date') ?? [];
}

/** The "Next Exams" column: newest first, without the hidden host's exams. */
export function nextExams(exams: readonly ExamRecord[] | null | undefined): ExamRecord[] {
  const shown = (exams ?? []).filter((exam) => (exam.hostId ?? exam.host) !== HIDDEN_HOST);
  return orderBy(shown, '-date') ?? [];
}

/** The scrolled view has reached the end of its content (within 1 px). */
export function scrolledToEnd(viewHeight: number, scrollTop: number, scrollHeight: number): boolean {
  return viewHeight + scrollTop >= scrollHeight - 1;
}
