import type { Option, Question } from '../repositories/exams.js';
import { madeOncePer } from '../per-object.js';
import { PackedAnswers, packedText } from '../repositories/packed-answers.js';

export interface SubmittedAnswer {
  id?: string;
  quesId: string;
  ans: Option;
}

export interface Result {
  /** The answers marked, in their stored form (`unpackAnswers` reads them). */
  packedAnswers: Buffer;
  marks: number;
  correct: number;
  wrong: number;
  /** Entries naming a question that is not on the paper (edited away) or one answered before. */
  ignoredAnswers: number;
}

const ENTRY_ID = /^[\w-]{1,64}$/;

interface PaperQuestion {
  /** Its place on the paper. */
  index: number;
  right: Option;
  /** The question's id as the stored answers carry it. */
  packedId: Buffer;
}

/** Each question's right option and packed id, made once per paper (a changed paper is a new list). */
const questionsOf = madeOncePer(
  (paper: readonly Question[]): ReadonlyMap<string, PaperQuestion> =>
    new Map(paper.map((question, index) => [question.id, { index, right: question.opR, packedId: packedText(question.id) }])),
);

/** Room for a packed entry whose id is a UUID (the app's), so that a paper is packed without growing its buffer. */
const EXPECTED_ENTRY_BYTES = 52;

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
  const questions = questionsOf(paper);
  const answered = new Uint8Array(questions.size);
  let answeredCount = 0;
  // Packed as they are marked: each question's id was packed with the paper.
  const packed = new PackedAnswers(1 + Math.min(submitted.length, questions.size) * EXPECTED_ENTRY_BYTES);
  let correct = 0;
  for (const entry of submitted) {
    const question = questions.get(entry.quesId);
    if (question === undefined || answered[question.index] === 1) continue;
    answered[question.index] = 1;
    answeredCount += 1;
    if (entry.ans === question.right) correct += 1;
    packed.add(entry.id !== undefined && ENTRY_ID.test(entry.id) ? entry.id : newEntryId(), question.packedId, entry.ans);
  }
  const wrong = answeredCount - correct;
  return {
    packedAnswers: packed.done(),
    correct,
    wrong,
    marks: Math.round((correct - wrong * negativeMark) * 100) / 100,
    ignoredAnswers: submitted.length - answeredCount,
  };
}
