import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** A load that failed, said as such (not as an empty list), with a way to try again. */
@Component({
  selector: 'app-load-failed',
  template: `
    <div class="load-failed" role="alert">
      <p>{{ message() }}</p>
      <button type="button" class="retry" (click)="retry.emit()">Try Again</button>
    </div>
  `,
  styles: `
    .load-failed { margin: 12px 0; padding: 12px; border-radius: 6px; background: #fbeaea; color: #972424; text-align: center; }
    p { margin: 0 0 8px; }
    .retry { min-height: 44px; padding: 0 20px; border: 0; border-radius: 22px; background: #972424; color: #fff; font-size: 15px; cursor: pointer; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadFailed {
  readonly message = input.required<string>();
  readonly retry = output();
}
