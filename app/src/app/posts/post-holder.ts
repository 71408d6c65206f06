import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { map } from 'rxjs';
import { COMMUNITY_LINKS } from '../core/config';
import { loadCategories } from './categories';
import { failedLoadText } from '../core/failed-request';
import { LoadFailed } from '../core/load-failed';
import { PostsActions } from './post.actions';
import { postsFeature } from './post.feature';
import { PostCard } from './post-card';
import { feedList } from './post-feed';

const EXTRA_SMALL = '(max-width: 599px)';
/** How long the loading animation under the list shows after "Get More Posts". */
export const MORE_LOADER_MS = 1000;

/** The feed of all posts, or of the category `cat`, from the posts store of this module. */
@Component({
  selector: 'app-post-holder',
  imports: [LoadFailed, PostCard],
  templateUrl: './post-holder.html',
  styleUrl: './post-holder.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostHolder {
  private readonly store = inject(Store);
  private readonly destroyRef = inject(DestroyRef);
  private readonly breakpoints = inject(BreakpointObserver);
  protected readonly links = inject(COMMUNITY_LINKS);

  /** The route parameter: a category key, or none for all posts. */
  readonly cat = input<string>();

  protected readonly cats = loadCategories();
  /** 0 while the loading animation under the list shows. */
  protected readonly currentLength = signal(1);
  protected readonly extraSmall = toSignal(this.breakpoints.observe(EXTRA_SMALL).pipe(map((state) => state.matches)), {
    initialValue: this.breakpoints.isMatched(EXTRA_SMALL),
  });

  private readonly catPosts = computed(() => this.store.selectSignal(postsFeature.selectCatPosts(this.cat())));
  protected readonly shown = computed(() => feedList(this.catPosts()()));
  private readonly failedFeed = this.store.selectSignal(postsFeature.selectFailedFeed);
  /** The last request for this feed failed: say how, keep what is shown, offer to try again. */
  protected readonly failureText = computed(() => {
    const failed = this.failedFeed();
    return failed?.feed === (this.cat() ?? '') ? failedLoadText('Could not load the posts.', failed.failure) : undefined;
  });

  constructor() {
    effect(() => {
      const cat = this.cat();
      untracked(() => this.store.dispatch(PostsActions.get({ cat })));
    });
  }

  /** "Get More Posts" and scrolling to the end alike. */
  getMorePosts(): void {
    this.currentLength.set(0);
    this.store.dispatch(PostsActions.getMore({ cat: this.cat() }));
    const timer = setTimeout(() => this.currentLength.set(this.shown().length || 1), MORE_LOADER_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  protected retry(): void {
    if (this.shown().length === 0) this.store.dispatch(PostsActions.get({ cat: this.cat() }));
    else this.getMorePosts();
  }
}
