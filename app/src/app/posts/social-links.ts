/*
 * Shows two picture links whose addresses come from the injected `COMMUNITY_LINKS`, so changing
 * them needs no edit to the template. The pictures fill their column up to 200 px, or up to 280 px
 * once the window is at least 1280 px wide.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { COMMUNITY_LINKS } from '../core/config';

/** The community group and page, as two pictures opening in a new window. */
@Component({
  selector: 'app-social-links',
  template: `
    <a [href]="links.group" target="_blank" rel="noopener">
      <img src="/assets/img/posts/community-group.svg" alt="Join our study group" width="300" height="100" />
    </a>
    <a [href]="links.page" target="_blank" rel="noopener">
      <img src="/assets/img/posts/community-page.svg" alt="Like our page" width="300" height="100" />
    </a>
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 8px; }
    img { display: block; width: 100%; max-width: 200px; height: auto; }
    @media (min-width: 1280px) { img { max-width: 280px; } }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SocialLinks {
  protected readonly links = inject(COMMUNITY_LINKS);
}
