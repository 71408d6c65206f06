/**
 * Orders a list for display by a date field: "-date" newest first, "date"
 * oldest first. Values that do not read as a time compare equal to
 * everything, and equal items keep their order. Returns a new list.
 */
export function orderBy<T>(list: readonly T[] | null | undefined, spec: string | null | undefined): T[] | null | undefined {
  if (!list || !spec) return list as T[] | null | undefined;
  const descending = spec.startsWith('-');
  const field = descending ? spec.slice(1) : spec;
  const times = list.map((item) => timeOf((item as Record<string, unknown> | null)?.[field]));
  const order = list.map((_, index) => index);
  order.sort((a, b) => {
    const ta = times[a];
    const tb = times[b];
    if (ta === undefined || tb === undefined) return 0;
    return descending ? tb - ta : ta - tb;
  });
  return order.map((index) => list[index]);
}

function timeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' && !(value instanceof Date)) return undefined;
  const time = new Date(value).getTime();
  return Number.isNaN(time) ? undefined : time;
}
