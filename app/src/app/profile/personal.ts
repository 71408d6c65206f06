/*
 * Loads the signed-in user's record into a signal, lets the form edit that copy, and sends it or a
 * new password to the server. ngOnInit calls loadUser, which ends in either userInfo or
 * loadFailure. Field edits change only the signals; nothing is sent until updateUser or changePass
 * runs. Both of these go through save, which holds isOnSave during the request and turns an error
 * into a snack bar message.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '../core/ionic';
import { Observable, finalize, take } from 'rxjs';
import { ApiService } from '../core/api.service';
import { AuthService, isSignedIn } from '../core/auth.service';
import { FailedRequest, UNREADABLE_ANSWER, failedRequest, whatWentWrong } from '../core/failed-request';
import { LoadFailed } from '../core/load-failed';
import { UtilService } from '../core/util.service';
import { Header } from '../shell/header';
import type { UserRecord } from './profile.records';

export const MIN_PASSWORD_LENGTH = 6;
export const PASSWORD_FORMAT_MESSAGE =
  'Invalid Password Format(min 6 digit, use mixed password like Ke77LimZ&*?, alphabate+number+special key etc)';
const PASSWORD_FORMAT_MS = 10_000;

/** The server's reason for a refusal, or a plain word for a request that did not get through. */
export function refusalReason(error: unknown): string {
  const failure = failedRequest(error);
  // An answered failure with an empty reason also falls through to the plain sentence, so the
  // result is never empty.
  return (failure.answered && failure.reason) || 'Could not reach the server. Check your connection and try again.';
}

type Field = 'name' | 'email' | 'phone';

/** Name, e-mail and phone of the signed-in user, and a new password. */
@Component({
  selector: 'app-personal',
  imports: [Header, IonContent, LoadFailed],
  templateUrl: './personal.html',
  styleUrl: './personal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Personal implements OnInit {
  private readonly api = inject(ApiService);
  private readonly util = inject(UtilService);
  private readonly auth = inject(AuthService);

  protected readonly userInfo = signal<UserRecord | undefined>(undefined);
  protected readonly isOnSave = signal(false);
  protected readonly newPass = signal('');
  protected readonly loadFailure = signal<FailedRequest | undefined>(undefined);
  protected readonly whatWentWrong = whatWentWrong;
  /**
   * An empty field is not flagged: lengths 1 to 5 are invalid, 0 and 6 are not.
   */
  protected readonly passInvalid = computed(() => this.newPass().length > 0 && this.newPass().length < MIN_PASSWORD_LENGTH);

  ngOnInit(): void {
    this.loadUser();
  }

  protected loadUser(): void {
    const user = this.util.getUserFromLocal();
    if (!isSignedIn(user)) return;
    // Clears the failure of an earlier attempt, so a retry does not start out marked as failed.
    this.loadFailure.set(undefined);
    this.api
      .get<{ obj?: UserRecord } | null>('USERS', user.userId)
      .pipe(take(1))
      .subscribe({
        // An answer without obj counts as a failed load, and userInfo is left as it was.
        next: (reply) => (reply?.obj ? this.userInfo.set(reply.obj) : this.loadFailure.set(UNREADABLE_ANSWER)),
        error: (error: unknown) => this.loadFailure.set(failedRequest(error)),
      });
  }

  protected setField(field: Field, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    // Builds a new object because a signal compares by identity and would not notify after a
    // change in place; with no record loaded the value stays undefined.
    this.userInfo.update((info) => info && { ...info, [field]: value });
  }

  protected setNewPass(event: Event): void {
    this.newPass.set((event.target as HTMLInputElement).value);
  }

  updateUser(): void {
    const info = this.userInfo();
    if (!info) return;
    // Picks the four known fields, so anything else the loaded object holds at run time is not
    // sent back.
    const { _id, name, email, phone } = info;
    const record: UserRecord = { _id, name, email, phone };
    this.save(this.api.patch<{ obj?: UserRecord }>('USERS', record), (reply) => {
      // A reply without obj leaves the edited values on screen and still counts as success.
      if (reply?.obj) this.userInfo.set(reply.obj);
      this.util.showSnackBar('Updated', 'success');
    });
  }

  changePass(password: string): void {
    const info = this.userInfo();
    if (!info || password.length < MIN_PASSWORD_LENGTH) {
      this.util.showSnackBar(PASSWORD_FORMAT_MESSAGE, 'error', PASSWORD_FORMAT_MS);
      return;
    }
    const record = { _id: info._id, password };
    this.save(this.api.changePass<{ token?: string }>('USERS', record), (reply) => {
      // Sessions older than the change are refused; this device goes on with the fresh token.
      if (reply?.token) this.auth.storeToken(reply.token);
      this.util.showSnackBar('Password Updated', 'success');
      // Cleared only on success, so a refused password stays in the field for another try.
      this.newPass.set('');
    });
  }

  /** Both buttons stay disabled until the first answer; a refusal shows its reason instead of success. */
  private save<T>(request: Observable<T>, done: (reply: T) => void): void {
    // take(1) completes the stream after the first answer and finalize runs on completion and on
    // error alike, so the flag is reset either way, after done has run.
    this.isOnSave.set(true);
    request
      .pipe(
        take(1),
        finalize(() => this.isOnSave.set(false)),
      )
      .subscribe({ next: done, error: (error: unknown) => this.util.showSnackBar(refusalReason(error), 'error') });
  }
}
