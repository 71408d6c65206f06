/*
 * Draws a single notification record handed in by its parent and keeps no state of its own. The
 * template reads the record directly, showing a relative age with the full date as its tooltip,
 * and leaves out the link when there is no url.
 */
import { DatePipe } from '@angular/common';
import { Component, computed, input } from '@angular/core';
import { FromNowPipe } from '../core/from-now.pipe';
import { KIND_COLORS, NotificationRecord } from './notification-feed';

/** One notification: its kind, its age and message, and a link to its details when it has one. */
@Component({
  selector: 'app-notif',
  imports: [DatePipe, FromNowPipe],
  template: `
    <div class="notif">
      <span class="kind" [class]="kindColor()">{{ notif().type }}</span>
      <div class="body">
        <span class="age" [title]="notif().createdAt | date: 'medium'">{{ notif().createdAt | fromNow }}</span>
        <span class="msg">{{ notif().msg }}</span>
      </div>
      @if (notif().url; as url) {
        <a class="details" [href]="url" target="_self" title="Details" aria-label="Details">
          <span class="material-icons" aria-hidden="true">send</span>
        </a>
      }
    </div>
  `,
  styles: `
    .notif { display: flex; align-items: center; gap: 10px; padding: 8px 6px; border-bottom: 1px solid #e3e6ea; color: #1f2630; }
    .kind { flex: none; min-width: 52px; padding: 2px 6px; border-radius: 4px; font-size: 12px; text-align: center; }
    .body { flex: 1; display: flex; flex-direction: column; gap: 2px; min-width: 0; }
    .age { font-size: 12px; color: #4a5563; }
    .msg { font-size: 14px; overflow-wrap: anywhere; }
    .details { flex: none; color: #1f5fbf; padding: 4px; }
  `,
})
export class Notif {
  readonly notif = input.required<NotificationRecord>();
  /**
   * A type missing from the table gives an empty class: "exam" yields "bg-green-200", while an
   * unlisted "quiz" yields "" and keeps just the base style of the label.
   */
  protected readonly kindColor = computed(() => KIND_COLORS[this.notif().type] ?? '');
}
