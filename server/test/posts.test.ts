/*
 * Checks the post endpoints on one shared server: the card list, a single post with its content,
 * the reaction counters, and the demo posts. Fixtures go straight into the repository, and the
 * tests then read over HTTP and, for counters, compare with the repository. Order matters: the
 * list tests expect exactly the posts from beforeAll, while later tests add active posts of their
 * own, so those must run after them. The demo posts get a separate server for the same reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/ids.js';
import type { PostWithContent } from '../src/repositories/posts.js';
import { seedPosts } from '../src/seed/posts.js';
import { MINUTE_MS } from '../src/time.js';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
/** Active posts, newest first: p0 is the latest. */
let posts: PostWithContent[];
let inactive: PostWithContent;
let undated: PostWithContent;

/**
 * Dealt out in turn by index: jobs has posts 0, 3 and 6, bangla 1, 4 and 7, math 2, 5 and 8. Post
 * 4 also gets english and geo, which the category tests rely on.
 */
const CATS = ['jobs', 'bangla', 'math'];

/**
 * Inserts directly, since the tests need states such as drafts, missing dates and preset counts.
 * By default the post is active and dated now, so it joins the public list unless overridden.
 */
function addPost(overrides: Partial<PostWithContent>): PostWithContent {
  const post: PostWithContent = {
    id: newId(),
    title: 'A post',
    catIds: [],
    publishedAt: server.clock.now(),
    readTime: '3 min',
    cover: '',
    content: '<p>Body</p>',
    claps: 0,
    loves: 0,
    isActive: true,
    userId: '5f36b5e9d8ff18296df42787',
    ...overrides,
  };
  server.app.repos.posts.insert(post, server.clock.now());
  return post;
}

beforeAll(async () => {
  server = await startServer();
  const now = server.clock.now();
  // Inserted oldest first, so the ids' order does not give the date order away.
  posts = Array.from({ length: 9 }, (_, i) => i)
    .reverse()
    .map((i) => addPost({ title: `Post ${i}`, catIds: [CATS[i % 3] as string, ...(i === 4 ? ['english', 'geo'] : [])], publishedAt: now - i * MINUTE_MS, claps: i }))
    .reverse();
  // Dated one minute after the newest post, so if it were listed it would come first.
  inactive = addPost({ title: 'Draft', catIds: ['jobs'], isActive: false, publishedAt: now + MINUTE_MS });
  // Active but without a date: it belongs in the list, after all dated posts.
  undated = addPost({ title: 'Undated', catIds: ['math'], publishedAt: null });
});
afterAll(() => server.close());

const query = (document: unknown) => encodeURIComponent(JSON.stringify(document));
const list = (params: string) => server.app.inject({ method: 'GET', url: `/api/v1/posts?${params}` });
const ids = (body: Array<{ _id: string }>) => body.map((post) => post._id);
/**
 * The cast lets tests send bodies of the wrong shape, such as a list.
 */
const react = (id: string, payload: unknown) =>
  server.app.inject({ method: 'PATCH', url: `/api/v1/posts/reactions/${id}`, payload: payload as object });

