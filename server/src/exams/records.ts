import type { AnswerEntry, Attempt, LeaderRow } from '../repositories/attempts.js';
import type { Exam, Question } from '../repositories/exams.js';
import { toServiceIso } from '../time.js';

/** An exam record as the client reads it; answers and the negative mark stay on the server. */
export function examRecord(exam: Exam) {
  return {
    _id: exam.id,
    date: exam.date,
    startTime: exam.startTime,
    timeFormat: exam.timeFormat,
    duration: exam.duration,
    questions: exam.questionCount,
    host: exam.host,
    topics: exam.topics,
    ...(exam.isAdmin === null ? {} : { isAdmin: exam.isAdmin }),
    isActive: exam.isActive,
    showHints: exam.showHints,
  };
}

export function isPublished(attempt: Pick<Attempt, 'status' | 'publishAt'>, now: number): boolean {
  return attempt.status === 'submitted' && attempt.publishAt !== null && attempt.publishAt <= now;
}

/**
 * The attempt record ("stat"). Until its result is out it carries the answers and the state only:
 * no marks or counts, which would tell the right options while papers still count.
 */
export function attemptRecord(attempt: Attempt, now: number) {
  const published = isPublished(attempt, now);
  const waiting = attempt.status === 'submitted' && !published;
  return {
    _id: attempt.id,
    examId: attempt.examId,
    userId: attempt.userId,
    status: attempt.status,
    type: attempt.type,
    startTime: toServiceIso(attempt.startAt),
    endTime: toServiceIso(attempt.endAt),
    ...(waiting && attempt.publishAt !== null ? { publishTime: toServiceIso(attempt.publishAt) } : {}),
    ...(attempt.submitAt !== null ? { submitTime: toServiceIso(attempt.submitAt) } : {}),
    answers: attempt.answers satisfies AnswerEntry[],
    numOfQues: attempt.numOfQues,
    ...(published ? { marks: attempt.marks, correct: attempt.correct, wrong: attempt.wrong } : {}),
    ...(attempt.status === 'submitted' ? { late: attempt.late } : {}),
  };
}

/** A question without its right option or explanation. */
export function openQuestion(question: Question) {
  return {
    _id: question.id,
    question: question.question,
    opA: question.opA,
    opB: question.opB,
    opC: question.opC,
    opD: question.opD,
  };
}

export function markedQuestion(question: Question) {
  return { ...openQuestion(question), opR: question.opR, hints: question.hints, hintsReady: question.hintsReady };
}

export function leaderEntry(examId: string, row: LeaderRow) {
  return { userId: row.userId, name: row.name, marks: row.marks, showMyPaper: row.showPaper, examId, rating: null };
}
