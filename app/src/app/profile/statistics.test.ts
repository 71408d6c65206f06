/*
 * Checks the arithmetic behind the statistics figures and the subject rings with cases small
 * enough to work out by hand. Two kinds of average are held apart: makeStatus divides the summed
 * marks by the summed questions, while makeDeepState averages one rate per exam, and the same two
 * exams are put through both. The results of makeDeepState are read back from the category objects
 * passed in, because it writes `success` into them.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from '../core/records';
import type { HistoryExam } from './profile.records';
import { bandOf, makeDeepState, makeStatus, ringPercent, wholeMarks } from './statistics';

let serial = 0;
/**
 * The defaults describe an exam that countsInStatistics lets through: submitted and without a
 * publishTime. The spread comes last, so a field given as undefined replaces its default too,
 * which the withheld-marks cases rely on.
 */
const exam = (fields: Partial<HistoryExam>): HistoryExam => ({
  examId: `exam-${(serial += 1)}`,
  status: 'submitted',
  type: 'live',
  numOfQues: 10,
  marks: 0,
  correct: 0,
  wrong: 0,
  ...fields,
});

/**
 * makeDeepState matches an exam's `catId` against `key`, so the string given here is what ties
 * exams to the subject.
 */
const category = (key: string): Category => ({ id: 1, title: key, type: 'alone', icon: '', url: key, key, nick: null });

describe('wholeMarks', () => {
  // 12.994 becomes 12.99 and is cut to 12, while 12.999 becomes 13.00 first. For -0.5 the cut
  // gives -0, which toBe tells apart from 0, so that row also holds the `|| 0` in wholeMarks in
  // place.
  it.each([
    [12.75, 12],
    [12.999, 13],
    [12.994, 12],
    [-3.5, -3],
    [-0.5, 0],
    [7, 7],
    [undefined, 0],
  ])('%s counts as %s', (marks, whole) => {
    expect(wholeMarks(marks)).toBe(whole);
  });
});

describe('makeStatus', () => {
  // Marks are cut per exam before they are summed: 7.5 and 8.5 give 7 + 8 = 15, not 16. In the
  // negative row -0.5 counts 0 and -3.5 counts -3, so the rate is -3 of 20, or -15.
  it.each([
    ['marks 7 and 8 of 10 each', [exam({ marks: 7 }), exam({ marks: 8 })], { success: 75, marks: 15, numOfQues: 20 }],
    ['marks 7.5 and 8.5: whole marks 7 and 8', [exam({ marks: 7.5 }), exam({ marks: 8.5 })], { success: 75, marks: 15 }],
    ['negative marks of -0.5 and -3.5', [exam({ marks: -0.5 }), exam({ marks: -3.5 })], { marks: -3, rating: -3, success: -15 }],
    // 100 × 1 / 8 = 12.5 rounds away from zero to 13; -12.5 to -13.
    ['a rate of exactly one half', [exam({ marks: 1, numOfQues: 8 })], { success: 13 }],
    ['a negative rate of exactly one half', [exam({ marks: -1, numOfQues: 8 })], { success: -13 }],
    ['5 of 10 and 90 of 100: the ratio of the sums', [exam({ marks: 5 }), exam({ marks: 90, numOfQues: 100 })], { success: 86 }],
  ])('%s', (_, exams, expected) => {
    expect(makeStatus(exams)).toMatchObject(expected);
  });

  it('counts live and offline apart, rating only live marks, and other types in the sums only', () => {
    const stats = makeStatus([
      exam({ type: 'live', marks: 6.8, correct: 7, wrong: 1.6 }),
      exam({ type: 'offline', marks: 4, correct: 4, wrong: 2 }),
      exam({ type: 'practice', marks: 3, correct: 3, wrong: 0 }),
    ]);
    // Marks are 6 + 4 + 3 = 13 of 30 questions, 43.3 rounded to 43. The rating takes just the 6 of
    // the live exam, and the wrong answers are 1 + 2 + 0.
    expect(stats).toEqual({ rating: 6, correct: 14, wrong: 3, live: 1, offline: 1, marks: 13, numOfQues: 30, success: 43 });
  });

  it.each([
    ['no exams', undefined],
    ['an empty list', []],
    ['absent entries', [null, undefined]],
    ['entries never submitted, whatever their marks', [exam({ status: 'attented', marks: 9, correct: 9 })]],
    ['a submitted entry whose result is not published yet', [exam({ marks: undefined, correct: undefined, publishTime: '2026-05-10T21:30:00+06:00' })]],
  ])('gives every figure 0 for %s', (_, exams) => {
    // With no questions summed, makeStatus skips the division, so `success` stays 0 instead of
    // becoming NaN.
    expect(makeStatus(exams as HistoryExam[] | undefined)).toEqual({ rating: 0, correct: 0, wrong: 0, live: 0, offline: 0, marks: 0, numOfQues: 0, success: 0 });
  });
});

describe('makeDeepState', () => {
  it('gives each subject the mean of its per-exam rates, rounded down, counting every status', () => {
    const cats = [category('bangla'), category('math'), category('geo')];
    makeDeepState(cats, [
      exam({ catId: 'bangla', marks: 5, numOfQues: 10 }),
      exam({ catId: 'bangla', marks: 90, numOfQues: 100 }),
      exam({ catId: 'math', marks: 2, numOfQues: 3, status: 'attented' }),
      exam({ catId: 'math', marks: -1, numOfQues: 3 }),
    ]);
    // Bangla is the mean of 0.5 and 0.9, so 70. Math is the mean of 2/3 and -1/3, which is 16.67
    // and floors to 16. Geo has no exams, and 0 / 0 gives NaN.
    expect(cats.map((cat) => (cat as { success?: number }).success)).toEqual([70, 16, NaN]);
    expect(makeStatus([exam({ marks: 5 }), exam({ marks: 90, numOfQues: 100 })]).success).toBe(86);
  });

  it('leaves out a record whose marks the server still withholds', () => {
    const cats = [category('bangla')];
    makeDeepState(cats, [exam({ catId: 'bangla', marks: 8 }), exam({ catId: 'bangla', marks: undefined, publishTime: '2026-05-10T21:30:00+06:00' })]);
    // Counting the withheld record as zero marks would halve the rate to 40.
    expect((cats[0] as { success?: number }).success).toBe(80);
  });
});

describe('rings and bands', () => {
  it.each([
    [70, 70],
    [0, 0],
    [-5, 0],
    [NaN, 0],
    [undefined, 0],
    [130, 100],
  ])('a rate of %s shows %s', (success, shown) => {
    expect(ringPercent(success)).toBe(shown);
  });

  // Both edges of each band are listed, since a band's `from` belongs to the band itself.
  it.each([
    [0, 'Low', '#d43636'],
    [49, 'Low', '#d43636'],
    [50, 'Avg', '#f5c131'],
    [59, 'Avg', '#f5c131'],
    [60, 'Mid', '#3c84e2'],
    [69, 'Mid', '#3c84e2'],
    [70, 'Good', '#3ed1b1'],
    [79, 'Good', '#3ed1b1'],
    [80, 'Excellent', '#54c650'],
    [100, 'Excellent', '#54c650'],
  ])('%s%% is in the band %s', (percent, remarks, color) => {
    expect(bandOf(percent)).toMatchObject({ remarks, color });
  });
});
