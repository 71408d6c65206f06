import dayjs from 'dayjs';
import type { TimeInput } from './time';

/**
 * Orders a list for display by a date field: "-date" newest first, "date"
 * oldest first. Values that do not read as a time compare equal to
 * everything, and equal items keep their order. Returns a new list.
 */
export function orderBy<T>(list: readonly T[] | null | undefined, spec: string | null | undefined): T[] | null | undefined {
  if (!list || !spec) return list as T[] | null | undefined;
  const descending = spec.startsWith('-');
  const field = descending ? spec.slice(1) : spec;
  return orderByTimes(list, (item) => [timeOf((item as Record<string, unknown> | null)?.[field])], descending);
}

/**
 * A new list ordered by the times `timesOf` gives each item, compared first to
 * last (a later time breaks ties of an earlier one): earliest first, or latest
 * first when `descending`. A time that is missing compares equal; equal items
 * keep their order.
 */
export function orderByTimes<T>(list: readonly T[], timesOf: (item: T) => readonly (number | undefined)[], descending = false): T[] {
  const times = list.map(timesOf);
  const order = list.map((_, index) => index);
  order.sort((a, b) => {
    const ta = times[a];
    const tb = times[b];
    for (let i = 0; i < Math.max(ta.length, tb.length); i += 1) {
      const x = ta[i];
      const y = tb[i];
      if (x === undefined || y === undefined || x === y) continue;
      return descending ? y - x : x - y;
    }
    return 0;
  });
  return order.map((index) => list[index]);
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

function timeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' && !(value instanceof Date)) return undefined;
  const time = new Date(value).getTime();
  return Number.isNaN(time) ? undefined : time;
}
