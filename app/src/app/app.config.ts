import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, Injector, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AuthService } from './core/auth.service';
import { provideFirstExamPage } from './exams/first-exam-page';
import { sessionInterceptor } from './core/session.interceptor';
import { APP_ROUTES } from './shell/routes';
import { screenCodeFailureFeatures } from './core/screen-code-failure';
import { provideAppServiceWorker } from './core/service-worker';
import { FirstScreenSettled } from './core/when-settled';

/** A first screen that never settles (a request left hanging) holds the waiting papers back no longer than this. */
const OUTBOX_LATEST_MS = 2000;
const outboxLatest = () => new Promise<void>((resolve) => setTimeout(resolve, OUTBOX_LATEST_MS));

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // main.ts starts the first navigation in a task of its own, after the root screen is built.
    provideRouter(APP_ROUTES, withComponentInputBinding(), withDisabledInitialNavigation(), ...screenCodeFailureFeatures()),
    provideHttpClient(withFetch(), withInterceptors([sessionInterceptor])),
    provideFirstExamPage(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // A sign-in that the web view had not yet written to disk when the app was killed comes back from its durable copy.
    provideAppInitializer(() => inject(AuthService).restoreSession()),
    // Answer papers that found no network before the app was closed go once it is up: loaded apart from the first
    // screen's code, and asked for once the first screen has settled, so it does not compete with it.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      void Promise.race([inject(FirstScreenSettled).settled, outboxLatest()])
        .then(() => import('./exams/paper-outbox'))
        .then(({ PaperOutbox }) => injector.get(PaperOutbox).resumeWaiting())
        .catch(() => undefined);
    }),
    provideAppServiceWorker(),
  ],
};
