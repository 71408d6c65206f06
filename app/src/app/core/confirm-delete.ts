import { Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogActions, MatDialogClose, MatDialogContent, MatDialogTitle } from '@angular/material/dialog';

@Component({
  selector: 'app-confirm-delete',
  imports: [MatDialogTitle, MatDialogContent, MatDialogActions, MatDialogClose],
  template: `
    <h2 mat-dialog-title>Confirm !</h2>
    <mat-dialog-content>{{ data.message }}</mat-dialog-content>
    <mat-dialog-actions align="end">
      <button type="button" class="confirm-no" [mat-dialog-close]="undefined">No</button>
      <button type="button" class="confirm-yes" [mat-dialog-close]="true" cdkFocusInitial>Yes</button>
    </mat-dialog-actions>
  `,
  styles: `
    button { border: 0; border-radius: 4px; color: #fff; padding: 6px 16px; margin-left: 8px; font: inherit; cursor: pointer; }
    /* A darker green than the snack bar's, for 4.5:1 with white text of normal size. */
    .confirm-no { background: #1e7e1e; }
    .confirm-yes { background: #c62828; }
  `,
})
export class ConfirmDelete {
  protected readonly data = inject<{ message: string }>(MAT_DIALOG_DATA);
}
