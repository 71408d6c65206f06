/** At most `perSecond` events in any second; the ones beyond are refused. */
export class FloodLimit {
  private readonly recent: number[] = [];

  constructor(
    private readonly perSecond: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  allow(): boolean {
    const now = this.now();
    this.forgetBefore(now - 1000);
    if (this.recent.length >= this.perSecond) return false;
    this.recent.push(now);
    return true;
  }

  private forgetBefore(time: number): void {
    while (this.recent.length > 0 && (this.recent[0] as number) <= time) this.recent.shift();
  }
}

/** How many events a key may have: `perSecond` over time, and up to `burst` at once. */
export interface EventLimit {
  perSecond: number;
  burst: number;
}

/**
 * A token bucket: holds up to `burst` events' worth, refilled at `perSecond`, and each event takes one.
 * A key that sends within `perSecond` may have its events counted together, late (its process fell
 * behind, its frames waited in a queue), and still have up to `burst` of them taken at once; one that
 * keeps sending faster is held to `perSecond` once the bucket is empty.
 */
export class EventBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly limit: EventLimit,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tokens = limit.burst;
    this.at = now();
  }

  allow(): boolean {
    this.refill();
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** True once the bucket is full again: it may be dropped and made afresh. */
  full(): boolean {
    this.refill();
    return this.tokens >= this.limit.burst;
  }

  private refill(): void {
    const now = this.now();
    this.tokens = Math.min(this.limit.burst, this.tokens + ((now - this.at) * this.limit.perSecond) / 1000);
    this.at = now;
  }
}

/**
 * One EventBucket per key (a member of the chat, over all its connections). Full buckets are dropped at
 * most once a second, so the table holds only the keys active in the last seconds.
 */
export class EventBuckets {
  private readonly buckets = new Map<string, EventBucket>();
  private lastSweep: number;

  constructor(
    private readonly limit: EventLimit,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.lastSweep = now();
  }

  allow(key: string): boolean {
    this.sweep();
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = new EventBucket(this.limit, this.now);
      this.buckets.set(key, bucket);
    }
    return bucket.allow();
  }

  get size(): number {
    return this.buckets.size;
  }

  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < 1000) return;
    this.lastSweep = now;
    for (const [key, bucket] of this.buckets) if (bucket.full()) this.buckets.delete(key);
  }
}

/** EventBuckets for keys that may each come with a limit of their own. */
export function eventBucketsByLimit(now: () => number = () => performance.now()): (key: string, limit: EventLimit) => boolean {
  const byLimit = new Map<string, EventBuckets>();
  return (key, limit) => {
    const name = `${limit.perSecond}/${limit.burst}`;
    let buckets = byLimit.get(name);
    if (!buckets) {
      buckets = new EventBuckets(limit, now);
      byLimit.set(name, buckets);
    }
    return buckets.allow(key);
  };
}
