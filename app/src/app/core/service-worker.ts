import { EnvironmentProviders, Provider, inject, isDevMode } from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { from } from 'rxjs';
import { FirstScreenSettled } from './when-settled';

/**
 * How long after the first screen has settled the service worker is registered. Once it controls the page
 * it holds every request back until it has fetched the whole app: what the first screen still loads after
 * settling (the notice dialog and the code it imports, the side menus) goes first, even on a slow network.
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
        const registerAt = inject(FirstScreenSettled).settled.then(
          () => new Promise<void>((resolve) => setTimeout(resolve, SERVICE_WORKER_AFTER_SETTLED_MS)),
        );
        return { enabled: !isDevMode(), registrationStrategy: () => from(registerAt) };
      },
    },
  ];
}
