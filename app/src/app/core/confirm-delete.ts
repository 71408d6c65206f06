/*
 * Asks a yes-or-no question inside a dialog and answers through the dialog's result: Yes closes it
 * with true, while No, Escape and a step through the history close it with undefined. A caller
 * should go ahead only on true.
 */
import { Component, inject } from '@angular/core';
import { DIALOG_DATA, DialogClose } from './dialog';

@Component({
  selector: 'app-confirm-delete',
  imports: [DialogClose],
  template: `
    <h2>Confirm !</h2>
    <p>{{ data.message }}</p>
    <div class="actions">
      <button type="button" class="confirm-no" dialogClose>No</button>
      <button type="button" class="confirm-yes" [dialogClose]="true" data-initial-focus>Yes</button>
    </div>
  `,
  styles: `
    :host { display: block; padding: 16px 20px 12px; }
    h2 { margin: 0 0 12px; font-size: 20px; font-weight: 600; }
    p { margin: 0 0 16px; }
    .actions { display: flex; justify-content: flex-end; }
    button { border: 0; border-radius: 4px; color: #fff; padding: 6px 16px; margin-left: 8px; font: inherit; cursor: pointer; }
    /* A darker green than the snack bar's, for 4.5:1 with white text of normal size. */
    .confirm-no { background: #1e7e1e; }
    .confirm-yes { background: #c62828; }
  `,
})
export class ConfirmDelete {
  /**
   * The type is asserted, not checked, so whoever opens this must pass an object with a message.
   */
  protected readonly data = inject<{ message: string }>(DIALOG_DATA);
}
