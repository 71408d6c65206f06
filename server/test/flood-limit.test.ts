/*
 * Checks three limiters against a clock moved by hand, so no test waits for real time. One refuses
 * by how many events fell within the last second, one by an allowance that refills at a steady
 * rate, and one keeps such an allowance per key. The tests feed in arrival times and compare what
 * is allowed with exact counts.
 */
import { describe, expect, it } from 'vitest';
import { EventBucket, EventBuckets, FloodLimit } from '../src/chat/flood-limit.js';

function clock() {
  let time = 10_000;
  return { now: () => time, advance: (ms: number) => (time += ms), set: (at: number) => (time = at) };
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

/** Times (ms from the start) at which events reach the bucket. */
const every = (intervalMs: number, count: number, from = 0) => Array.from({ length: count }, (_, index) => from + index * intervalMs);
/** Events sent every `intervalMs` but counted in batches, each once `lateMs` has passed since its first. */
const late = (intervalMs: number, count: number, lateMs: number) => every(intervalMs, count).map((at) => Math.floor(at / lateMs) * lateMs + lateMs);

describe('EventBucket: 5 a second, up to 10 at once', () => {
  const limit = { perSecond: 5, burst: 10 };
  // The bucket starts full with 10. A batch of 10 passes if enough time went by: 5 s at 5 a second
  // would give 25, capped at 10. Of 16 events held until 8 s, 10 pass and 6 are refused. The flood
  // ends at 9,950 ms, and 9.95 x 5 = 49.75, so 49 whole events pass besides the burst.
  it.each([
    ['steady at 2 a second for 20 s', every(500, 40), 40],
    ['steady at 5 a second for 20 s', every(200, 100), 100],
    ['2 a second, counted 5 s late in batches of 10', late(500, 40, 5000), 40],
    ['4 a second, counted 2.5 s late in batches of 10', late(250, 40, 2500), 40],
    ['5 a second after a burst of 10 at once', [...every(0, 10), ...every(200, 50, 200)], 60],
    ['2 a second, counted 8 s late: the burst is spent', late(500, 16, 8000), 10 + 0],
    ['a flood of 20 a second for 10 s: the burst, then 5 a second', every(50, 200), 10 + 49],
    ['a flood of 100 at once', every(0, 100), 10],
  ])('%s', (_, arrivals, allowed) => {
    const time = clock();
    const bucket = new EventBucket(limit, time.now);
    const start = time.now();
    let taken = 0;
    for (const at of arrivals) {
      time.set(start + at);
      if (bucket.allow()) taken += 1;
    }
    expect(taken).toBe(allowed);
  });

  it('is full again once it has been left alone long enough to refill', () => {
    const time = clock();
    const bucket = new EventBucket(limit, time.now);
    for (let index = 0; index < 10; index += 1) bucket.allow();
    expect(bucket.allow()).toBe(false);
    // An empty bucket needs 10 / 5 = 2 s to fill, so it is 1 ms short here. The refused event
    // above must not have delayed that.
    time.advance(1999);
    expect(bucket.full()).toBe(false);
    time.advance(1);
    expect(bucket.full()).toBe(true);
  });
});

describe('EventBuckets', () => {
  const limit = { perSecond: 1, burst: 1 };
  it('keeps one bucket per key', () => {
    const time = clock();
    const buckets = new EventBuckets(limit, time.now);
    expect([buckets.allow('a'), buckets.allow('b'), buckets.allow('a')]).toEqual([true, true, false]);
  });

  it('drops the buckets that have filled again, so the table holds only recent senders', () => {
    const time = clock();
    const buckets = new EventBuckets(limit, time.now);
    for (let key = 0; key < 1000; key += 1) buckets.allow(`member ${key}`);
    time.advance(500);
    buckets.allow('recent');
    expect(buckets.size).toBe(1001);
    // The 1000 members are now 1,100 ms old and full again, while recent has had only 600 ms.
    // Dropping it too would hand it a new full bucket, and its next event would wrongly pass.
    time.advance(600);
    buckets.allow('latest');
    expect(buckets.size).toBe(2);
    expect(buckets.allow('recent')).toBe(false);
  });
});
