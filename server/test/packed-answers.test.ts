/*
 * Checks the compact binary form in which exam answers are stored: packing and unpacking must give
 * back the same entries, older JSON text must stay readable, and damaged bytes must raise an error
 * instead of yielding wrong answers.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerEntry } from '../src/repositories/attempts.js';
import { packAnswers, unpackAnswers } from '../src/repositories/packed-answers.js';

/**
 * Builds a 24-digit lower-case hex id; hexId(10) is 23 zeros and an a.
 */
const hexId = (n: number) => n.toString(16).padStart(24, '0');

describe('packed answers', () => {
  it.each<[string, AnswerEntry[]]>([
    ['no answers', []],
    ['hex ids, every option', [
      { id: hexId(1), quesId: hexId(2), ans: 'opA' },
      { id: hexId(3), quesId: hexId(4), ans: 'opB' },
      { id: hexId(5), quesId: hexId(6), ans: 'opC' },
      { id: hexId(7), quesId: hexId(8), ans: 'opD' },
    ]],
    ['ids that are not hex: short, odd length, upper case, a UUID', [
      { id: 'a0', quesId: hexId(1), ans: 'opA' },
      { id: 'abc', quesId: hexId(2), ans: 'opB' },
      { id: 'ABCDEF', quesId: 'Q-1', ans: 'opC' },
      { id: '0b5c7c3e-2f1d-4c8e-9a51-3e6f0d2a7b10', quesId: hexId(3), ans: 'opD' },
    ]],
    ['an empty id and text beyond ASCII', [{ id: '', quesId: 'প্রশ্ন-১', ans: 'opA' }]],
    // Its UTF-8 takes a longer length header than its first, ASCII, characters promised.
    ['ASCII followed by text beyond it', [{ id: `${'q'.repeat(40)}${'প'.repeat(20)}`, quesId: `Q-${'১'.repeat(30)}`, ans: 'opD' }]],
    // Past 63 bytes a text's length takes a second header byte.
    ['long ids, hex and not', [
      { id: 'x'.repeat(64), quesId: 'ab'.repeat(64), ans: 'opB' },
      { id: 'f'.repeat(200), quesId: 'y'.repeat(300), ans: 'opC' },
    ]],
  ])('gives back %s as they were', (_, answers) => {
    expect(unpackAnswers(packAnswers(answers))).toEqual(answers);
  });

  // The type of the stored value tells the forms apart here: a string is the older JSON text,
  // bytes are the packed form.
  it('reads the JSON text of papers stored before the packed form', () => {
    const answers = [{ id: 'e1', quesId: hexId(9), ans: 'opB' }];
    expect(unpackAnswers(JSON.stringify(answers))).toEqual(answers);
  });

  it('keeps a paper of hex ids to about a third of its JSON text', () => {
    // One entry takes 81 characters as JSON, so 100 entries with commas and brackets take 8,201
    // bytes. Divided by 2.5, that leaves at most 3,280 bytes, under 33 an entry, which ids stored
    // as text (48 characters a pair) could not meet.
    const answers = Array.from({ length: 100 }, (_, i): AnswerEntry => ({ id: hexId(i), quesId: hexId(1000 + i), ans: 'opC' }));
    expect(packAnswers(answers).length).toBeLessThan(Buffer.byteLength(JSON.stringify(answers)) / 2.5);
  });

  // The cast gets past the type checker, as a value from outside could at run time.
  it('refuses an option that is not one', () => {
    expect(() => packAnswers([{ id: 'a', quesId: hexId(1), ans: 'opE' as AnswerEntry['ans'] }])).toThrow('Not an option: opE');
  });

  // A valid paper that the rows below damage in one place each. The first byte holds the format
  // and the last the option of the final entry; with four options counted from 0, a 4 is the first
  // value out of range. Rows that change a byte build a new Buffer, so the shared one stays
  // intact.
  const packed = packAnswers([{ id: hexId(1), quesId: hexId(2), ans: 'opD' }]);
  it.each([
    ['an unknown format', Buffer.from([9, ...packed.subarray(1)])],
    ['an entry cut short', packed.subarray(0, packed.length - 1)],
    ['a text cut short', packed.subarray(0, 10)],
    ['an option out of range', Buffer.from([...packed.subarray(0, packed.length - 1), 4])],
    ['a length header that never ends', Buffer.from([1, 0xff, 0xff, 0xff, 0xff])],
  ])('refuses stored answers with %s', (_, stored) => {
    expect(() => unpackAnswers(stored)).toThrow('Stored answers are corrupt');
  });
});
