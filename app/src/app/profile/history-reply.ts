import type { HistoryExam } from './profile.records';

// Apart from history.ts: the profile screen needs only this of the history's code, and a module it
// shared with the Exams list and the revision screen would be a chunk of its own, fetched only
// after the profile's chunk had arrived and been read, one round trip later.

/**
 * The history as the screens keep it. Of each answer list, the bulk of a long history's reply, they
 * read only the length: each entry keeps that count in place of the list.
 */
export function keepAnswerCounts(exams: readonly (HistoryExam | null | undefined)[]): HistoryExam[] {
  return exams.filter((exam): exam is HistoryExam => !!exam).map(({ answers, ...exam }) => ({ ...exam, answerCount: answers?.length ?? 0 }));
}
