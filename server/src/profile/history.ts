import { isPublished } from '../exams/records.js';
import type { HistoryAttempt } from '../repositories/attempts.js';
import { toServiceIso } from '../time.js';

/**
 * One attempt of the profile's history. Until its result is published the marks and counts stay
 * on the server, and publishTime says when they come; a paper never submitted has nothing marked.
 */
export function historyEntry(attempt: HistoryAttempt, now: number) {
  const waiting = attempt.status === 'submitted' && !isPublished(attempt, now);
  return {
    _id: attempt.id,
    examId: attempt.examId,
    type: attempt.type,
    isModel: attempt.isModel,
    ...(attempt.catId !== null ? { catId: attempt.catId } : {}),
    topics: attempt.topics,
    status: attempt.status,
    startTime: toServiceIso(attempt.startAt),
    ...(attempt.submitAt !== null ? { submitTime: toServiceIso(attempt.submitAt) } : {}),
    numOfQues: attempt.numOfQues,
    answers: attempt.answers,
    ...(waiting
      ? { publishTime: toServiceIso(attempt.publishAt ?? now) }
      : { marks: attempt.marks, correct: attempt.correct, wrong: attempt.wrong }),
  };
}
