import { Injectable, Injector, inject } from '@angular/core';
import { Observable, finalize, from, map, switchMap } from 'rxjs';
import { AuthService, isSignedIn } from './auth.service';
import { OFFICIAL_ACCOUNT_ID } from './config';
import * as match from './match';
import { sortByDate } from './order-by';
import { MatchParam, SessionUser, SnackBarKind } from './records';
import * as time from './time';
import type { TimeInput } from './time';

/**
 * The one utility service: time arithmetic, record matching, ids, snack bars,
 * the yes/no dialog and the signed-in user. Material's snack bar and dialog
 * are loaded on first use so they stay out of the first screen's bundle.
 */
@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly injector = inject(Injector);
  private readonly auth = inject(AuthService);
  private readonly officialAccountId = inject(OFFICIAL_ACCOUNT_ID);

  getLocalTime(t?: TimeInput): string {
    return time.getLocalTime(t);
  }
  formatDate(t: TimeInput | null | undefined, pattern: string | null | undefined): string | undefined {
    return time.formatDate(t, pattern);
  }
  getTimeDiff(a: TimeInput | null | undefined, b: TimeInput | null | undefined): number | undefined {
    return time.getTimeDiff(a, b);
  }
  getDayDiff(a: TimeInput | null | undefined, b: TimeInput | null | undefined): number | undefined {
    return time.getDayDiff(a, b);
  }
  sortByDate<T>(list: T[] | null | undefined, field: string | null | undefined): T[] | undefined {
    return sortByDate(list, field);
  }
  convertToDate(t: TimeInput | null | undefined): Date | undefined {
    return time.convertToDate(t);
  }

  getObjByParams<T>(list: readonly T[] | null | undefined, params: readonly MatchParam[] | null | undefined): T | undefined {
    return match.getObjByParams(list, params);
  }
  getItemsByParams<T>(list: readonly T[] | null | undefined, params: readonly MatchParam[] | null | undefined): T[] {
    return match.getItemsByParams(list, params);
  }
  getIndexByParams<T>(list: readonly T[] | null | undefined, params: readonly MatchParam[] | null | undefined): number | undefined {
    return match.getIndexByParams(list, params);
  }

  generateId(): string {
    return crypto.randomUUID();
  }

  /**
   * Fetches the snack bar's and the dialog's code ahead of use, so that
   * "Network Disconnected" and the sign-out question still work once the
   * network has gone. Called once the first screen is up.
   */
  preloadMessages(): void {
    void Promise.all([import('@angular/material/snack-bar'), import('@angular/material/dialog'), import('./confirm-delete')]).catch(() => undefined);
  }

  /** Bottom right, 5000 ms unless told otherwise; a new one replaces the one showing. */
  showSnackBar(message: string, kind: SnackBarKind = 'success', duration = 5000): void {
    void import('@angular/material/snack-bar').then(({ MatSnackBar }) => {
      this.injector.get(MatSnackBar).open(message, undefined, {
        duration,
        panelClass: [`snackbar-${kind}`],
        horizontalPosition: 'right',
        verticalPosition: 'bottom',
      });
    });
  }

  /** Delivers once when the dialog closes: true for "Yes", nothing otherwise. */
  confirmDialog(message: string): Observable<true | undefined> {
    return from(Promise.all([import('@angular/material/dialog'), import('./confirm-delete')])).pipe(
      switchMap(([{ MatDialog }, { ConfirmDelete }]) =>
        this.injector
          .get(MatDialog)
          .open(ConfirmDelete, { data: { message }, width: '250px', hasBackdrop: false, closeOnNavigation: true })
          .afterClosed(),
      ),
      map((answer) => (answer === true ? true : undefined)),
    );
  }

  /**
   * Dims the app's page and makes it ignore taps while a question dialog is
   * open; inert also keeps keyboard focus and screen readers in the dialog.
   */
  dimPage(on: boolean): void {
    const page = document.querySelector('ion-app');
    page?.classList.toggle('blur-body', on);
    page?.toggleAttribute('inert', on);
  }

  /** confirmDialog with the page dimmed until the answer arrives. */
  confirmDimmed(message: string): Observable<true | undefined> {
    this.dimPage(true);
    return this.confirmDialog(message).pipe(finalize(() => this.dimPage(false)));
  }

  getUserFromLocal(): SessionUser | undefined {
    return this.auth.getUser();
  }
  getUserToken(): string | null {
    return this.auth.getToken();
  }

  /** Warns and answers yes when nobody is signed in. */
  isThief(user: SessionUser | null | undefined): boolean {
    if (isSignedIn(user)) return false;
    this.showSnackBar('Please Login', 'warning');
    return true;
  }

  getQvlId(): string {
    return this.officialAccountId;
  }
}
