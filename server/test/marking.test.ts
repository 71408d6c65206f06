/*
 * Checks the marking of a submission without a server or database. Each case passes a paper, the
 * submitted entries, the negative mark and an id generator to `markAnswers`, then compares the
 * counts and unpacks the stored bytes to see exactly which entries were kept. The last two tests
 * cover a paper of great length and one whose right options have changed.
 */
import { describe, expect, it } from 'vitest';
import { markAnswers, type SubmittedAnswer } from '../src/exams/marking.js';
import type { Question } from '../src/repositories/exams.js';
import { unpackAnswers } from '../src/repositories/packed-answers.js';

/**
 * Pads to the 24 hex digits of an id, so question 1 ends in 1 and question 99 in 63.
 */
const hexId = (n: number) => n.toString(16).padStart(24, '0');
const question = (n: number, opR: Question['opR']): Question => ({
  id: hexId(n),
  question: `Question ${n}`,
  opA: 'A',
  opB: 'B',
  opC: 'C',
  opD: 'D',
  opR,
  hints: '',
  hintsReady: false,
});
/**
 * The right options are opA to opD for questions 1 to 4; the expected counts below rest on this
 * order.
 */
const paper = [question(1, 'opA'), question(2, 'opB'), question(3, 'opC'), question(4, 'opD')];
/**
 * Each call starts a new counter, so the ids made in one case begin at `new-1` whatever ran
 * before.
 */
const entryIds = () => {
  let n = 0;
  return () => `new-${(n += 1)}`;
};

describe('markAnswers', () => {
  // Marks are the right answers minus 0.25 for each wrong one: 2 right and 1 wrong give 1.75. For
  // a repeated question the first entry counts even if the second is right, so that case ends at
  // -0.25; totals may go below zero. Ignored entries cost nothing and are not stored.
  it.each<[string, SubmittedAnswer[], { correct: number; wrong: number; marks: number; ignoredAnswers: number; stored: { id: string; quesId: string; ans: string }[] }]>([
    ['no answers', [], { correct: 0, wrong: 0, marks: 0, ignoredAnswers: 0, stored: [] }],
    ['right and wrong ones, in the order given', [
      { id: 'e1', quesId: hexId(3), ans: 'opC' },
      { id: 'e2', quesId: hexId(1), ans: 'opB' },
    ], { correct: 1, wrong: 1, marks: 0.75, ignoredAnswers: 0, stored: [
      { id: 'e1', quesId: hexId(3), ans: 'opC' },
      { id: 'e2', quesId: hexId(1), ans: 'opB' },
    ] }],
    ['a second answer to a question, which is left out', [
      { id: 'e1', quesId: hexId(2), ans: 'opA' },
      { id: 'e2', quesId: hexId(2), ans: 'opB' },
    ], { correct: 0, wrong: 1, marks: -0.25, ignoredAnswers: 1, stored: [{ id: 'e1', quesId: hexId(2), ans: 'opA' }] }],
    ['a question not on the paper, which is left out', [
      { id: 'e1', quesId: hexId(99), ans: 'opA' },
      { id: 'e2', quesId: hexId(4), ans: 'opD' },
    ], { correct: 1, wrong: 0, marks: 1, ignoredAnswers: 1, stored: [{ id: 'e2', quesId: hexId(4), ans: 'opD' }] }],
    ['entries with no id or an id of other characters, which get a new one', [
      { quesId: hexId(1), ans: 'opA' },
      { id: 'not an id!', quesId: hexId(2), ans: 'opB' },
      { id: '0b5c7c3e-2f1d-4c8e-9a51-3e6f0d2a7b10', quesId: hexId(3), ans: 'opA' },
    ], { correct: 2, wrong: 1, marks: 1.75, ignoredAnswers: 0, stored: [
      { id: 'new-1', quesId: hexId(1), ans: 'opA' },
      { id: 'new-2', quesId: hexId(2), ans: 'opB' },
      { id: '0b5c7c3e-2f1d-4c8e-9a51-3e6f0d2a7b10', quesId: hexId(3), ans: 'opA' },
    ] }],
  ])('marks %s and stores what it marked', (_, submitted, expected) => {
    // Takes the packed bytes out so that the remaining counts can be compared as a whole; an extra
    // or missing count fails the case.
    const { packedAnswers, ...counts } = markAnswers(paper, submitted, 0.25, entryIds());
    const { stored, ...expectedCounts } = expected;
    expect(counts).toEqual(expectedCounts);
    expect(unpackAnswers(packedAnswers)).toEqual(stored);
  });

  it('stores a long paper of the longest entry ids whole', () => {
    const long = Array.from({ length: 300 }, (_, i) => question(i + 1, 'opB'));
    // Each id is its index padded with x to 64 characters, so all 300 are distinct and equally
    // long. A cut or mixed-up entry would show when unpacked.
    const submitted = long.map((q, i): SubmittedAnswer => ({ id: `${i}-`.padEnd(64, 'x'), quesId: q.id, ans: 'opB' }));
    const { packedAnswers, correct } = markAnswers(long, submitted, 0, entryIds());
    expect(correct).toBe(300);
    expect(unpackAnswers(packedAnswers)).toEqual(submitted);
  });

  it('marks a paper changed since against its new right options', () => {
    const submitted: SubmittedAnswer[] = [{ id: 'e1', quesId: hexId(1), ans: 'opA' }];
    expect(markAnswers(paper, submitted, 0, entryIds()).correct).toBe(1);
    // Only question 1 changes, and in a new array, as `paper` is shared by the other tests. The
    // same entry goes from 1 right to 0, since marking reads the right option from the paper
    // passed in.
    const changed = [question(1, 'opD'), ...paper.slice(1)];
    expect(markAnswers(changed, submitted, 0, entryIds()).correct).toBe(0);
  });
});
