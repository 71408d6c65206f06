/*
 * Tests the post store from dispatched action to HTTP request and back to state. The first suite
 * checks which ranges are asked for given the posts held, the second how content is merged into
 * the list, and the third calls the reducer and selectors directly without a store. The first two
 * build a fresh store through `setUp` and answer its requests by hand, so each test decides the
 * order of the answers. After each of their tests `verify` fails if a request was left unexamined.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Action, Store } from '@ngrx/store';
import { baseTestProviders, testEndpointConfig } from '../../testing/providers';
import { PostActions, PostsActions, PostsApiActions } from './post.actions';
import { PostState, initialPostState, postsFeature } from './post.feature';
import { PostRecord } from './post.records';
import { providePostStore } from './post.store';

/**
 * Builds the smallest valid record; two calls with the same arguments are deeply equal, which lets
 * tests compare state with a freshly built post.
 */
const post = (_id: string, catIds?: string[], extra: Partial<PostRecord> = {}): PostRecord => ({ _id, title: `Post ${_id}`, catIds, ...extra });

/**
 * Posts held beforehand go in through `rangeLoaded`, the same way an answer would, so no request
 * is needed to seed the store.
 */
function setUp(held: PostRecord[] = []) {
  TestBed.configureTestingModule({ providers: [...baseTestProviders(), testEndpointConfig(), providePostStore()] });
  const store = TestBed.inject(Store);
  const http = TestBed.inject(HttpTestingController);
  if (held.length) store.dispatch(PostsApiActions.rangeLoaded({ posts: held }));
  const state = store.selectSignal(postsFeature.selectPostsState);
  return { store, http, state };
}

/** The post ranges asked since the last call: category filter, skip and lim of each. */
function askedRanges(http: HttpTestingController): { cats?: string[]; skip: number; lim: number; request: TestRequest }[] {
  // `match` also takes the requests off the controller's open list, so a second call returns just
  // those made since, and `verify` no longer counts the ones returned.
  return http.match((request) => request.url.includes('/api/v1/posts')).map((request) => {
    const params = new URL(request.request.urlWithParams).searchParams;
    const query = JSON.parse(params.get('query')!);
    expect(query.isActive).toBe(true);
    return { cats: query.catIds?.$in, skip: Number(params.get('skip')), lim: Number(params.get('lim')), request };
  });
}

