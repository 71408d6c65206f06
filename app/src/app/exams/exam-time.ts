import { DAY_MS, MINUTE_MS, SERVICE_UTC_OFFSET_MINUTES, clockParts, serviceMidnight, startSecondsOfDay } from '../core/time';
import { ExamRecord } from './exam.records';

const OFFSET_MS = SERVICE_UTC_OFFSET_MINUTES * MINUTE_MS;

/**
 * Where an exam stands at `nowMs` (the phone's clock). The exam's day and its
 * start instant are read in the service's zone, UTC+6, so a candidate whose
 * phone is set to another zone sees the same state as the service.
 */
export type ExamPhase =
  | { kind: 'earlierDay'; day: Date }
  | { kind: 'laterDay'; day: Date }
  /** Today, before the start: whole seconds still to wait. */
  | { kind: 'beforeStart'; secondsToStart: number }
  | { kind: 'running'; secondsToStart: number }
  | { kind: 'overToday'; secondsToStart: number };

const BARE_DAY = /^\d{4}-\d{2}-\d{2}$/;
const WITHOUT_ZONE = /^\d{4}-\d{2}-\d{2}T[\d:.]+$/;

/**
 * The instant an exam's `date` names, as epoch milliseconds. A bare day is
 * midnight of that day in the service's zone, and so is a time stamp written
 * without an offset: the phone's own zone never enters.
 */
export function examDateMs(date: string): number {
  if (BARE_DAY.test(date)) return Date.parse(`${date}T00:00:00Z`) - OFFSET_MS;
  if (WITHOUT_ZONE.test(date)) return Date.parse(`${date}Z`) - OFFSET_MS;
  return Date.parse(date);
}

/** Midnight of the exam's day in the service's zone, as epoch milliseconds. */
export function serviceDayStart(date: string): number {
  return serviceMidnight(examDateMs(date));
}

/** The exam's live start, as epoch milliseconds. */
export function examStartMs(exam: Pick<ExamRecord, 'date' | 'startTime' | 'timeFormat'>): number {
  return serviceDayStart(exam.date) + startSecondsOfDay(exam.startTime, exam.timeFormat) * 1000;
}

export function examPhase(exam: Pick<ExamRecord, 'date' | 'startTime' | 'timeFormat' | 'duration'>, nowMs: number): ExamPhase {
  const examDay = serviceDayStart(exam.date);
  const today = serviceMidnight(nowMs);
  if (examDay < today) return { kind: 'earlierDay', day: new Date(examDay) };
  if (examDay > today) return { kind: 'laterDay', day: new Date(examDay) };
  const secondsToStart = secondsUntilStart(exam, nowMs);
  if (secondsToStart > 0) return { kind: 'beforeStart', secondsToStart };
  if (secondsToStart + 60 * Number(exam.duration) > 0) return { kind: 'running', secondsToStart };
  return { kind: 'overToday', secondsToStart };
}

/**
 * Whole days from `nowMs` to the instant of the exam's `date`, truncated
 * toward zero: an exam dated today (midnight in the service zone) gives 0 all
 * day. Plain milliseconds, so the phone's zone and its summer time never enter.
 */
export function wholeDaysUntilDate(date: string, nowMs: number): number {
  return Math.trunc((examDateMs(date) - nowMs) / DAY_MS) + 0;
}

/** Whole seconds from `nowMs` (the phone's clock, seconds counted whole) to the exam's start. */
export function secondsUntilStart(exam: Pick<ExamRecord, 'date' | 'startTime' | 'timeFormat'>, nowMs: number): number {
  return examStartMs(exam) / 1000 - Math.floor(nowMs / 1000);
}

/** "9:05" → "09:05": each part two digits, a missing part "00". */
export function viewStartTime(startTime: string | null | undefined): string {
  const { hours, minutes } = clockParts(startTime);
  return [hours, minutes].map((part) => (part || '0').padStart(2, '0')).join(':');
}

/** Hours, minutes and seconds of a count of seconds, two digits each, joined by ":". */
export function formatCountdown(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const parts = [Math.floor(seconds / 3600), Math.floor((seconds % 3600) / 60), seconds % 60];
  return parts.map((part) => String(part).padStart(2, '0')).join(':');
}
