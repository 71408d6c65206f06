import { Signal, signal, untracked } from '@angular/core';
import { afterNextPaint } from './after-paint';

/**
 * State whose latest value is known at once and whose signal follows after
 * the next paint, for a change the screen has already drawn by hand: a tap's
 * frame then carries only that drawing, and the views that follow the signal
 * render in the frame after it. A plain `set` replaces any change still
 * waiting and shows with the next rendering, as a signal's set does.
 */
export class ShownAfterPaint<T> {
  private readonly state;
  private waiting?: { value: T };
  private cancelWaiting: () => void = () => undefined;

  /** The value the views show. */
  readonly shown: Signal<T>;

  constructor(initial: T) {
    this.state = signal(initial);
    this.shown = this.state.asReadonly();
  }

  /** The latest value, whether shown yet or not. */
  get latest(): T {
    return this.waiting ? this.waiting.value : untracked(this.state);
  }

  set(value: T): void {
    this.stop();
    this.state.set(value);
  }

  /**
   * A change to show once the frame now being drawn is on screen; a later one before that replaces it and
   * waits for its own frame (the one it was drawn in by hand may come after the frame of the first).
   */
  setAfterPaint(value: T): void {
    this.cancelWaiting();
    this.waiting = { value };
    this.cancelWaiting = afterNextPaint(() => {
      const waiting = this.waiting;
      this.waiting = undefined;
      if (waiting) this.state.set(waiting.value);
    });
  }

  /** Drops a change still waiting (the screen has gone). */
  stop(): void {
    this.cancelWaiting();
    this.waiting = undefined;
  }
}
