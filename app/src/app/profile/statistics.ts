import type { Category } from '../core/records';
import type { HistoryExam, Statistics } from './profile.records';

const emptyStatistics = (): Statistics => ({ rating: 0, correct: 0, wrong: 0, live: 0, offline: 0, marks: 0, numOfQues: 0, success: 0 });

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Nearest whole number, halves away from zero (-2.5 gives -3, where Math.round gives -2). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Rounded to two decimals, then cut toward zero: 12.75 gives 12, 12.999 gives 13, -3.5 gives -3. */
export function wholeMarks(value: unknown): number {
  const twoDecimals = roundHalfAway(finite(value) * 100) / 100;
  return Math.trunc(twoDecimals) || 0;
}

/**
 * A submitted exam whose result is out. The server withholds the marks of a result not yet
 * published and says when it comes (publishTime), so such an entry cannot count yet.
 */
export function countsInStatistics(exam: HistoryExam | null | undefined): exam is HistoryExam {
  return !!exam && exam.status === 'submitted' && exam.publishTime === undefined;
}

/** The statistics record of the submitted exams; the rate is the ratio of the sums. */
export function makeStatus(exams: readonly (HistoryExam | null | undefined)[] | undefined): Statistics {
  const stats = emptyStatistics();
  for (const exam of exams ?? []) {
    if (!countsInStatistics(exam)) continue;
    const marks = wholeMarks(exam.marks);
    if (exam.type === 'live') {
      stats.rating += marks;
      stats.live += 1;
    } else if (exam.type === 'offline') {
      stats.offline += 1;
    }
    stats.marks += marks;
    stats.numOfQues += finite(exam.numOfQues);
    stats.correct += wholeMarks(exam.correct);
    stats.wrong += wholeMarks(exam.wrong);
  }
  if (stats.numOfQues > 0) stats.success = roundHalfAway((100 * stats.marks) / stats.numOfQues) || 0;
  return stats;
}

export type CategoryWithSuccess = Category & { success?: number };

/**
 * Per subject, the mean of the per-exam rates, rounded down; every record counts whatever its
 * status, except one whose marks the server still withholds. Writes `success` into the records.
 */
export function makeDeepState(cats: CategoryWithSuccess[] | undefined, exams: readonly HistoryExam[] | undefined): CategoryWithSuccess[] | undefined {
  if (!cats || !exams) return cats;
  // One walk over the history for all subjects, summing in the history's order.
  const rates = new Map<string | undefined, { sum: number; count: number }>();
  for (const exam of exams) {
    if (typeof exam?.marks !== 'number') continue;
    const rate = rates.get(exam.catId) ?? { sum: 0, count: 0 };
    rate.sum += exam.marks / (exam.numOfQues as number);
    rate.count += 1;
    rates.set(exam.catId, rate);
  }
  for (const cat of cats) {
    const rate = rates.get(cat.key) ?? { sum: 0, count: 0 };
    cat.success = Math.floor((rate.sum / rate.count) * 100);
  }
  return cats;
}

export interface Indicator {
  range: string;
  color: string;
  remarks: string;
  /** Lowest whole percentage of the band. */
  from: number;
}

export const INDICATORS: readonly Indicator[] = [
  { range: '0-49%', color: '#d43636', remarks: 'Low', from: 0 },
  { range: '50-59%', color: '#f5c131', remarks: 'Avg', from: 50 },
  { range: '60-69%', color: '#3c84e2', remarks: 'Mid', from: 60 },
  { range: '70-79%', color: '#3ed1b1', remarks: 'Good', from: 70 },
  { range: '80-100%', color: '#54c650', remarks: 'Excellent', from: 80 },
];

/** The whole percentage a ring shows: negative, missing and not-a-number rates show 0; at most 100. */
export function ringPercent(success: number | undefined): number {
  if (typeof success !== 'number' || !(success > -1) || success === 0) return 0;
  return Math.min(100, Math.floor(success));
}

export function bandOf(percent: number): Indicator {
  return [...INDICATORS].reverse().find((band) => percent >= band.from) ?? (INDICATORS[0] as Indicator);
}
