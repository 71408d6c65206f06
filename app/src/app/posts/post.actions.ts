/*
 * Declares the actions the post store runs on, split by direction: the first two groups carry what
 * is asked or added, the API group carries what came back, and the reducer listens to both.
 */
import { createActionGroup, props } from '@ngrx/store';
import { FailedRequest } from '../core/failed-request';
import { PostRecord, Reaction } from './post.records';

/** What the feed and the details screen dispatch. */
export const PostsActions = createActionGroup({
  source: 'Posts',
  events: {
    Get: props<{ cat?: string }>(),
    'Get More': props<{ cat?: string }>(),
    GetRel: props<{ catIds?: string[] }>(),
  },
});

/**
 * `GetContent` without a `postId` asks for nothing, as the effect drops it; `Add` is handled by
 * the reducer alone.
 */
export const PostActions = createActionGroup({
  source: 'Post',
  events: {
    GetContent: props<{ postId?: string }>(),
    Add: props<{ payload: PostRecord }>(),
  },
});

/** The server's answers, dispatched by the effects only. */
export const PostsApiActions = createActionGroup({
  source: 'Posts API',
  events: {
    'Range Loaded': props<{ posts: PostRecord[]; feed?: string }>(),
    'Range Failed': props<{ feed?: string; failure: FailedRequest }>(),
    'Content Loaded': props<{ post: PostRecord }>(),
    'Content Failed': props<{ postId: string; failure: FailedRequest }>(),
    'Reaction Counted': props<{ postId: string; reaction: Reaction }>(),
  },
});
