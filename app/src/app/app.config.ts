import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, ApplicationRef, Injector, inject, isDevMode, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AuthService } from './core/auth.service';
import { provideFirstExamPage } from './exams/first-exam-page';
import { sessionInterceptor } from './core/session.interceptor';
import { APP_ROUTES } from './shell/routes';
import { whenSettled } from './core/when-settled';

/** A first screen that never settles (a request left hanging) holds the waiting papers back no longer than this. */
const OUTBOX_LATEST_MS = 2000;

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(APP_ROUTES, withComponentInputBinding()),
    provideHttpClient(withFetch(), withInterceptors([sessionInterceptor])),
    provideFirstExamPage(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // A sign-in that the web view had not yet written to disk when the app was killed comes back from its durable copy.
    provideAppInitializer(() => inject(AuthService).restoreSession()),
    // Answer papers that found no network before the app was closed go once it is up: loaded apart from the first
    // screen's code, and asked for once the first screen has settled, so it does not compete with it.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      void whenSettled(inject(ApplicationRef), OUTBOX_LATEST_MS)
        .then(() => import('./exams/paper-outbox'))
        .then(({ PaperOutbox }) => injector.get(PaperOutbox).resumeWaiting())
        .catch(() => undefined);
    }),
    // Precaches the shell, every chunk, the fonts and pictures once the first screen has settled,
    // so later visits open without the network and a short drop never breaks a navigation.
    provideServiceWorker('ngsw-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:10000' }),
  ],
};
