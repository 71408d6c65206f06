import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { MatTooltip } from '@angular/material/tooltip';
import { RouterLink } from '@angular/router';
import { Category } from '../core/records';
import { categoryPath } from './post-cat';
import { postChips } from './post-chips';
import { PostRecord } from './post.records';

/** The head of a post: avatar, "QVL Team", the arrow, the category chips, then its date and reading time. */
@Component({
  selector: 'app-post-byline',
  imports: [DatePipe, RouterLink, MatTooltip],
  template: `
    <div class="chip-line">
      <img class="avatar" src="/assets/img/posts/avatar.svg" alt="" width="32" height="32" />
      <span class="author">QVL Team</span>
      @if (line().arrow) {
        <span class="material-icons arrow" aria-hidden="true">arrow_right</span>
      }
      @for (cat of line().chips; track cat.key) {
        <a class="chip" [routerLink]="path(cat)">{{ cat.nick }}</a>
      }
      @if (line().more; as more) {
        <span class="more" tabindex="0" [matTooltip]="more.tooltip" [attr.aria-label]="'and ' + more.count + ' more: ' + more.tooltip"> and {{ more.count }} more.. </span>
      }
    </div>
    @if (post().date) {
      <div class="meta">
        {{ post().date | date: 'mediumDate' }}
        <span class="material-icons timer" aria-hidden="true">timer</span>
        {{ post().readTime }} read
      </div>
    }
  `,
  styles: `
    .chip-line { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; }
    .avatar { border-radius: 50%; }
    .author { font-weight: 700; color: #1f2630; }
    .arrow { color: #5b6776; font-size: 20px; }
    .chip { padding: 4px 10px; border-radius: 14px; background: #e8eef7; color: #1d3f73; font-size: 13px; text-decoration: none; }
    .more { font-size: 13px; color: #4a5566; white-space: pre; }
    .meta { display: flex; align-items: center; gap: 4px; margin-top: 6px; font-size: 13px; color: #4a5566; }
    .timer { font-size: 16px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostByline {
  readonly post = input.required<PostRecord>();
  readonly cats = input.required<readonly Category[]>();

  protected readonly line = computed(() => postChips(this.post().catIds, this.cats()));

  protected path(cat: Category): string {
    return categoryPath(cat.url);
  }
}
