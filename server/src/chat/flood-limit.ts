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

  /** True once the last second holds nothing: the limit may be dropped and made afresh. */
  idle(): boolean {
    this.forgetBefore(this.now() - 1000);
    return this.recent.length === 0;
  }

  private forgetBefore(time: number): void {
    while (this.recent.length > 0 && (this.recent[0] as number) <= time) this.recent.shift();
  }
}

/**
 * One FloodLimit per key (a member of the chat, over all its connections). Keys whose last second is
 * empty are dropped at most once a second, so the table holds only the keys active in the last seconds.
 */
export class FloodLimits {
  private readonly limits = new Map<string, FloodLimit>();
  private lastSweep: number;

  constructor(
    private readonly perSecond: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.lastSweep = now();
  }

  allow(key: string): boolean {
    this.sweep();
    let limit = this.limits.get(key);
    if (!limit) {
      limit = new FloodLimit(this.perSecond, this.now);
      this.limits.set(key, limit);
    }
    return limit.allow();
  }

  get size(): number {
    return this.limits.size;
  }

  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < 1000) return;
    this.lastSweep = now;
    for (const [key, limit] of this.limits) if (limit.idle()) this.limits.delete(key);
  }
}

/** FloodLimits for keys that may each come with a rate of their own. */
export function floodLimitsByRate(now: () => number = () => performance.now()): (key: string, perSecond: number) => boolean {
  const byRate = new Map<number, FloodLimits>();
  return (key, perSecond) => {
    let limits = byRate.get(perSecond);
    if (!limits) {
      limits = new FloodLimits(perSecond, now);
      byRate.set(perSecond, limits);
    }
    return limits.allow(key);
  };
}
