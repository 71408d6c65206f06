import { ApplicationRef } from '@angular/core';

/**
 * Resolves once the app is stable (its first screen built and its requests
 * answered), or after `latestMs` at the latest, for work that must not
 * compete with the first screen but must not wait for ever either.
 */
export function whenSettled(appRef: ApplicationRef, latestMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, latestMs);
    void appRef.whenStable().then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
