/*
 * Frames the routed screen with side columns that come and go with the window's width, and turns
 * scrolling into requests for more posts. The breakpoint queries become signals that the template
 * tests. The outlet reports the screen it shows; if that is a post feed, reaching the end of the
 * content asks it for more.
 */
import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { RouterOutlet } from '@angular/router';
import { IonContent } from '../core/ionic';
import { map } from 'rxjs';
import { Header } from '../shell/header';
import { PostCat } from './post-cat';
import { scrolledToEnd } from './post-feed';
import { PostHolder } from './post-holder';
import { PostRightNav } from './post-right-nav';

/**
 * The stylesheet's 959px limit is the other side of this one, so change them together. At 700px
 * the left column is gone and the right one is 240px wide.
 */
const MEDIUM_UP = '(min-width: 960px)';
const WIDER_THAN_EXTRA_SMALL = '(min-width: 600px)';

/** The posts home: categories on the left, the feed in the middle, links and next exams on the right. */
@Component({
  selector: 'app-home-comp',
  imports: [Header, IonContent, RouterOutlet, PostCat, PostRightNav],
  template: `
    <app-header />
    <ion-content [scrollEvents]="true" (ionScroll)="onScroll()">
      <div class="home-layout">
        @if (mediumUp()) {
          <aside class="left"><app-post-cat /></aside>
        }
        <main class="feed">
          <router-outlet (activate)="feedShown($event)" (deactivate)="feed = undefined" />
        </main>
        @if (widerThanExtraSmall()) {
          <aside class="right"><app-post-right-nav /></aside>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .home-layout { display: flex; gap: 16px; max-width: 1280px; margin: 0 auto; padding: 12px; background: #f3f5f8; min-height: 100%; }
    .left { flex: 0 0 220px; }
    .feed { flex: 1 1 auto; min-width: 0; max-width: 680px; }
    .right { flex: 0 0 280px; }
    @media (max-width: 959px) { .right { flex-basis: 240px; } }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeComp {
  private readonly breakpoints = inject(BreakpointObserver);
  private readonly content = viewChild.required(IonContent);

  /**
   * Built in field initialisers because toSignal needs an injection context, and below
   * `breakpoints`, which `matches` reads.
   */
  protected readonly mediumUp = this.matches(MEDIUM_UP);
  protected readonly widerThanExtraSmall = this.matches(WIDER_THAN_EXTRA_SMALL);
  /** The feed shown in the outlet, which loads more when the content is scrolled to its end. */
  protected feed: PostHolder | undefined;

  protected feedShown(screen: unknown): void {
    // The outlet hands over whatever component it created; for anything but a feed this stays
    // undefined and scrolling loads nothing.
    this.feed = screen instanceof PostHolder ? screen : undefined;
  }

  /** What scrolls in this shell is the page's content, not the window. */
  protected async onScroll(): Promise<void> {
    // The element arrives asynchronously, so `feed` is read only after the wait and may be gone by
    // then.
    const scroller = await this.content().getScrollElement();
    if (scrolledToEnd(scroller.clientHeight, scroller.scrollTop, scroller.scrollHeight)) this.feed?.getMorePosts();
  }

  private matches(query: string) {
    // The initial value gives the signal a plain boolean from the start, with no undefined to
    // handle in the template.
    return toSignal(this.breakpoints.observe(query).pipe(map((state) => state.matches)), { initialValue: this.breakpoints.isMatched(query) });
  }
}
