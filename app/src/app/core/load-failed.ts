import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Icon } from './icon';

/**
 * Says that a list could not be loaded, in place of an empty list, with a
 * way to try again. What the screen showed before stays beside it.
 */
@Component({
  selector: 'app-load-failed',
  imports: [Icon],
  template: `
    <div class="load-failed" role="alert">
      <app-icon name="cloud_off" />
      <p class="text">
        {{ message() }}
        @if (detail(); as detail) {
          <span class="detail">{{ detail }}</span>
        }
      </p>
      <button type="button" class="retry" (click)="retry.emit()">Retry</button>
    </div>
  `,
  styles: `
    .load-failed { display: flex; align-items: center; gap: 10px; margin: 8px 4px; padding: 10px 12px; border-radius: 6px; background: #fff3e0; color: #5d3200; border: 1px solid #f0b46a; }
    .text { flex: 1; margin: 0; }
    .detail { display: block; font-size: 13px; margin-top: 2px; }
    .retry { border: 0; border-radius: 16px; padding: 6px 16px; background: #c56900; color: #fff; font: inherit; font-weight: 700; cursor: pointer; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadFailed {
  readonly message = input.required<string>();
  /** A second line, such as how old the list shown beside it is. */
  readonly detail = input<string | undefined>(undefined);
  readonly retry = output<void>();
}
