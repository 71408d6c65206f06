/*
 * Holds the posts of one store together with its last failures, and offers selectors over them. A
 * request action passes through the reducer to clear an old failure, while the effects do the
 * asking; their answers return as API actions that add posts or record what failed. The length of
 * `posts` matters beyond display, because the effects work out the next range from the posts held.
 * Range answers are therefore appended as they come, duplicates included, while content replaces a
 * post already held.
 */
import { createFeature, createReducer, createSelector, on } from '@ngrx/store';
import { FailedRequest } from '../core/failed-request';
import { getIndexByParams, getObjByParams } from '../core/match';
import { PostActions, PostsActions, PostsApiActions } from './post.actions';
import { inCategory, sharesCategory } from './post-ranges';
import { PostRecord, Reaction } from './post.records';

export interface PostState {
  /** Every post loaded so far, in the order loaded; may hold a post more than once. */
  posts: PostRecord[];
  /** The last post loaded with its content. */
  selectedPost: PostRecord | null;
  /** The feed (a category key, '' for all posts) whose last range request failed, and how. */
  failedFeed: { feed: string; failure: FailedRequest } | null;
  /** The post whose content request failed, and how. */
  failedContent: { postId: string; failure: FailedRequest } | null;
}

export const initialPostState: PostState = { posts: [], selectedPost: null, failedFeed: null, failedContent: null };

/**
 * Replaces a single copy at its position, so the list keeps its order and length, and appends the
 * post when none with its id is held.
 */
function withContent(posts: PostRecord[], post: PostRecord): PostRecord[] {
  const index = getIndexByParams(posts, [{ key: '_id', value: post._id }]) ?? -1;
  if (index < 0) return [...posts, post];
  return posts.map((held, position) => (position === index ? post : held));
}

/**
 * Builds a new record, since NgRx state must not be mutated; an absent count starts from 0 and
 * becomes 1.
 */
function counted(post: PostRecord, reaction: Reaction): PostRecord {
  return { ...post, [reaction]: (post[reaction] ?? 0) + 1 };
}

/**
 * Drops the failure only if it belongs to this feed, with undefined standing for the general feed
 * ''. Otherwise the same state object is returned, so selectors see no change.
 */
const clearedFeed = (state: PostState, feed: string | undefined): PostState =>
  state.failedFeed?.feed === (feed ?? '') ? { ...state, failedFeed: null } : state;

/**
 * A range answer with an undefined `feed` still adds its posts but must not go through
 * `clearedFeed`, which would take undefined for the general feed and clear that feed's failure.
 */
export const postsFeature = createFeature({
  name: 'posts',
  reducer: createReducer(
    initialPostState,
    on(PostsActions.get, PostsActions.getMore, (state, { cat }) => clearedFeed(state, cat)),
    on(PostsApiActions.rangeLoaded, (state, { posts, feed }) => ({
      ...(feed === undefined ? state : clearedFeed(state, feed)),
      posts: [...state.posts, ...posts],
    })),
    on(PostsApiActions.rangeFailed, (state, { feed, failure }) => (feed === undefined ? state : { ...state, failedFeed: { feed, failure } })),
    on(PostActions.getContent, (state, { postId }) => (state.failedContent?.postId === postId ? { ...state, failedContent: null } : state)),
    on(PostsApiActions.contentLoaded, (state, { post }) => ({ ...state, posts: withContent(state.posts, post), selectedPost: post })),
    on(PostsApiActions.contentFailed, (state, { postId, failure }) => ({ ...state, failedContent: { postId, failure } })),
    on(PostActions.add, (state, { payload }) => ({ ...state, posts: [...state.posts, payload] })),
    on(PostsApiActions.reactionCounted, (state, { postId, reaction }) => ({
      ...state,
      posts: state.posts.map((post) => (post._id === postId ? counted(post, reaction) : post)),
      selectedPost: state.selectedPost?._id === postId ? counted(state.selectedPost, reaction) : state.selectedPost,
    })),
  ),
  // Each call of these factories builds a new selector with its own memo, so the memo helps only a
  // caller that keeps the returned selector.
  extraSelectors: ({ selectPosts }) => ({
    selectPost: (id: string | undefined) => createSelector(selectPosts, (posts) => getObjByParams(posts, [{ key: '_id', value: id }])),
    /** Given no key, the whole list. */
    selectCatPosts: (cat?: string) => createSelector(selectPosts, (posts) => (cat ? posts.filter((post) => inCategory(post, cat)) : posts)),
    /** Given no list, the whole list; a post without categories shares nothing. */
    selectRelatedPost: (catIds?: readonly string[]) =>
      createSelector(selectPosts, (posts) => (catIds ? posts.filter((post) => sharesCategory(post, catIds)) : posts)),
    selectPostByIndex: (index: number) => createSelector(selectPosts, (posts) => posts[index]),
  }),
});
