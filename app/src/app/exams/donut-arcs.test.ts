/*
 * Checks the dash patterns, rounding included: 2 right and 1 wrong of 3 give red ceil(33.3) = 34
 * and green ceil(66.7) + 34 = 101, with its gap held at 0.
 */
import { donutArcs } from './donut-arcs';

describe('donutArcs', () => {
  it.each([
    ['50 questions, 30 right, 10 wrong', 30, 10, 50, { red: '20 80', green: '80 20' }],
    ['3 questions, 2 right, 1 wrong: green goes round the whole ring', 2, 1, 3, { red: '34 66', green: '101 0' }],
    ['zero counts are present values', 0, 0, 10, { red: '0 100', green: '0 100' }],
    ['absent counts draw no arcs', undefined, undefined, 10, { red: '0 100', green: '0 100' }],
    ['no questions: the grey ring only', 0, 0, 0, { red: '0 100', green: '0 100' }],
  ])('%s', (_case, right, wrong, total, expected) => {
    expect(donutArcs(right, wrong, total)).toEqual(expected);
  });
});
