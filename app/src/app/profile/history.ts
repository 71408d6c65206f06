import { formatNumber } from '@angular/common';
import type { ProfileSummary, RecentExam } from '../core/records';
import { sortByDate } from '../core/order-by';
import { formatDate } from '../core/time';
import type { HistoryExam } from './profile.records';

/** Sorts the list in place, oldest first, numbers it from 1 and answers it newest first. */
export function numberNewestFirst(exams: HistoryExam[]): HistoryExam[] {
  sortByDate(exams, 'submitTime');
  exams.forEach((exam, index) => (exam.sl = index + 1));
  return [...exams].reverse();
}

/** The exams of the chosen subjects (all with none chosen), numbered afresh, newest first. */
export function filterHistory(exams: readonly HistoryExam[], catIds: readonly string[]): HistoryExam[] {
  const chosen = catIds.length ? exams.filter((exam) => exam.catId !== undefined && catIds.includes(exam.catId)) : [...exams];
  return numberNewestFirst(chosen);
}

/** The first 30 characters of the topics followed by ".."; nothing for empty topics. */
export function shortTopics(topics: string | undefined): string {
  return topics ? `${topics.slice(0, 30)}..` : '';
}

export function unanswered(exam: HistoryExam): number {
  return (exam.numOfQues ?? 0) - (exam.answerCount ?? 0);
}

/** The stored summary's entry for the exam, or nothing. */
export function findRevisionExam(summary: ProfileSummary | undefined, examId: string | undefined): RecentExam | undefined {
  if (!examId || !summary) return undefined;
  return (summary.randTenExams ?? []).find((exam) => exam?.examId === examId);
}

/** What a history card shows of an exam, worked out once when the list is built. */
export interface HistoryCard {
  exam: HistoryExam;
  sl: number;
  topics: string;
  date: string;
  marks: string;
  correct: number;
  wrong: number;
  unanswered: number;
}

/** A card of a numbered exam: the date in the phone's zone, marks to exactly two decimals. */
export function historyCard(exam: HistoryExam, locale: string): HistoryCard {
  return {
    exam,
    sl: exam.sl ?? 0,
    topics: shortTopics(exam.topics),
    date: formatDate(exam.submitTime, 'ddd, MMM D') ?? '',
    marks: typeof exam.marks === 'number' ? formatNumber(exam.marks, locale, '1.2-2') : '',
    correct: Math.round(exam.correct ?? 0),
    wrong: Math.round(exam.wrong ?? 0),
    unanswered: unanswered(exam),
  };
}
