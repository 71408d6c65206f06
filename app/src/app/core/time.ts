import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(utc);
dayjs.extend(localizedFormat);

/** The exam service runs on Bangladesh time. */
export const SERVICE_UTC_OFFSET_MINUTES = 6 * 60;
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

/** Sorts in place by the field as a date-time, earliest first; a missing field counts as now. */
export function sortByDate<T>(list: T[] | null | undefined, field: string | null | undefined): T[] | undefined {
  if (!list || !field) return undefined;
  const now = Date.now();
  const at = (item: T) => {
    const value = (item as Record<string, unknown>)[field] as TimeInput | undefined;
    return value == null ? now : dayjs(value).valueOf();
  };
  return list.sort((x, y) => at(x) - at(y));
}
