import { EnvironmentProviders, Provider, inject, isDevMode } from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { from } from 'rxjs';
import { FirstScreenSettled } from './when-settled';

/**
 * How long after the first screen has settled the service worker is registered. Its first download of the
 * whole app then competes with what the first screen still loads after settling (the notice dialog and the
 * code it imports, the side menus), which goes first, even on a slow network. On localhost Angular's worker
 * even holds every request back until that download is done; elsewhere it downloads when the page is idle.
 */
export const SERVICE_WORKER_AFTER_SETTLED_MS = 5000;

/**
 * The service worker precaches the shell, every chunk, the fonts and pictures soon after the first screen
 * has settled, so later visits open without the network and a short drop never breaks a navigation.
 */
export function provideAppServiceWorker(): (Provider | EnvironmentProviders)[] {
  return [
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const registerAt = inject(FirstScreenSettled)
          .settled.then(() => new Promise<void>((resolve) => setTimeout(resolve, SERVICE_WORKER_AFTER_SETTLED_MS)))
          .then(whenOnline);
        return { enabled: !isDevMode(), registrationStrategy: () => from(registerAt) };
      },
    },
  ];
}

/**
 * At once with a connection, else once it is back: a registration tried offline fails and is not tried
 * again, so the app would not be stored for use without the network until the next visit.
 */
function whenOnline(): Promise<void> {
  if (navigator.onLine) return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('online', () => resolve(), { once: true }));
}
