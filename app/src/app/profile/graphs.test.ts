/*
 * Checks how exam records become graph points and tooltip texts. The graph cases pass records
 * through splitExams first, since typeSeries and modelSeries take their order from its
 * oldest-first lists. The tooltip cases skip that step and look a record up by its submitTime
 * text, the same text that serves as a point's label.
 */
import { describe, expect, it } from 'vitest';
import { inPhoneZone } from '../../testing/phone-zone';
import type { HistoryExam } from './profile.records';
import { modelSeries, splitExams, tooltipMarks, tooltipTitle, tooltipTopics, typeSeries } from './graphs';

const at = (day: number) => new Date(Date.UTC(2026, 0, 1) + day * 86_400_000).toISOString();
/**
 * Marks equal the day number, so a value in a series also tells which exam it came from; `fields`
 * is spread last and can override any default.
 */
const exams = (count: number, fields: Partial<HistoryExam>): HistoryExam[] =>
  Array.from({ length: count }, (_, day) => ({ examId: `e${day}`, submitTime: at(day), marks: day, ...fields }));

describe('graph windows', () => {
  it.each([
    [4, 7, 4],
    [40, undefined, 40],
    [40, 30, 30],
    [40, 'all', 40],
    [40, 7, 7],
  ] as const)('%s live exams with the window %s draw %s, newest first', (count, window, drawn) => {
    const split = splitExams(exams(count, { type: 'live' }));
    const series = typeSeries(split, 'live', window);
    expect(series.data).toHaveLength(drawn);
    expect(series.labels).toHaveLength(drawn);
    // With 40 exams the newest has day 39 and marks 39, so a series that began with the oldest
    // would give 0 here.
    expect(series.data[0]).toBe(count - 1);
    expect(series.labels[0]).toBe(at(count - 1));
  });

  it('keeps model tests out of the live and offline graphs, and keeps every status in its graph', () => {
    // The offline record has marks 0, which must stay a drawn 0 and not turn into the null of a
    // gap.
    const split = splitExams([
      ...exams(3, { type: 'live', isModel: true }),
      { examId: 'begun', type: 'offline', status: 'attented', submitTime: at(50), marks: 0 },
    ]);
    expect(typeSeries(split, 'live', 30).data).toEqual([]);
    expect(typeSeries(split, 'offline', 30).data).toEqual([0]);
    expect(modelSeries(split, 30).data).toEqual([0, 1, 2]);
  });

  it('draws the 30 oldest of 40 model tests', () => {
    // Reversed input shows that the order comes from the sort in splitExams; the window then keeps
    // days 0 to 29 and drops 30 to 39.
    const series = modelSeries(splitExams(exams(40, { isModel: true, type: 'offline' }).reverse()), 30);
    expect(series.labels).toEqual(Array.from({ length: 30 }, (_, day) => at(day)));
  });

  it('pairs labels and values one to one: no point without a time, a gap where marks are withheld', () => {
    const split = splitExams([
      ...exams(2, { type: 'live' }),
      { examId: 'no-time', type: 'live', marks: 3 },
      { examId: 'waiting', type: 'live', submitTime: at(9), publishTime: at(10) },
    ]);
    for (const window of [7, 'all'] as const) {
      // The record at day 9 has no marks, so it keeps its label and gets null.
      expect(typeSeries(split, 'live', window)).toEqual({ labels: [at(9), at(1), at(0)], data: [null, 1, 0] });
    }
  });

  it('leaves the input list in its order', () => {
    const input = exams(5, { type: 'live' }).reverse();
    splitExams(input);
    // Sorting the input itself would put e0 first.
    expect(input[0]?.examId).toBe('e4');
  });
});

describe('tooltips', () => {
  // Both records share one submitTime, so a lookup by label can only reach the first.
  const all: HistoryExam[] = [
    { examId: 'a', submitTime: '2019-09-02T23:30:00+06:00', topics: 'x'.repeat(50), correct: 7, wrong: 2 },
    { examId: 'b', submitTime: '2019-09-02T23:30:00+06:00', topics: 'Second', correct: 1, wrong: 9 },
  ];

  it('titles the point with its time in the phone\'s zone', () => {
    expect(inPhoneZone('Asia/Dhaka', () => tooltipTitle('2019-09-02T23:30:00+06:00'))).toBe('Sep 2, 2019 11:30 PM');
    // 23:30 at +06:00 is 17:30 UTC, and New York is four hours behind UTC in September.
    expect(inPhoneZone('America/New_York', () => tooltipTitle('2019-09-02T23:30:00+06:00'))).toBe('Sep 2, 2019 1:30 PM');
  });

  it('shows the first 40 characters of the topics and the counts of the first record of that time', () => {
    expect(tooltipTopics(all, '2019-09-02T23:30:00+06:00')).toBe(`Topics: ${'x'.repeat(40)}`);
    expect(tooltipMarks(all, '2019-09-02T23:30:00+06:00', 6.5)).toBe('Marks: 6.5, Correct: 7, Wrong: 2');
  });
});
