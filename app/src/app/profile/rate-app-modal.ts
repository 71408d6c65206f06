import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AuthService } from '../core/auth.service';
import { DialogRef } from '../core/dialog';
import { ReviewLauncher } from '../core/platform/review-launcher';
import { UtilService } from '../core/util.service';

/** Asks the user to rate the app in the store; closes with true when they say they have. */
@Component({
  selector: 'app-rate-app-modal',
  template: `
    <div class="rate" role="alertdialog" aria-labelledby="rate-title">
      <h2 id="rate-title">Hi {{ name }}</h2>
      <p class="stars">প্লে স্টোরে আমাদের অ্যাপটিকে ৫ স্টার দিন</p>
      <p>আমাদের লাইভ এক্সাম কেমন লাগছে? </p>
      <p> অ্যাপে আরো কি কি ফিচার দেওয়া যেতে পারে তা আমাদের ফেসবুক গ্রুপ/পেজে জানিয়ে দিন। কোন কিছু জানতে এডমিন কে যেকোন সময় জিজ্ঞাসা করতে পারেন। প্লে স্টোরে অ্যাপটিকে ৫ স্টার দিতে ভুলবেন না। ধন্যবাদ </p>
      <div class="actions">
        <button type="button" class="given" (click)="onYesClick()">দিয়েছি</button>
        <button type="button" class="later" (click)="onNoClick()">পরে দিব</button>
        <button type="button" class="now" (click)="launch()" data-initial-focus>এখন দিব</button>
      </div>
    </div>
  `,
  styles: `
    .rate { padding: 16px; }
    h2 { margin: 0 0 8px; font-size: 18px; }
    .stars { color: #d43636; font-weight: 700; }
    .actions { display: flex; justify-content: space-between; gap: 8px; margin-top: 12px; }
    button { flex: 1; border: 0; border-radius: 4px; color: #fff; padding: 8px; font: inherit; cursor: pointer; }
    .given { background: #228a22; }
    .later { background: #777; }
    .now { background: #1f6fd1; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RateAppModal {
  private readonly ref = inject<DialogRef<true>>(DialogRef);
  private readonly auth = inject(AuthService);
  private readonly util = inject(UtilService);
  private readonly reviews = inject(ReviewLauncher);

  protected readonly name = this.auth.storedProfileSummary()?.name ?? '';

  constructor() {
    this.util.dimPage(true);
    // However the dialog closes (a button, going back in the history), the page is lit again.
    this.ref.afterClosed().subscribe(() => this.removeBlur());
  }

  onYesClick(): void {
    this.removeBlur();
    this.ref.close(true);
  }

  onNoClick(): void {
    this.removeBlur();
    this.ref.close();
  }

  /** The dialog stays open: the user comes back from the store and answers. */
  launch(): void {
    this.reviews.openStorePage().catch(() => undefined);
  }

  removeBlur(): void {
    this.util.dimPage(false);
  }
}
