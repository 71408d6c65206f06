import { ApplicationRef } from '@angular/core';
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
