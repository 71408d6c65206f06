import { sortByDate } from '../core/order-by';
import { formatDate } from '../core/time';
import type { HistoryExam } from './profile.records';

export type RangeValue = 7 | 15 | 30 | 'all';

export const RANGES: readonly { value: RangeValue; text: string }[] = [
  { value: 7, text: 'Last 7 Exams' },
  { value: 15, text: 'Last 15 Exams' },
  { value: 30, text: 'Last 30 Exams' },
  { value: 'all', text: 'All Time' },
];

export interface GraphSeries {
  /** The submitTime texts, unchanged, one per value. */
  labels: string[];
  /** The marks; null where the result is not out yet (drawn as a gap). */
  data: (number | null)[];
}

export interface SplitExams {
  modelTests: HistoryExam[];
  exams: HistoryExam[];
}

/**
 * Model tests and the other exams, each oldest first, on copies. A record without submitTime has
 * no place on a time axis, so it is left out of both labels and values, which stay paired.
 */
export function splitExams(all: readonly HistoryExam[]): SplitExams {
  const timed = all.filter((exam) => !!exam?.submitTime);
  return {
    modelTests: sortByDate(timed.filter((exam) => exam.isModel === true), 'submitTime') ?? [],
    exams: sortByDate(timed.filter((exam) => exam.isModel !== true), 'submitTime') ?? [],
  };
}

const series = (records: readonly HistoryExam[]): GraphSeries => ({
  labels: records.map((exam) => exam.submitTime as string),
  data: records.map((exam) => (typeof exam.marks === 'number' ? exam.marks : null)),
});

const take = <T>(records: readonly T[], window: RangeValue | undefined): T[] =>
  window === undefined || window === 'all' ? [...records] : records.slice(0, window);

/** The newest `window` exams of the type, newest first. */
export function typeSeries(split: SplitExams, type: 'live' | 'offline', window: RangeValue | undefined): GraphSeries {
  return series(take([...split.exams].reverse().filter((exam) => exam.type === type), window));
}

/** Model tests of every type, oldest first: the window keeps the oldest. */
export function modelSeries(split: SplitExams, window: RangeValue | undefined): GraphSeries {
  return series(take(split.modelTests, window));
}

/** The first record, among all, whose submitTime is the point's label. */
function recordAt(all: readonly HistoryExam[], label: string | undefined): HistoryExam | undefined {
  return all.find((exam) => exam?.submitTime === label);
}

export function tooltipTitle(label: string | undefined): string {
  return formatDate(label, 'lll') ?? '';
}

export function tooltipTopics(all: readonly HistoryExam[], label: string | undefined): string {
  return `Topics: ${(recordAt(all, label)?.topics ?? '').slice(0, 40)}`;
}

export function tooltipMarks(all: readonly HistoryExam[], label: string | undefined, marks: unknown): string {
  const exam = recordAt(all, label);
  return `Marks: ${marks}, Correct: ${exam?.correct}, Wrong: ${exam?.wrong}`;
}
