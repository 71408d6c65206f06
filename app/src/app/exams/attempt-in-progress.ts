import { Injectable, signal } from '@angular/core';

/**
 * Whether an exam room on screen holds a running attempt (its paper is being
 * answered). The shell reads it to hold back anything that would reload the
 * page under the candidate, such as switching to a new app version.
 */
@Injectable({ providedIn: 'root' })
export class AttemptInProgress {
  private readonly runningIn = signal<string | undefined>(undefined);
  /** The exam id of the running attempt, if any. */
  readonly examId = this.runningIn.asReadonly();

  set(examId: string | undefined): void {
    this.runningIn.set(examId);
  }
}
