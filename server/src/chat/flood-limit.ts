/** At most `perSecond` frames in any second of a connection's life; the ones beyond are refused. */
export class FloodLimit {
  private readonly recent: number[] = [];

  constructor(
    private readonly perSecond: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  allow(): boolean {
    const now = this.now();
    while (this.recent.length > 0 && now - (this.recent[0] as number) >= 1000) this.recent.shift();
    if (this.recent.length >= this.perSecond) return false;
    this.recent.push(now);
    return true;
  }
}
