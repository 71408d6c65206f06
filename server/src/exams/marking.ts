import type { AnswerEntry } from '../repositories/attempts.js';
import type { Option, Question } from '../repositories/exams.js';

export interface SubmittedAnswer {
  id?: string;
  quesId: string;
  ans: Option;
}

export interface Result {
  answers: AnswerEntry[];
  marks: number;
  correct: number;
  wrong: number;
  /** Entries naming a question that is not on the paper (edited away) or one answered before. */
  ignoredAnswers: number;
}

const ENTRY_ID = /^[\w-]{1,64}$/;

/** The right option of each question, made once per paper (a changed paper is a new list). */
const rightOptions = new WeakMap<readonly Question[], ReadonlyMap<string, Option>>();

function rightOptionsOf(paper: readonly Question[]): ReadonlyMap<string, Option> {
  let options = rightOptions.get(paper);
  if (!options) {
    options = new Map(paper.map((question) => [question.id, question.opR]));
    rightOptions.set(paper, options);
  }
  return options;
}

/**
 * Marks the answers that match the paper, the first one per question: one mark per right answer,
 * minus the exam's negative mark per wrong one. Other entries are left out and counted, so a paper
 * whose saved answers name a question edited away can still be submitted.
 */
export function markAnswers(
  paper: readonly Question[],
  submitted: SubmittedAnswer[],
  negativeMark: number,
  newEntryId: () => string,
): Result {
  const rightOption = rightOptionsOf(paper);
  const answered = new Set<string>();
  const answers: AnswerEntry[] = [];
  let correct = 0;
  for (const entry of submitted) {
    const right = rightOption.get(entry.quesId);
    if (right === undefined || answered.has(entry.quesId)) continue;
    answered.add(entry.quesId);
    if (entry.ans === right) correct += 1;
    const id = entry.id !== undefined && ENTRY_ID.test(entry.id) ? entry.id : newEntryId();
    answers.push({ id, quesId: entry.quesId, ans: entry.ans });
  }
  const wrong = answers.length - correct;
  return {
    answers,
    correct,
    wrong,
    marks: Math.round((correct - wrong * negativeMark) * 100) / 100,
    ignoredAnswers: submitted.length - answers.length,
  };
}
