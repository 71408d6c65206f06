import type { HistoryExam } from './profile.records';

// Apart from history.ts: the profile screen needs only this of the history's code, and a module it
// shared with the Exams list and the revision screen would be a chunk of its own, fetched only
// after the profile's chunk had arrived and been read, one round trip later.

/**
 * The history as the screens keep it. Of each answer list, the bulk of a long history's reply, they
 * read only the length: an entry that carries its list is copied with the list's length in its
 * place. An entry with no list is kept as it came: a copy of each of thousands of entries is a
 * noticeable part of the wait on a slow phone.
 */
export function keepAnswerCounts(exams: readonly (HistoryExam | null | undefined)[]): HistoryExam[] {
  const kept: HistoryExam[] = [];
  for (const exam of exams) {
    if (!exam) continue;
    if (!exam.answers) {
      kept.push(exam);
      continue;
    }
    const { answers, ...rest } = exam;
    kept.push({ ...rest, answerCount: answers.length });
  }
  return kept;
}
