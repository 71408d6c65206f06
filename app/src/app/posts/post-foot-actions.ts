import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal } from '@angular/core';
import { Store } from '@ngrx/store';
import { PostsApiActions } from './post.actions';
import { PostCardService } from './post-card.service';
import { PostRecord, Reaction } from './post.records';

/** How long an accepted reaction's control stays grown before its count rises. */
export const REACTION_GROW_MS = 500;

/** The reaction bar under a post: clap, love and a share that does nothing yet. */
@Component({
  selector: 'app-post-foot-actions',
  templateUrl: './post-foot-actions.html',
  styleUrl: './post-foot-actions.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostFootActions {
  private readonly cards = inject(PostCardService);
  private readonly store = inject(Store);
  private readonly destroyRef = inject(DestroyRef);

  readonly post = input.required<PostRecord>();

  protected readonly updated = signal<Record<Reaction, boolean>>({ claps: false, loves: false });

  /**
   * Every tap sends one reaction; the server counts each one, so quick taps
   * are all kept. An accepted one grows its control, then raises the count.
   */
  loveOrClap(type: Reaction): void {
    const post = this.post();
    const value = (post[type] || 0) + 1;
    this.cards.updateLovesOrClaps({ _id: post._id, type, value }).subscribe({
      next: () => this.accepted(post._id, type),
      // A refused or lost reaction changes nothing.
      error: () => undefined,
    });
  }

  private accepted(postId: string, type: Reaction): void {
    this.updated.update((flags) => ({ ...flags, [type]: true }));
    const timer = setTimeout(() => {
      this.store.dispatch(PostsApiActions.reactionCounted({ postId, reaction: type }));
      this.updated.update((flags) => ({ ...flags, [type]: false }));
    }, REACTION_GROW_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }
}