// The page sizes show in the expected ranges: two posts for the general feed, five for the first
// load of a category and six for related posts.
describe('post store: ranges asked', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());
  const feed = [post('a', ['jobs']), post('b', ['bangla', 'jobs']), post('c', ['math'])];

  // A null expectation means that nothing may be asked. For related posts the skip is the number
  // of held posts sharing a key: with keys jobs and english, posts a and b share one, so the range
  // is 2 to 8. More of a category counts all held posts instead: only c is in math, yet the skip
  // is 3.
  it.each<[string, PostRecord[], Action, { cats?: string[]; skip: number; lim: number } | null]>([
    ['first general load with nothing held', [], PostsActions.get({}), { skip: 0, lim: 2 }],
    ['a second general load', feed, PostsActions.get({}), null],
    ['a category none of whose posts is held', [post('c', ['math'])], PostsActions.get({ cat: 'jobs' }), { cats: ['jobs'], skip: 0, lim: 5 }],
    ['a category partly held from the general feed', feed, PostsActions.get({ cat: 'bangla' }), null],
    ['a category with nothing held at all', [], PostsActions.get({ cat: 'geo' }), { cats: ['geo'], skip: 0, lim: 5 }],
    ['more of the general feed', feed, PostsActions.getMore({}), { skip: 3, lim: 5 }],
    ['more of the general feed with nothing held', [], PostsActions.getMore({}), { skip: 0, lim: 2 }],
    ['more of a held category, from the count of all held posts', feed, PostsActions.getMore({ cat: 'math' }), { cats: ['math'], skip: 3, lim: 5 }],
    ['more of a category none of whose posts is held', feed, PostsActions.getMore({ cat: 'geo' }), null],
    ['related posts of a post that matches only itself', [post('x', ['geo']), ...feed], PostsActions.getRel({ catIds: ['geo'] }), { cats: ['geo'], skip: 1, lim: 7 }],
    ['related posts past those sharing any key', feed, PostsActions.getRel({ catIds: ['jobs', 'english'] }), { cats: ['jobs', 'english'], skip: 2, lim: 8 }],
    ['related posts of an empty key list', feed, PostsActions.getRel({ catIds: [] }), null],
    ['related posts without keys', feed, PostsActions.getRel({}), null],
    ['content without an id', feed, PostActions.getContent({}), null],
  ])('%s', (_case, held, action, expected) => {
    const { store, http } = setUp(held);
    store.dispatch(action);
    const asked = askedRanges(http);
    if (expected === null) {
      expect(asked).toEqual([]);
      // Requests to other addresses are answered as well, so that `verify` finds none open.
      http.match(() => true).forEach((request) => request.flush(null));
      return;
    }
    // Comparing the whole list also proves that exactly one range was asked for.
    expect(asked.map(({ cats, skip, lim }) => ({ cats, skip, lim }))).toEqual([{ cats: expected.cats, skip: expected.skip, lim: expected.lim }]);
    asked[0]!.request.flush([]);
  });

  // Both ranges start at 1 because both actions are dispatched while only post a is held. The
  // category's answer is flushed first, so j and b come before the general feed's b and z, and b
  // is held twice.
  it('fixes each range when dispatched, and appends answers in the order they arrive, duplicates kept', () => {
    const { store, http, state } = setUp([post('a', ['jobs'])]);
    store.dispatch(PostsActions.getMore({}));
    store.dispatch(PostsActions.getMore({ cat: 'jobs' }));
    const [home, jobs] = askedRanges(http);
    expect([home, jobs].map((asked) => [asked!.cats, asked!.skip, asked!.lim])).toEqual([[undefined, 1, 3], [['jobs'], 1, 3]]);
    jobs!.request.flush([post('j', ['jobs']), post('b', ['jobs'])]);
    home!.request.flush([post('b', ['jobs']), post('z')]);
    expect(state().posts.map((held) => held._id)).toEqual(['a', 'j', 'b', 'b', 'z']);
  });

  // With a and b held, three equal actions give one request for 2 to 4. Were each sent, three
  // copies of the answer would leave eight posts held, and the next range would start at 8 instead
  // of 4.
  it('does not ask again for a range under way, so a burst of "Get More" passes over no post', () => {
    const { store, http, state } = setUp([post('a'), post('b')]);
    store.dispatch(PostsActions.getMore({}));
    store.dispatch(PostsActions.getMore({}));
    store.dispatch(PostsActions.getMore({}));
    const [asked, ...again] = askedRanges(http);
    expect(again).toEqual([]);
    asked!.request.flush([post('c'), post('d')]);
    store.dispatch(PostsActions.getMore({}));
    // The range under way was forgotten once answered, and the four posts now held move the start
    // to 4.
    expect(askedRanges(http).map(({ skip, lim }) => [skip, lim])).toEqual([[4, 6]]);
    expect(state().posts.map((held) => held._id)).toEqual(['a', 'b', 'c', 'd']);
  });

  // A failure must also release the range; if it stayed marked as under way, the same 0 to 2 could
  // never be asked for again.
  it('asks a range again once its first request failed', () => {
    const { store, http } = setUp();
    store.dispatch(PostsActions.getMore({}));
    askedRanges(http)[0]!.request.flush('down', { status: 503, statusText: 'Unavailable' });
    store.dispatch(PostsActions.getMore({}));
    expect(askedRanges(http).map(({ skip, lim }) => [skip, lim])).toEqual([[0, 2]]);
  });

  it('keeps the posts on a failed range, marks that feed as failed until it is asked again', () => {
    const { store, http, state } = setUp([post('a', ['jobs'])]);
    store.dispatch(PostsActions.getMore({ cat: 'jobs' }));
    askedRanges(http)[0]!.request.flush('down', { status: 503, statusText: 'Unavailable' });
    // A 503 is recorded with `answered` false, the same as the broken connection in the test
    // further down.
    expect(state()).toMatchObject({ posts: [post('a', ['jobs'])], failedFeed: { feed: 'jobs', failure: { answered: false } } });

    // Success in the general feed must not hide the failure of the jobs feed, so the mark is still
    // there afterwards.
    store.dispatch(PostsActions.getMore({}));
    askedRanges(http)[0]!.request.flush([post('b')]);
    expect(state().failedFeed?.feed).toBe('jobs');

    // The mark goes at the dispatch itself, before any answer, so a failure message can give way
    // as soon as the user retries.
    store.dispatch(PostsActions.getMore({ cat: 'jobs' }));
    expect(state().failedFeed).toBeNull();
    askedRanges(http)[0]!.request.flush([post('c', ['jobs'])]);
    expect(state().posts.map((held) => held._id)).toEqual(['a', 'b', 'c']);
  });

  // An error that reached the outer effect stream would end it. The second request shows that the
  // error is caught inside the single range and the effect still listens.
  it('goes on asking after a failure', () => {
    const { store, http, state } = setUp();
    store.dispatch(PostsActions.get({}));
    askedRanges(http)[0]!.request.error(new ProgressEvent('error'));
    expect(state().failedFeed).toEqual({ feed: '', failure: { answered: false } });
    store.dispatch(PostsActions.get({}));
    askedRanges(http)[0]!.request.flush([post('a')]);
    expect(state()).toMatchObject({ posts: [post('a')], failedFeed: null });
  });
});

