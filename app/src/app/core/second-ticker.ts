import { Injectable } from '@angular/core';

/**
 * One interval for every countdown on screen, so that they all tick in the
 * same task once a second instead of each in a task of its own. It runs only
 * while something listens.
 */
@Injectable({ providedIn: 'root' })
export class SecondTicker {
  private readonly listeners = new Set<() => void>();
  private interval: ReturnType<typeof setInterval> | undefined;

  /** Calls `tick` once a second until the returned function is called. */
  readonly everySecond = (tick: () => void): (() => void) => {
    const listener = () => tick();
    this.listeners.add(listener);
    this.interval ??= setInterval(() => this.listeners.forEach((each) => each()), 1000);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0 || this.interval === undefined) return;
      clearInterval(this.interval);
      this.interval = undefined;
    };
  };
}
