import { badRequest } from '../errors.js';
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
}

const ENTRY_ID = /^[\w-]{1,64}$/;

/**
 * Checks the answers against the paper (its questions only, one answer each) and marks them:
 * one mark per right answer, minus the exam's negative mark per wrong one.
 */
export function markAnswers(
  paper: readonly Question[],
  submitted: SubmittedAnswer[],
  negativeMark: number,
  newEntryId: () => string,
): Result {
  const rightOption = new Map(paper.map((question) => [question.id, question.opR]));
  const seen = new Set<string>();
  let correct = 0;
  const answers = submitted.map((entry): AnswerEntry => {
    const right = rightOption.get(entry.quesId);
    if (right === undefined) throw badRequest(`Question ${entry.quesId} is not on this paper`);
    if (seen.has(entry.quesId)) throw badRequest(`Question ${entry.quesId} is answered twice`);
    seen.add(entry.quesId);
    if (entry.ans === right) correct += 1;
    const id = entry.id !== undefined && ENTRY_ID.test(entry.id) ? entry.id : newEntryId();
    return { id, quesId: entry.quesId, ans: entry.ans };
  });
  const wrong = answers.length - correct;
  return { answers, correct, wrong, marks: Math.round((correct - wrong * negativeMark) * 100) / 100 };
}
