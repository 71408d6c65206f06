/*
 * Finds records by strict equality on every given key and value: the exported functions share one
 * test and differ in returning the first record, all matching ones or a position.
 */
import { MatchParam } from './records';

function matches(record: unknown, params: readonly MatchParam[]): boolean {
  // An empty params list matches every record.
  return params.every(({ key, value }) => (record as Record<string, unknown> | null)?.[key] === value);
}

export function getObjByParams<T>(list: readonly T[] | null | undefined, params: readonly MatchParam[] | null | undefined): T | undefined {
  if (!Array.isArray(list) || !params) return undefined;
  return list.find((record) => matches(record, params));
}

export function getItemsByParams<T>(list: readonly T[] | null | undefined, params: readonly MatchParam[] | null | undefined): T[] {
  if (!Array.isArray(list) || !params) return [];
  return list.filter((record) => matches(record, params));
}

export function getIndexByParams<T>(list: readonly T[] | null | undefined, params: readonly MatchParam[] | null | undefined): number | undefined {
  if (!Array.isArray(list)) return undefined;
  // Missing params look like no match, whereas a missing list gives undefined.
  if (!params) return -1;
  return list.findIndex((record) => matches(record, params));
}
