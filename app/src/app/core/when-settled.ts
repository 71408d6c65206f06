import { ApplicationRef, Injectable, inject } from '@angular/core';
import { afterNextPaint } from './after-paint';

/**
 * Resolves once the app is stable (its first screen built and its requests
 * answered), or after `latestMs` at the latest, for work that must not
 * compete with the first screen but must not wait for ever either. Either
 * way it resolves only after the next frame has been drawn: the app becomes
 * stable in the task that renders the first screen, before the browser lays
 * that screen out and paints it.
 */
export function whenSettled(appRef: ApplicationRef, latestMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      afterNextPaint(resolve);
    };
    const timer = setTimeout(settle, latestMs);
    void appRef.whenStable().then(settle);
  });
}

/**
 * The moment the first screen has settled and been drawn, for the work held back until then (the
 * waiting papers, the routine, the side menus, the service worker). The root screen starts the wait
 * once the first screen is on its way: asked any earlier, while the app is still being built, the
 * app would count as stable with nothing on screen yet.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenSettled {
  private readonly appRef = inject(ApplicationRef);
  private markSettled: () => void = () => undefined;
  private started = false;
  readonly settled = new Promise<void>((resolve) => (this.markSettled = resolve));

  /** Starts the wait (once): stability or `latestMs`, whichever comes first, then the next frame. */
  start(latestMs: number): void {
    if (this.started) return;
    this.started = true;
    void whenSettled(this.appRef, latestMs).then(this.markSettled);
  }
}
