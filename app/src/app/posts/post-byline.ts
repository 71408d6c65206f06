/*
 * Works out a post's category chips from its category ids and the category list, and links each
 * chip to that category's feed. The result is computed from both inputs, so it follows when the
 * categories arrive after the post. Categories beyond the chips appear as a count, with a tooltip
 * tied to it by an id unique to each byline.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { Category } from '../core/records';
import { categoryPath } from './post-cat';
import { postChips } from './post-chips';
import { PostRecord } from './post.records';

/**
 * Shared by all bylines, because a feed shows many at once and aria-describedby needs ids that are
 * unique in the document: post-more-0, then post-more-1.
 */
let nextTipId = 0;

/** The head of a post: avatar, "QVL Team", the arrow, the category chips, then its date and reading time. */
@Component({
  selector: 'app-post-byline',
  imports: [DatePipe, RouterLink],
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
        <span class="more-wrap">
          <span class="more" tabindex="0" [attr.aria-describedby]="tipId"> and {{ more.count }} more.. </span>
          <span class="tip" role="tooltip" [id]="tipId">{{ more.tooltip }}</span>
        </span>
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
    .more-wrap { position: relative; }
    .more { font-size: 13px; color: #4a5566; white-space: pre; }
    /* Shown on hover and on focus, which a tap gives on a phone. */
    .tip { display: none; position: absolute; left: 0; top: 100%; z-index: 2; margin-top: 4px; padding: 6px 8px; border-radius: 4px;
      background: #333b47; color: #fff; font-size: 13px; white-space: nowrap; }
    .more:hover + .tip, .more:focus + .tip { display: block; }
    .meta { display: flex; align-items: center; gap: 4px; margin-top: 6px; font-size: 13px; color: #4a5566; }
    .timer { font-size: 16px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostByline {
  readonly post = input.required<PostRecord>();
  readonly cats = input.required<readonly Category[]>();

  /**
   * The template reads this several times; the computed value is cached until the post or the
   * categories change.
   */
  protected readonly line = computed(() => postChips(this.post().catIds, this.cats()));
  /**
   * Taken once per instance. Counting inside the template would give the text and its tooltip
   * different ids.
   */
  protected readonly tipId = `post-more-${nextTipId++}`;

  /**
   * Goes through the same function as the category list, so a chip and its list entry lead to the
   * same address.
   */
  protected path(cat: Category): string {
    return categoryPath(cat.url);
  }
}
