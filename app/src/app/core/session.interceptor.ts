import { HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { tap } from 'rxjs';
import { AuthService } from './auth.service';
import { UserLoggedService } from './user-logged.service';
import { UtilService } from './util.service';

/** The response header in which the server hands over a renewed session token. */
export const RENEWED_TOKEN_HEADER = 'Renewed-Token';
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/**
 * Keeps the stored session in step with the server: a renewed token replaces the stored one,
 * and a 401 to a request that carried the stored token (expired, revoked by a password change or a
 * sign-out everywhere, or its user gone) signs out, says why and offers the sign-in screen.
 * A reply to a token that is no longer the stored one (the user has signed in again since) changes nothing.
 */
export const sessionInterceptor: HttpInterceptorFn = (request, next) => {
  const auth = inject(AuthService);
  const util = inject(UtilService);
  const userLogged = inject(UserLoggedService);
  const router = inject(Router);
  const sent = /^Bearer (.+)$/.exec(request.headers.get('Authorization') ?? '')?.[1];
  const sentStoredToken = () => sent !== undefined && sent !== 'null' && sent === auth.getToken();

  return next(request).pipe(
    tap({
      next: (event) => {
        const renewed = event instanceof HttpResponse ? event.headers.get(RENEWED_TOKEN_HEADER) : null;
        if (renewed && sentStoredToken()) auth.storeToken(renewed);
      },
      error: (error: unknown) => {
        if (!(error instanceof HttpErrorResponse) || error.status !== 401 || !sentStoredToken()) return;
        auth.clear();
        userLogged.userLogStatus.next(null);
        util.showSnackBar(SESSION_ENDED_MESSAGE, 'error');
        // At start-up the first navigation may still be under way: come back to where it leads.
        const pending = router.currentNavigation();
        const back = pending ? router.serializeUrl(pending.finalUrl ?? pending.extractedUrl) : router.url;
        void router.navigate(['/login', back]);
      },
    }),
  );
};
