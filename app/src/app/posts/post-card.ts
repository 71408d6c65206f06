/*
 * Puts together a post's byline, linked title, optional cover and foot actions from a single post
 * input. The categories are only handed on to the byline, so the card loads nothing itself. The
 * cover repeats the title's link and is therefore kept out of the tab order and hidden from screen
 * readers.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { Category } from '../core/records';
import { PostByline } from './post-byline';
import { PostFootActions } from './post-foot-actions';
import { PostRecord } from './post.records';

/** One post of the feed; its title and cover open the details. */
@Component({
  selector: 'app-post-card',
  imports: [RouterLink, PostByline, PostFootActions],
  template: `
    <article class="post-card" [attr.aria-label]="post().title">
      <app-post-byline [post]="post()" [cats]="cats()" />
      <h2 class="title"><a [routerLink]="['/post', post()._id]">{{ post().title }}</a></h2>
      @if (post().cover) {
        <a class="cover" [routerLink]="['/post', post()._id]" tabindex="-1" aria-hidden="true">
          <img [src]="'data:image/jpg;base64,' + post().cover" alt="" width="320" height="160" loading="lazy" />
        </a>
      }
      <app-post-foot-actions [post]="post()" />
    </article>
  `,
  styleUrl: './post-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostCard {
  /**
   * Its cover, when set, must be bare base64, since the template adds the data prefix.
   */
  readonly post = input.required<PostRecord>();
  readonly cats = input.required<readonly Category[]>();
}
