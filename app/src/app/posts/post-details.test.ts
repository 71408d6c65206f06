/*
 * Drives the post screen through the real router and the routes of the posts area, with HTTP
 * answered by hand. Navigating asks for the post's content, and once a post is held without
 * related posts the screen asks for a range of them. Each test answers these requests in that
 * order and reads the rendered page after the fixture has settled. A request that a test neither
 * expects nor matches fails it in the closing check.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { baseTestProviders, testEndpointConfig } from '../../testing/providers';
import { TEST_CATS, testPost } from '../../testing/posts';
import { POST_DETAILS_ROUTES } from './details.routes';
import { PostRecord } from './post.records';

const contentUrl = (id: string) => `https://exams.test/api/v1/posts/with-content/${id}`;
/**
 * The question mark right after `posts` keeps content requests out of the match, because their
 * path goes on with `/with-content/`.
 */
const isRange = (request: { url: string }) => request.url.startsWith('https://exams.test/api/v1/posts?');

async function setUp() {
  TestBed.configureTestingModule({
    providers: [...baseTestProviders(), testEndpointConfig(), provideRouter([{ path: 'post', children: POST_DETAILS_ROUTES }])],
  });
  const harness = await RouterTestingHarness.create();
  const http = TestBed.inject(HttpTestingController);
  return { harness, http };
}

function relatedTitles(harness: RouterTestingHarness): string[] {
  return Array.from(harness.routeNativeElement!.querySelectorAll('.related-title'), (el) => el.textContent!.trim());
}

// `verify` fails on any request still open, so each test has to account for every request its
// screen sends, even one it has no further interest in.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('PostDetails', () => {
  // The categories form a chain: a and b share 'jobs', b and c share 'math', and a and c share
  // nothing. The dates fall from a to c.
  const a = testPost('a', { catIds: ['jobs'], date: '2026-05-03T10:00:00+06:00', content: '<p>Body of a</p>' });
  const b = testPost('b', { catIds: ['jobs', 'math'], date: '2026-05-02T10:00:00+06:00' });
  const c = testPost('c', { catIds: ['math'], date: '2026-05-01T10:00:00+06:00' });

  it('loads until the content arrives, then shows it with its related posts, never itself, and asks for related posts once', async () => {
    const { harness, http } = await setUp();
    await harness.navigateByUrl('/post/a');
    http.expectOne('assets/data/cats.json').flush(TEST_CATS);
    expect(harness.routeNativeElement!.querySelector('img.loader')).not.toBeNull();

    http.expectOne(contentUrl('a')).flush(a);
    await harness.fixture.whenStable();
    expect(harness.routeNativeElement!.querySelector('.content')?.innerHTML).toBe('<p>Body of a</p>');
    const related: TestRequest = http.expectOne(isRange);
    // Post a is already held and shares 'jobs' with itself, so one post is skipped, and the limit
    // is that skip plus the related page size: 1 + 6 = 7.
    expect(related.request.urlWithParams).toContain('skip=1&lim=7');
    // The answer repeats the shown post on purpose: the screen has to drop it by id, which leaves
    // b alone in the list.
    related.flush([b, a] as PostRecord[]);
    await harness.fixture.whenStable();
    expect(relatedTitles(harness)).toEqual(['Post b']);

    // A related post opens in the same screen, from what its store holds.
    await harness.navigateByUrl('/post/b');
    http.expectOne(contentUrl('b')).flush({ ...b, content: '<p>Body of b</p>' });
    await harness.fixture.whenStable();
    expect(harness.routeNativeElement!.querySelector('h1')?.textContent).toBe('Post b');
    expect(relatedTitles(harness)).toEqual(['Post a']);
    // `PostDetails` stays alive when only the id changes, and its one related request is already
    // spent. A screen built anew for b would load with a fresh flag. `match` returns an empty list
    // where `expectOne` would throw.
    expect(http.match(isRange)).toEqual([]);
    expect(http.match('assets/data/cats.json')).toEqual([]);
  });

  it.each<[string, object | string, { status: number; statusText: string }, string]>([
    ['no answer', '', { status: 0, statusText: 'Unknown Error' }, 'Could not load this post. Please check your internet connection.'],
    ['an unknown post', { message: 'Post not found' }, { status: 404, statusText: 'Not Found' }, 'Could not load this post. Post not found.'],
    ['an answer that is no post', 'null', { status: 200, statusText: 'OK' }, "Could not load this post. The server's answer could not be read. Please try again."],
  ])('says what went wrong when the post fails with %s, and loads it on "Retry"', async (_case, body, status, text) => {
    const { harness, http } = await setUp();
    await harness.navigateByUrl('/post/a');
    http.expectOne('assets/data/cats.json').flush(TEST_CATS);
    // The text 'null' in the table stands for a real null body, sent with status 200. This case
    // therefore covers a request that succeeds but brings no post.
    http.expectOne(contentUrl('a')).flush(body === 'null' ? null : body, status);
    await harness.fixture.whenStable();
    // A function rather than a stored element, so that each use looks at the page as it is now;
    // the same query has to find nothing after the retry.
    const alert = () => harness.routeNativeElement!.querySelector('[role=alert]');
    expect(alert()?.querySelector('.text')?.textContent?.trim()).toBe(text);

    alert()!.querySelector('button')!.click();
    http.expectOne(contentUrl('a')).flush(a);
    await harness.fixture.whenStable();
    expect(alert()).toBeNull();
    expect(harness.routeNativeElement!.querySelector('.content')?.innerHTML).toBe('<p>Body of a</p>');
    // While the content was failing there was no post, so the related request was held back
    // without being used up. It goes out once the retry brings the post, and has to be taken here
    // for the closing check.
    http.expectOne(isRange).flush([]);
  });

  it('asks for related posts of a post with categories even when none come, and only once', async () => {
    const { harness, http } = await setUp();
    await harness.navigateByUrl('/post/c');
    http.expectOne('assets/data/cats.json').flush(TEST_CATS);
    http.expectOne(contentUrl('c')).flush({ ...c, content: '<p>c</p>' });
    await harness.fixture.whenStable();
    http.expectOne(isRange).flush([]);
    await harness.fixture.whenStable();
    expect(harness.routeNativeElement!.textContent).not.toContain('Related Posts');
    // After the empty answer the related list is still empty, so the list alone would let the
    // request go out again. The screen's first-time flag, cleared before the dispatch, is what
    // stops a repeat.
    expect(http.match(isRange)).toEqual([]);
  });
});
