import { describe, expect, it } from 'vitest';
import { ID_PATTERN, newId } from '../src/ids.js';

describe('newId', () => {
  it('starts with the seconds of the given time', () => {
    expect(newId(Date.UTC(2026, 0, 1, 4, 0, 0) + 999).slice(0, 8)).toBe((Date.UTC(2026, 0, 1, 4) / 1000).toString(16));
  });

  // Ids take their random part from a pool drawn a few hundred ids at a time.
  it('never repeats the random part across several refills of its pool', () => {
    const ids = Array.from({ length: 3 * 512 + 7 }, () => newId(0));
    expect(ids.every((id) => new RegExp(ID_PATTERN).test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
