import type { ExamAttempt } from '../exams/exam.records';

/** One exam the user took, as USERS getWithContent lists it: an attempt record with its exam's fields. */
export interface HistoryExam extends ExamAttempt {
  examId: string;
  /** "live" or "offline". */
  type?: string;
  isModel?: boolean;
  /** The key of the exam's subject category. */
  catId?: string;
  topics?: string;
  /** How many answers the attempt holds: the screens keep this in place of the answer list. */
  answerCount?: number;
  /** Display serial set by the history list: 1 for the oldest shown. */
  sl?: number;
}

/** Figures derived on the client from the submitted exams. */
export interface Statistics {
  rating: number;
  correct: number;
  wrong: number;
  live: number;
  offline: number;
  marks: number;
  numOfQues: number;
  success: number;
}

/** The answer of USERS getWithContent, with the statistics the screen adds. */
export interface UserDetails {
  _id?: string;
  name?: string;
  details?: { exams?: (HistoryExam | null | undefined)[] };
  statistics?: Statistics;
}

/** The user record of USERS get, inside its `obj` envelope. */
export interface UserRecord {
  _id: string;
  name: string;
  email: string;
  phone: string;
}
