import { inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { Observable, catchError, filter, finalize, map, mergeMap, of, withLatestFrom } from 'rxjs';
import { UNREADABLE_ANSWER, failedRequest } from '../core/failed-request';
import { PostActions, PostsActions, PostsApiActions } from './post.actions';
import { postsFeature } from './post.feature';
import { PostCardService } from './post-card.service';
import { RangeRequest, feedOf, firstRange, nextRange, relatedRange } from './post-ranges';
import { PostRecord } from './post.records';
import { PostService } from './post.service';

function fetchRange(service: PostService, range: RangeRequest): Observable<PostRecord[]> {
  switch (range.kind) {
    case 'home':
      return service.getMoreHomePosts(range.skip, range.lim);
    case 'cat':
      return service.getCatPosts(range.cat, range.skip, range.lim);
    case 'related':
      return service.getRelPosts(range.catIds, range.skip, range.lim);
  }
}

/**
 * Each range is fixed from the posts held when its action is dispatched; answers are appended as they arrive.
 * A range already asked and not yet answered is not asked again: a burst of scroll events at the end of the
 * feed would otherwise fill the store with copies, and the next range, counted from all records held, would
 * pass over posts never shown.
 */
export const loadRanges = createEffect(
  (actions$ = inject(Actions), store = inject(Store), service = inject(PostService)) => {
    const underWay = new Set<string>();
    return actions$.pipe(
      ofType(PostsActions.get, PostsActions.getMore, PostsActions.getRel),
      withLatestFrom(store.select(postsFeature.selectPosts)),
      map(([action, held]) => {
        if (action.type === PostsActions.getRel.type) return relatedRange(held, action.catIds);
        return action.type === PostsActions.get.type ? firstRange(held, action.cat) : nextRange(held, action.cat);
      }),
      filter((range): range is RangeRequest => range !== undefined && !underWay.has(JSON.stringify(range))),
      mergeMap((range) => {
        const key = JSON.stringify(range);
        underWay.add(key);
        return fetchRange(service, range).pipe(
          map((posts) => PostsApiActions.rangeLoaded({ posts: Array.isArray(posts) ? posts : [], feed: feedOf(range) })),
          catchError((error: unknown) => of(PostsApiActions.rangeFailed({ feed: feedOf(range), failure: failedRequest(error) }))),
          finalize(() => underWay.delete(key)),
        );
      }),
    );
  },
  { functional: true },
);

export const loadContent = createEffect(
  (actions$ = inject(Actions), cards = inject(PostCardService)) =>
    actions$.pipe(
      ofType(PostActions.getContent),
      map(({ postId }) => postId),
      filter((postId): postId is string => !!postId),
      mergeMap((postId) =>
        cards.getWithContent(postId).pipe(
          map((post) =>
            typeof post?._id === 'string'
              ? PostsApiActions.contentLoaded({ post })
              : PostsApiActions.contentFailed({ postId, failure: UNREADABLE_ANSWER }),
          ),
          catchError((error: unknown) => of(PostsApiActions.contentFailed({ postId, failure: failedRequest(error) }))),
        ),
      ),
    ),
  { functional: true },
);
