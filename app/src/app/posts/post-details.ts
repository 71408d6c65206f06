import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, untracked, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import { IonContent } from '../core/ionic';
import { Store } from '@ngrx/store';
import { distinctUntilChanged, filter, map, startWith } from 'rxjs';
import { SafeHtmlPipe } from '../core/safe-html.pipe';
import { Header } from '../shell/header';
import { loadCategories } from './categories';
import { failedLoadText } from '../core/failed-request';
import { LoadFailed } from '../core/load-failed';
import { PostActions, PostsActions } from './post.actions';
import { postsFeature } from './post.feature';
import { PostByline } from './post-byline';
import { feedList } from './post-feed';
import { PostFootActions } from './post-foot-actions';

/** The post id of the route shown, read from the router (this screen's own route is not advanced when only the id changes). */
function shownPostId(router: Router): string | undefined {
  let route = router.routerState.snapshot.root;
  while (route.firstChild) route = route.firstChild;
  return route.paramMap.get('postId') ?? undefined;
}

/**
 * One post in full, with its related posts. The post id is the route's last
 * segment, below this screen, so that moving to a related post keeps the
 * screen (and asks for related posts at most once in its life).
 */
@Component({
  selector: 'app-post-details',
  imports: [DatePipe, RouterLink, IonContent, Header, LoadFailed, PostByline, PostFootActions, SafeHtmlPipe],
  templateUrl: './post-details.html',
  styleUrl: './post-details.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostDetails {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly content = viewChild(IonContent);

  protected readonly postId = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      startWith(null),
      map(() => shownPostId(this.router)),
      // While another screen is shown this one keeps its post.
      filter((postId): postId is string => !!postId),
      distinctUntilChanged(),
    ),
  );
  protected readonly cats = loadCategories();

  private readonly postSelector = computed(() => this.store.selectSignal(postsFeature.selectPost(this.postId())));
  protected readonly post = computed(() => this.postSelector()());
  /** A post without categories shares nothing. */
  private readonly relatedSelector = computed(() => this.store.selectSignal(postsFeature.selectRelatedPost(this.post()?.catIds ?? [])));
  /** Posts sharing a category with this one, each once, newest first, the post itself left out. */
  protected readonly related = computed(() => feedList(this.relatedSelector()().filter((post) => post._id !== this.postId())));
  private readonly failedContent = this.store.selectSignal(postsFeature.selectFailedContent);
  protected readonly contentFailureText = computed(() => {
    const failed = this.failedContent();
    return failed && failed.postId === this.postId() ? failedLoadText('Could not load this post.', failed.failure) : undefined;
  });
  private firstTime = true;

  constructor() {
    effect(() => {
      const postId = this.postId();
      untracked(() => {
        this.store.dispatch(PostActions.getContent({ postId }));
        // A related post opens in this screen: show it from its top.
        void this.content()?.scrollToTop(0);
      });
    });
    effect(() => {
      if (!this.firstTime) return;
      const post = this.post();
      if (!post || this.related().length > 0) return;
      this.firstTime = false;
      untracked(() => this.store.dispatch(PostsActions.getRel({ catIds: post.catIds ?? [] })));
    });
  }

  protected loadContent(): void {
    this.store.dispatch(PostActions.getContent({ postId: this.postId() }));
  }
}