describe('POST_CARD getAll', () => {
  const active = query({ isActive: true });
  // A function, because posts and undated are filled in only when beforeAll runs. It gives the
  // expected order: posts 0 to 8, then the undated one at index 9.
  const feed = () => [...posts, undated];

  // Here lim is the end position, not a number of posts: skip 2 with lim 4 gives the posts at 2
  // and 3. With ten posts in the feed, 9 to 11 gives just the undated one, and both 10 to 12 and
  // the empty window 4 to 4 give an empty list.
  it.each([
    [0, 2],
    [2, 4],
    [0, 5],
    [9, 11],
    [10, 12],
    [4, 4],
  ])('answers the window skip %i to lim %i of the active posts, newest first and undated last', async (skip, lim) => {
    const reply = await list(`query=${active}&skip=${skip}&lim=${lim}`);
    expect(reply.statusCode).toBe(200);
    // The fixtures carry id and the replies _id, so the expected slice is renamed before
    // comparing.
    expect(ids(reply.json())).toEqual(ids(feed().slice(skip, lim).map((post) => ({ _id: post.id }))));
  });

  it('answers a category\'s posts, of any position in their catIds', async () => {
    const reply = await list(`query=${query({ catIds: { $in: ['english'] }, isActive: true })}&skip=0&lim=5`);
    // For post 4 english is the second category, so matching only the first one would miss it.
    expect(ids(reply.json())).toEqual([posts[4]!.id]);
  });

  it('answers the posts that share any of several categories, each once', async () => {
    const reply = await list(`query=${query({ catIds: { $in: ['jobs', 'english', 'geo'] }, isActive: true })}&skip=0&lim=6`);
    // Posts 0, 3 and 6 match by jobs. Post 4 matches by both english and geo and must still appear
    // once, in its place by date.
    expect(ids(reply.json())).toEqual([0, 3, 4, 6].map((i) => posts[i]!.id));
  });

  it('never lists an inactive post, whatever the query asks', async () => {
    // Asking for inactive posts is a valid query with an empty answer, not an error.
    const reply = await list(`query=${query({ isActive: false })}&skip=0&lim=10`);
    expect(reply.json()).toEqual([]);
    // Leaving isActive out must not widen the list either; the draft is in jobs and would match.
    const all = await list(`query=${query({ catIds: { $in: ['jobs'] } })}&skip=0&lim=10`);
    expect(ids(all.json())).not.toContain(inactive.id);
  });

  it('lists the card fields with the date in the service zone and no content', async () => {
    const [first] = (await list(`query=${active}&skip=0&lim=1`)).json();
    // The comparison is exact, so a content field in the card would fail it.
    expect(first).toEqual({
      _id: posts[0]!.id,
      title: 'Post 0',
      catIds: ['jobs'],
      date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+06:00$/),
      readTime: '3 min',
      cover: '',
      claps: 0,
      loves: 0,
      isActive: true,
      userId: '5f36b5e9d8ff18296df42787',
    });
    // Index 9 is the undated post. Its date is left out of the card, not sent as null.
    const [last] = (await list(`query=${active}&skip=9&lim=10`)).json();
    expect(last).not.toHaveProperty('date');
  });

  // Only the listed shapes of catIds and isActive are understood; anything else is refused instead
  // of ignored, since a dropped condition would return more posts than were asked for.
  it.each([
    ['an unknown field', query({ title: 'x' })],
    ['an operator on isActive', query({ isActive: { $in: [true] } })],
    ['$gt on catIds', query({ catIds: { $gt: 'a' } })],
    ['$ne on catIds', query({ catIds: { $ne: 'jobs' } })],
    ['a number as category', query({ catIds: { $in: [1] } })],
    ['$in with a non-list', query({ catIds: { $in: 'jobs' } })],
    ['a text where a boolean belongs', query({ isActive: 'true' })],
    ['an operator as field', query({ $where: '1' })],
    ['a query that is not JSON', 'not-json'],
  ])('refuses %s with 400', async (_case, document) => {
    const reply = await list(`query=${document}&skip=0&lim=2`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
  });

  // A lim equal to skip was accepted above, so only a smaller one is refused. The window may span
  // at most 100 posts: 0 to 100 is accepted in the demo test, 0 to 101 is not.
  it.each([
    ['lim before skip', 'skip=4&lim=2'],
    ['a window over 100', 'skip=0&lim=101'],
    ['a negative skip', 'skip=-1&lim=2'],
    ['a fractional lim', 'skip=0&lim=2.5'],
    ['an aggregation', 'agg=%7B%7D'],
  ])('refuses %s with 400', async (_case, window) => {
    expect((await list(`query=${active}&${window}`)).statusCode).toBe(400);
  });
});

