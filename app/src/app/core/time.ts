import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(utc);
dayjs.extend(localizedFormat);

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

/** The exam service runs on Bangladesh time, which has no summer time. */
export const SERVICE_UTC_OFFSET_MINUTES = 6 * 60;
const SERVICE_OFFSET_MS = SERVICE_UTC_OFFSET_MINUTES * MINUTE_MS;
/** The same zone as Angular's date pipe takes it, for showing a day as the service counts it. */
export const SERVICE_ZONE = '+0600';

export type TimeInput = string | number | Date | dayjs.Dayjs;

/** The instant (now when none is given) as ISO 8601 text at UTC+6, whole seconds, offset written out. */
export function getLocalTime(time?: TimeInput): string {
  return dayjs(time).utcOffset(SERVICE_UTC_OFFSET_MINUTES).format('YYYY-MM-DDTHH:mm:ssZ');
}

export function formatDate(time: TimeInput | null | undefined, pattern: string | null | undefined): string | undefined {
  if (time == null || !pattern) return undefined;
  return dayjs(time).format(pattern);
}

/** Milliseconds from b to a (a minus b). */
export function getTimeDiff(a: TimeInput | null | undefined, b: TimeInput | null | undefined): number | undefined {
  if (a == null || b == null) return undefined;
  return dayjs(a).diff(dayjs(b));
}

/** Whole days from a to b (b minus a), truncated towards zero. */
export function getDayDiff(a: TimeInput | null | undefined, b: TimeInput | null | undefined): number | undefined {
  if (a == null || b == null) return undefined;
  return dayjs(b).diff(dayjs(a), 'day');
}

export function convertToDate(time: TimeInput | null | undefined): Date | undefined {
  return time == null ? undefined : dayjs(time).toDate();
}

/** Midnight of the instant's day in the service's zone, as epoch milliseconds. */
export function serviceMidnight(instantMs: number): number {
  return Math.floor((instantMs + SERVICE_OFFSET_MS) / DAY_MS) * DAY_MS - SERVICE_OFFSET_MS;
}

/** Midnight of the day on the phone's own clock and zone, as epoch milliseconds. */
export function phoneMidnight(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/** The hour and minute texts of a clock time "h:mm" as written; a missing part is empty. */
export function clockParts(time: string | null | undefined): { hours: string; minutes: string } {
  const [hours = '', minutes = ''] = (time ?? '').split(':');
  return { hours, minutes };
}

/**
 * Seconds after midnight of a 12-hour start time "h:mm" with "am"/"pm", the
 * form exam records carry; "12" counts as 0 hours. The server reads it alike.
 */
export function startSecondsOfDay(startTime: string, timeFormat: string): number {
  const { hours, minutes } = clockParts(startTime);
  const hour = (Number(hours) % 12) + (timeFormat === 'pm' ? 12 : 0);
  return 3600 * hour + 60 * Number(minutes);
}
