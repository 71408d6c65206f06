/*
 * Shows a notice handed in through the dialog data and offers three ways out: the close icon,
 * hiding the notice, and confirming. Hiding writes an instant to storage. Confirming may go to a
 * route, open a web address, or do both. Each way ends by closing the dialog without a result, so
 * the opener can't tell from it which button was pressed.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DIALOG_DATA, DialogRef } from '../core/dialog';
import { Icon } from '../core/icon';
import { Router } from '@angular/router';
import { KeyValueStorage } from '../core/platform/storage';
import { SafeHtmlPipe } from '../core/safe-html.pipe';
import { NoticeData, NoticeDialogSetup } from './exam.records';
import { NOTICE_HIDE_KEY } from './live-list';

/**
 * What the opener passes as `DIALOG_DATA`. The component falls back to empty objects if either
 * part is absent at run time.
 */
export interface NoticeModalData {
  notice: NoticeData;
  dialogSetup: NoticeDialogSetup;
}

/** Only web addresses leave the app; anything else (javascript:, file:, intent:...) is ignored. */
export function isWebAddress(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    return ['http:', 'https:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The administrators' notice. Closes with no result. */
@Component({
  selector: 'app-app-notice-modal',
  imports: [Icon, SafeHtmlPipe],
  template: `
    <div class="notice">
      <header class="notice-title">
        <h2 class="dialog-heading">{{ notice.header }}</h2>
        <button type="button" class="icon-button" aria-label="close" (click)="close()">
          <app-icon name="close" />
        </button>
      </header>
      <div class="notice-body" [innerHTML]="notice.body | safeHtml"></div>
      <footer class="notice-actions" [style.width]="dialogSetup.width">
        <button type="button" class="text-button" (click)="hideNotice()">Don't show this notice</button>
        <button type="button" class="ok-button" (click)="confirm()">{{ notice.actions?.okBtnText }}</button>
      </footer>
    </div>
  `,
  styles: `
    :host { display: block; height: 100%; }
    .notice { display: flex; flex-direction: column; height: 100%; max-height: 100%; box-sizing: border-box; }
    .notice-title { display: flex; align-items: center; gap: 8px; padding: 12px 16px; background: #1f2630; color: #fff; font-size: 18px; font-weight: bold; }
    .notice-title h2 { flex: 1; }
    .icon-button { background: none; border: 0; color: inherit; cursor: pointer; padding: 4px; }
    .notice-body { flex: 1; overflow: auto; padding: 12px 16px; line-height: 1.5; }
    .notice-actions { display: flex; justify-content: space-between; gap: 8px; padding: 8px 16px 12px; box-sizing: border-box; max-width: 100%; }
    .text-button { background: none; border: 0; color: #555; cursor: pointer; font: inherit; }
    .ok-button { background: #1565c0; color: #fff; border: 0; border-radius: 4px; padding: 8px 16px; cursor: pointer; font: inherit; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppNoticeModal {
  private readonly dialogRef = inject(DialogRef);
  /**
   * Must stay above `notice` and `dialogSetup`: field initialisers run in order, and both read it.
   */
  private readonly data = inject<NoticeModalData>(DIALOG_DATA);
  private readonly storage = inject(KeyValueStorage);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);

  protected readonly notice = this.data.notice ?? {};
  protected readonly dialogSetup = this.data.dialogSetup ?? {};

  /** Closes without remembering anything: the notice comes back on the next visit. */
  close(): void {
    this.dialogRef.close();
  }

  /** Hidden until the administrators change the notice after this instant. */
  hideNotice(): void {
    // Stored as a quoted ISO string in UTC, taken from the device's clock.
    this.storage.writeJson(NOTICE_HIDE_KEY, new Date());
    this.dialogRef.close();
  }

  /**
   * The route and the address are independent, so one press can use both. The dialog closes
   * without waiting for the navigation, and also when there is no action.
   */
  confirm(): void {
    const action = this.notice.actions?.okBtnAction;
    // A route that matches nothing fails quietly and the current screen stays.
    if (action?.navigate) this.router.navigateByUrl(action.navigate).catch(() => false);
    // The type guard also narrows `action`, so it needs no further check. `noopener` keeps the
    // opened page from reaching this window through `window.opener`.
    if (isWebAddress(action?.externalUrl)) this.document.defaultView?.open(action.externalUrl, '_blank', 'noopener');
    this.dialogRef.close();
  }
}
