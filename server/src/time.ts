/** Times of the exam service, which runs on UTC+6 (no daylight saving). */
const ZONE_OFFSET_MS = 6 * 3_600_000;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const START_PATTERN = /^(\d{1,2}):(\d{2})$/;

export const MINUTE_MS = 60_000;
export const DAY_MS = 86_400_000;

/** ISO 8601 in the service's zone with whole seconds, e.g. 2026-05-01T21:00:00+06:00. */
export function toServiceIso(ms: number): string {
  const shifted = new Date(Math.floor(ms / 1000) * 1000 + ZONE_OFFSET_MS);
  return `${shifted.toISOString().slice(0, 19)}+06:00`;
}

/** The service's calendar day ("YYYY-MM-DD") that contains the instant. */
export function serviceDay(ms: number): string {
  return new Date(ms + ZONE_OFFSET_MS).toISOString().slice(0, 10);
}

export function serviceMidnight(day: string): number {
  const match = DAY_PATTERN.exec(day);
  if (!match) throw new Error(`not a day: ${day}`);
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) - ZONE_OFFSET_MS;
}

export function addDays(day: string, days: number): string {
  return serviceDay(serviceMidnight(day) + days * DAY_MS);
}

/** Minutes after midnight of a 12-hour "h:mm" with "am"/"pm"; 12:15 am is 15, 12:15 pm is 735. */
export function startMinutes(startTime: string, timeFormat: string): number {
  const match = START_PATTERN.exec(startTime);
  if (!match) throw new Error(`not a start time: ${startTime}`);
  const hour = Number(match[1]) % 12;
  return (hour + (timeFormat === 'pm' ? 12 : 0)) * 60 + Number(match[2]);
}

/** The 12-hour form of minutes after midnight, as exam records carry it. */
export function twelveHourTime(minutes: number): { startTime: string; timeFormat: 'am' | 'pm' } {
  const hour24 = Math.floor(minutes / 60) % 24;
  const hour12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  const mm = String(minutes % 60).padStart(2, '0');
  return { startTime: `${hour12}:${mm}`, timeFormat: hour24 < 12 ? 'am' : 'pm' };
}

export interface Schedule {
  date: string;
  startTime: string;
  timeFormat: string;
  duration: number;
}

/** The live window [start, end] of an exam, in epoch milliseconds. */
export function liveWindow(exam: Schedule): { start: number; end: number } {
  const start = serviceMidnight(exam.date) + startMinutes(exam.startTime, exam.timeFormat) * MINUTE_MS;
  return { start, end: start + exam.duration * MINUTE_MS };
}

/** The schedule of an exam starting at the given instant (rounded down to the minute). */
export function scheduleAt(startMs: number): { date: string; startTime: string; timeFormat: 'am' | 'pm' } {
  const date = serviceDay(startMs);
  const minutes = Math.floor((startMs - serviceMidnight(date)) / MINUTE_MS);
  return { date, ...twelveHourTime(minutes) };
}
