/*
 * Shows a candidate the time left and the answered and unanswered counts before the paper is sent,
 * and reports the choice through the dialog's close value. The opener supplies the figures as
 * dialog data; the component adds the greeting name and sends nothing itself.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DIALOG_DATA, DialogClose } from '../core/dialog';
import { AuthService } from '../core/auth.service';
import { UtilService } from '../core/util.service';

export interface SubmitConfirmationData {
  /**
   * Printed as given, with no formatting here: a text appears unchanged and the number 0 reads
   * "0".
   */
  inhandTime: string | 0;
  answered: number;
  /**
   * Unanswered is this minus `answered`, so 10 questions with 7 answered show 3; nothing clamps
   * the result at zero.
   */
  questions: number;
}

/** Asks before the answer paper is sent; closes with true for "Submit". */
@Component({
  selector: 'app-exam-submit-confirmation-modal',
  imports: [DialogClose],
  template: `
    <div class="confirm">
      <header class="title"><h2 class="dialog-heading">Hi {{ name }}</h2></header>
      <p>Do you want to submit your answer paper?</p>
      <p>Time left: {{ data.inhandTime }}</p>
      <p>Answered: {{ data.answered }}</p>
      <p>Unanswered: {{ data.questions - data.answered }}</p>
      <div class="actions">
        <button type="button" class="not-now" dialogClose>Not Now</button>
        <button type="button" class="submit" [dialogClose]="true" data-initial-focus>Submit</button>
      </div>
    </div>
  `,
  styles: `
    .confirm { padding: 16px; }
    .title { margin: 0 0 8px; font-size: 18px; font-weight: bold; }
    p { margin: 4px 0; }
    .actions { display: flex; justify-content: flex-end; gap: 10px; margin-top: 14px; }
    button { border: 0; border-radius: 4px; padding: 8px 16px; font: inherit; cursor: pointer; }
    .not-now { background: #e0e0e0; }
    .submit { background: #1565c0; color: #fff; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExamSubmitConfirmationModal {
  /**
   * Must stay above `name`: field initialisers run in order, and `name` reads both services once,
   * at construction.
   */
  private readonly auth = inject(AuthService);
  private readonly util = inject(UtilService);
  protected readonly data = inject<SubmitConfirmationData>(DIALOG_DATA);
  /** The stored profile's name; without one, the session's name. */
  protected readonly name = this.auth.storedProfileSummary()?.name || this.util.getUserFromLocal()?.name || '';
}