describe('post store: content', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());
  const contentUrl = (id: string) => `https://exams.test/api/v1/posts/with-content/${id}`;

  // The content request returns the whole post, which takes the place of b between a and c and
  // also becomes the selected post.
  it('replaces a held post in place with its content, so the list does not grow', () => {
    const { store, http, state } = setUp([post('a'), post('b', ['jobs']), post('c')]);
    store.dispatch(PostActions.getContent({ postId: 'b' }));
    const full = post('b', ['jobs'], { content: '<p>Body</p>' });
    http.expectOne(contentUrl('b')).flush(full);
    expect(state().posts).toEqual([post('a'), full, post('c')]);
    expect(state().selectedPost).toEqual(full);
  });

  // This happens when a post is opened by its id before any feed has loaded it.
  it('appends a post not held yet', () => {
    const { store, http, state } = setUp([post('a')]);
    store.dispatch(PostActions.getContent({ postId: 'n' }));
    http.expectOne(contentUrl('n')).flush(post('n', [], { content: '<p>New</p>' }));
    expect(state().posts.map((held) => held._id)).toEqual(['a', 'n']);
  });

  // The second case is a successful response whose body is null: the effect finds no string `_id`
  // in it and reports a failure instead of storing it.
  it.each([
    ['a failed request', (request: TestRequest) => request.flush({ message: 'Post not found' }, { status: 404, statusText: 'Not Found' })],
    ['an answer that is no post', (request: TestRequest) => request.flush(null)],
  ])('leaves the posts as they were on %s and marks the content as failed', (_case, answer) => {
    const { store, http, state } = setUp([post('a')]);
    store.dispatch(PostActions.getContent({ postId: 'a' }));
    answer(http.expectOne(contentUrl('a')));
    expect(state()).toMatchObject({ posts: [post('a')], selectedPost: null, failedContent: { postId: 'a' } });
  });
});

describe('post store: reducer and selectors', () => {
  // Post a is held twice on purpose, as overlapping ranges can cause; the copies differ in
  // `claps`, so a test can tell which one it got.
  const held = [post('a', ['jobs'], { date: '2026-05-01' }), post('b', ['math', 'geo']), post('n'), post('a', ['jobs'], { claps: 2 })];
  const state: PostState = { ...initialPostState, posts: held };
  // The selectors look up the state under the feature's name, `posts`, so this plain object is
  // enough to call them.
  const root = { posts: state };

  it.each<[string, unknown, unknown]>([
    ['post finds the first record with the id', postsFeature.selectPost('a')(root), held[0]],
    ['post of an unknown id is nothing', postsFeature.selectPost('zz')(root), undefined],
    ['catPosts keeps the posts of the key', postsFeature.selectCatPosts('jobs')(root), [held[0], held[3]]],
    ['catPosts without a key is the whole list', postsFeature.selectCatPosts()(root), held],
    ['relatedPost keeps posts sharing any key', postsFeature.selectRelatedPost(['geo', 'jobs'])(root), [held[0], held[1], held[3]]],
    ['relatedPost of no categories shares nothing', postsFeature.selectRelatedPost([])(root), []],
    ['relatedPost without a list is the whole list', postsFeature.selectRelatedPost()(root), held],
    ['postByIndex is the record at the position', postsFeature.selectPostByIndex(1)(root), held[1]],
  ])('%s', (_case, selected, expected) => {
    expect(selected).toEqual(expected);
  });

  it('"[Post] Add" appends the record', () => {
    const next = postsFeature.reducer(state, PostActions.add({ payload: post('z') }));
    expect(next.posts.map((record) => record._id)).toEqual(['a', 'b', 'n', 'a', 'z']);
  });

  // The first copy has no `claps` and becomes 1, the second goes from 2 to 3. The selected post is
  // raised separately, as it is kept outside the list.
  it('a counted reaction raises the count of every copy of the post, an absent count counting as 0', () => {
    const next = postsFeature.reducer({ ...state, selectedPost: held[0]! }, PostsApiActions.reactionCounted({ postId: 'a', reaction: 'claps' }));
    expect(next.posts.filter((record) => record._id === 'a').map((record) => record.claps)).toEqual([1, 3]);
    expect(next.selectedPost?.claps).toBe(1);
    // Identity is checked, not equality: a post with another id must keep its object, so that
    // nothing depending on it is recomputed.
    expect(next.posts[1]).toBe(held[1]);
  });
});
