import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Observable, finalize, map } from 'rxjs';
import { AuthService, isSignedIn } from './auth.service';
import { OFFICIAL_ACCOUNT_ID } from './config';
import { ConfirmDelete } from './confirm-delete';
import { DialogService } from './dialog';
import * as match from './match';
import { sortByDate } from './order-by';
import { MatchParam, SessionUser, SnackBarKind } from './records';
import { SnackBar } from './snack-bar';
import * as time from './time';
import type { TimeInput } from './time';
import { uuidV4 } from './uuid';

/**
 * The one utility service: time arithmetic, record matching, ids, snack bars,
 * the yes/no dialog and the signed-in user. The snack bar and the dialog are
 * the app's own small ones, bundled with it, so they work offline.
 */
@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly dialogs = inject(DialogService);
  private readonly snackBar = new SnackBar(inject(DOCUMENT));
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
    return uuidV4();
  }

  /** Bottom right, 5000 ms unless told otherwise; a new one replaces the one showing. */
  showSnackBar(message: string, kind: SnackBarKind = 'success', duration = 5000): void {
    this.snackBar.show(message, kind, duration);
  }

  /** Resolves once no snack bar message is showing, for a message that must not replace a screen's own. */
  snackBarFree(): Promise<void> {
    return this.snackBar.whenFree();
  }

  /** Delivers once when the dialog closes: true for "Yes", nothing otherwise. */
  confirmDialog(message: string): Observable<true | undefined> {
    return this.dialogs
      .open(ConfirmDelete, { data: { message }, width: '250px' })
      .afterClosed()
      .pipe(map((answer) => (answer === true ? true : undefined)));
  }

  /**
   * Dims the app's page and makes it ignore taps while a question dialog is
   * open; inert also keeps keyboard focus and screen readers in the dialog.
   */
  dimPage(on: boolean): void {
    const page = document.querySelector('app-root');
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
