import { ErrorHandler, Injector, inject } from '@angular/core';
import { NavigationError, RouterFeatures, withNavigationErrorHandler, withRouterConfig } from '@angular/router';
import { UtilService } from './util.service';

// Spelled out rather than taken from failed-request.ts, which would bring that file into the first screen's script.
export const SCREEN_NOT_OPENED_TEXT = 'This screen could not be opened. Please check your internet connection.';

/** What Chromium, Firefox and Safari say when a module's code could not be fetched. */
const CODE_NOT_FETCHED = /dynamically imported module|Importing a module script failed/i;

/**
 * A screen's code is fetched on its first visit. When that fails (the connection lost before the service
 * worker has stored the app) the tap is not left doing nothing: the user is told, and may tap again once the
 * connection is back (the browser asks for the code anew). A navigation that fails settles as not done
 * instead of leaving an unhandled rejection behind every `navigateByUrl`; other failures still reach the
 * error handler.
 */
export function screenCodeFailureFeatures(): RouterFeatures[] {
  return [withNavigationErrorHandler(sayWhatFailed), withRouterConfig({ resolveNavigationPromiseOnError: true })];
}

/** Whether a failure is a module's code that could not be fetched (no network), rather than code that failed. */
export function isCodeNotFetched(error: unknown): boolean {
  return error instanceof Error && CODE_NOT_FETCHED.test(error.message);
}

/** Tells the user that a screen's code could not be fetched; any other failure goes to the error handler. */
export function sayScreenCodeFailed(error: unknown, injector: Injector): void {
  if (isCodeNotFetched(error)) injector.get(UtilService).showSnackBar(SCREEN_NOT_OPENED_TEXT, 'error');
  else injector.get(ErrorHandler).handleError(error);
}

function sayWhatFailed({ error }: NavigationError): void {
  sayScreenCodeFailed(error, inject(Injector));
}
