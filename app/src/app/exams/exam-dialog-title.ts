import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { DialogClose } from '../core/dialog';

/** The title bar of the exam dialogs: the title, which names the dialog, and a "close" icon that closes it. */
@Component({
  selector: 'app-exam-dialog-title',
  imports: [DialogClose],
  template: `
    <h2 class="dialog-heading">{{ title() }}</h2>
    <button type="button" dialogClose aria-label="Close"><span class="material-icons" aria-hidden="true">close</span></button>
  `,
  styles: `
    :host { display: flex; align-items: center; justify-content: space-between; padding: 8px 12px; background: #1f2630; color: #fff;
      font-size: 17px; font-weight: 600; }
    button { background: none; border: 0; color: inherit; cursor: pointer; padding: 4px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExamDialogTitle {
  readonly title = input.required<string>();
}