describe('POST_CARD getWithContent', () => {
  it('answers an active post with its content as authored', async () => {
    // The markup, script element included, must come back character for character: this endpoint
    // does not alter stored content.
    const authored = addPost({ content: '<h2>Heading</h2><script>alert(1)</script>', catIds: ['bangla'] });
    const reply = await server.app.inject({ method: 'GET', url: `/api/v1/posts/with-content/${authored.id}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ _id: authored.id, catIds: ['bangla'], content: '<h2>Heading</h2><script>alert(1)</script>' });
  });

  // An inactive post answers like an unknown one, so the reply does not tell that a draft exists.
  // A malformed id is a fault in the request and gives 400.
  it.each([
    ['an unknown post', () => newId(), 404],
    ['an inactive post', () => inactive.id, 404],
    ['a malformed id', () => 'not-an-id', 400],
  ])('refuses %s', async (_case, id, status) => {
    expect((await server.app.inject({ method: 'GET', url: `/api/v1/posts/with-content/${id()}` })).statusCode).toBe(status);
  });
});

describe('POST_CARD updateLovesOrClaps', () => {
  // Reads the stored counts past the HTTP layer, so a reply with the right number but no saved
  // change would be noticed. It works for active posts only.
  const countOf = (id: string) => server.app.repos.posts.findActiveWithContent(id)!;

  it('counts each call as one reaction and answers the new count, whatever value the body carries', async () => {
    const post = addPost({ claps: 5, loves: 2 });
    const first = await react(post.id, { _id: post.id, type: 'claps', value: 6 });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ _id: post.id, type: 'claps', value: 6 });
    // A second phone that also saw 5 sends 6 again: the clap is not lost.
    expect((await react(post.id, { _id: post.id, type: 'claps', value: 6 })).json().value).toBe(7);
    // The post had 2 loves, so the answer is 3: neither the value 1000 nor the extra loves field
    // sets the count.
    expect((await react(post.id, { _id: post.id, type: 'loves', value: 1000, loves: 1000 })).json().value).toBe(3);
    expect(countOf(post.id)).toMatchObject({ claps: 7, loves: 3 });
  });

  it('counts exactly 100 claps sent at once over HTTP', async () => {
    const post = addPost({ claps: 0 });
    // Real connections, unlike inject, let the 100 requests arrive side by side as from separate
    // phones.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const replies = await Promise.all(
      Array.from({ length: 100 }, () =>
        fetch(`${address}/api/v1/posts/reactions/${post.id}`, {
          method: 'PATCH',
          headers: { 'content-type': 'application/json', authorization: 'Bearer null' },
          body: JSON.stringify({ _id: post.id, type: 'claps', value: 1 }),
        }).then(async (reply) => ({ status: reply.status, value: ((await reply.json()) as { value: number }).value })),
      ),
    );
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    // Each reply must carry a different count from 1 to 100. If two requests had read the same
    // count before writing, a number would appear twice. The compare function is needed because
    // the default sort orders numbers as text, with 10 before 2.
    expect(replies.map((reply) => reply.value).sort((a, b) => a - b)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    expect(countOf(post.id).claps).toBe(100);
  });

  // The body is checked before anything is counted, so the stored 4 must still be 4 after each
  // refusal. The _id is required and has to match the one in the address.
  it.each([
    ['an unknown type', (id: string) => ({ _id: id, type: 'likes', value: 1 })],
    ['no type', (id: string) => ({ _id: id, value: 1 })],
    ['no _id', () => ({ type: 'claps', value: 1 })],
    ['another post\'s _id', () => ({ _id: newId(), type: 'claps', value: 1 })],
    ['a value that is text', (id: string) => ({ _id: id, type: 'claps', value: '1' })],
    ['a negative value', (id: string) => ({ _id: id, type: 'claps', value: -3 })],
    ['a list as body', (id: string) => [{ _id: id, type: 'claps' }]],
  ])('refuses a body with %s and counts nothing', async (_case, body) => {
    const post = addPost({ claps: 4 });
    const reply = await react(post.id, body(post.id));
    expect(reply.statusCode).toBe(400);
    expect(countOf(post.id).claps).toBe(4);
  });

  it('refuses a body that is not JSON', async () => {
    const post = addPost({ claps: 4 });
    // The cut-off text is sent as it stands, so the content type must be set by hand for the
    // server to try it as JSON.
    const reply = await server.app.inject({
      method: 'PATCH',
      url: `/api/v1/posts/reactions/${post.id}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"_id":',
    });
    expect(reply.statusCode).toBe(400);
    expect(countOf(post.id).claps).toBe(4);
  });

  it.each([
    ['an unknown post', () => newId()],
    ['an inactive post', () => inactive.id],
  ])('answers 404 for %s', async (_case, id) => {
    // Taken once, because newId gives a new id at each call and the address and body must agree;
    // otherwise the reply would be 400, not 404.
    const target = id();
    expect((await react(target, { _id: target, type: 'loves', value: 1 })).statusCode).toBe(404);
  });
});

describe('demo posts', () => {
  it('fill every shipped category with dated and undated posts, small real JPEG covers and counts', async () => {
    // A server of its own, so that the fixtures above do not count towards the demo posts.
    const demo = await startServer();
    try {
      seedPosts(demo.app.repos, demo.clock.now(), '5f36b5e9d8ff18296df42787');
      // Uses the largest window the list allows, so the checks below see up to 100 posts.
      const reply = await demo.app.inject({ method: 'GET', url: `/api/v1/posts?query=${query({ isActive: true })}&skip=0&lim=100` });
      const seeded = reply.json<Array<{ catIds: string[]; cover: string; date?: string; claps: number }>>();
      expect(seeded.length).toBeGreaterThanOrEqual(30);
      const keys = ['jobs', 'motivations', 'bangla', 'english', 'bangladesh', 'general-science', 'international', 'geo', 'computer-ict', 'math', 'mental', 'justic'];
      // The key is passed as the message, so a failure names the category that is short of posts.
      for (const key of keys) expect(seeded.filter((post) => post.catIds.includes(key)).length, key).toBeGreaterThanOrEqual(2);
      expect(seeded.some((post) => post.catIds.length >= 4)).toBe(true);
      expect(seeded.some((post) => post.date === undefined)).toBe(true);
      expect(seeded.some((post) => post.cover === '')).toBe(true);
      const covers = seeded.filter((post) => post.cover).map((post) => Buffer.from(post.cover, 'base64'));
      for (const jpeg of covers) {
        // A JPEG begins with the bytes FF D8 and ends with FF D9, so this catches covers that are
        // cut short or are not JPEG data.
        expect([jpeg[0], jpeg[1], jpeg.at(-2), jpeg.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
        // The limit applies to the decoded bytes; the base64 text in the reply is about a third
        // longer.
        expect(jpeg.length).toBeLessThan(8 * 1024);
      }
    } finally {
      await demo.close();
    }
  });
});
