import { describe, expect, it } from 'vitest';
import { FloodLimit, FloodLimits } from '../src/chat/flood-limit.js';

function clock() {
  let time = 10_000;
  return { now: () => time, advance: (ms: number) => (time += ms) };
}

describe('FloodLimit', () => {
  it.each([
    [999, false],
    [1000, true],
  ])('refuses past the limit until a second has passed since the oldest: %i ms later allows %s', (later, allowed) => {
    const time = clock();
    const limit = new FloodLimit(2, time.now);
    expect([limit.allow(), limit.allow(), limit.allow()]).toEqual([true, true, false]);
    time.advance(later);
    expect(limit.allow()).toBe(allowed);
  });
});

describe('FloodLimits', () => {
  it('keeps one limit per key', () => {
    const time = clock();
    const limits = new FloodLimits(1, time.now);
    expect([limits.allow('a'), limits.allow('b'), limits.allow('a')]).toEqual([true, true, false]);
  });

  it('drops the keys whose last second is empty, so the table holds only recent senders', () => {
    const time = clock();
    const limits = new FloodLimits(1, time.now);
    for (let key = 0; key < 1000; key += 1) limits.allow(`member ${key}`);
    time.advance(500);
    limits.allow('recent');
    expect(limits.size).toBe(1001);
    time.advance(600);
    limits.allow('latest');
    expect(limits.size).toBe(2);
    expect(limits.allow('recent')).toBe(false);
  });
});
