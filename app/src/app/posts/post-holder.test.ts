/*
 * Renders the feed screen with its real store and answers its HTTP requests by hand, covering the
 * feed, the cards in it and the reaction bar under each card. Cards and bars are reached through a
 * loaded feed rather than mounted alone, so a raised count has to travel through the store back to
 * the page. Every test starts from the same setup, which answers the category list and leaves the
 * first posts request open. Tests about delays switch to fake timers after that first answer and
 * before the click that starts the delay.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { baseTestProviders, testEndpointConfig } from '../../testing/providers';
import { TEST_CATS, testPost } from '../../testing/posts';
import { MORE_LOADER_MS, PostHolder } from './post-holder';
import { PostRecord } from './post.records';
import { providePostStore } from './post.store';

function setUp(cat?: string) {
  TestBed.configureTestingModule({ providers: [...baseTestProviders(), testEndpointConfig(), providePostStore()] });
  const fixture = TestBed.createComponent(PostHolder);
  // The category has to be set before the first change detection, which runs the effect that asks
  // for the feed. Set later, the first request would be for all posts.
  if (cat) fixture.componentRef.setInput('cat', cat);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  // Answered here so that the tests deal with posts requests alone; left open, it would fail the
  // closing check of each one.
  http.expectOne('assets/data/cats.json').flush(TEST_CATS);
  return { fixture, http };
}

const root = (fixture: ComponentFixture<PostHolder>) => fixture.nativeElement as HTMLElement;
const titles = (fixture: ComponentFixture<PostHolder>) => Array.from(root(fixture).querySelectorAll('app-post-card h2'), (el) => el.textContent?.trim());
const loaders = (fixture: ComponentFixture<PostHolder>) => root(fixture).querySelectorAll('img.loader').length;
/**
 * Finds the first button containing the text, since a button's text may also hold a count, as in
 * '3 Clap'. It gives undefined when there is none, so callers assert its presence with `!`.
 */
const button = (fixture: ComponentFixture<PostHolder>, text: string) =>
  Array.from(root(fixture).querySelectorAll('button')).find((candidate) => candidate.textContent?.includes(text));
/**
 * `expectOne` throws unless exactly one open request matches. The address test is loose and would
 * also match a reaction's address, so reactions are looked up by their full address instead.
 */
const postsRequest = (http: HttpTestingController): TestRequest => http.expectOne((request) => request.url.includes('/api/v1/posts'));
const answer = async (fixture: ComponentFixture<PostHolder>, request: TestRequest, posts: PostRecord[] | 'fail') => {
  if (posts === 'fail') request.flush({ message: 'down' }, { status: 502, statusText: 'Bad Gateway' });
  else request.flush(posts);
  await fixture.whenStable();
};

afterEach(() => {
  TestBed.inject(HttpTestingController).verify();
  // Puts the real clock back for the next test, whose setup awaits the fixture and would otherwise
  // start on a stopped clock.
  vi.useRealTimers();
});

describe('PostHolder', () => {
  it('shows the loading animation, then each post once, newest first', async () => {
    const { fixture, http } = setUp();
    expect(loaders(fixture)).toBe(1);
    await answer(fixture, postsRequest(http), [testPost('old', { date: '2026-04-01T10:00:00+06:00' }), testPost('new', { date: '2026-05-02T10:00:00+06:00' })]);
    button(fixture, 'Get More Posts')!.click();
    // The second page repeats 'new' and brings 'mid', dated between the two held posts. The result
    // must show 'new' once and put 'mid' in the middle, not at the end where it arrived.
    await answer(fixture, postsRequest(http), [testPost('new', { date: '2026-05-02T10:00:00+06:00' }), testPost('mid', { date: '2026-04-20T10:00:00+06:00' })]);
    expect(titles(fixture)).toEqual(['Post new', 'Post mid', 'Post old']);
  });

  it('shows the loading animation under the list for a second after "Get More Posts", answer or not', async () => {
    const { fixture, http } = setUp();
    await answer(fixture, postsRequest(http), [testPost('a')]);
    // The fake clock has to be in place before the click, because the click creates the timeout
    // that ends the animation.
    vi.useFakeTimers();
    button(fixture, 'Get More Posts')!.click();
    fixture.detectChanges();
    expect(loaders(fixture)).toBe(1);
    // One millisecond short of the delay the animation must still show; the single step after it
    // reaches the limit exactly.
    vi.advanceTimersByTime(MORE_LOADER_MS - 1);
    fixture.detectChanges();
    expect(loaders(fixture)).toBe(1);
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(loaders(fixture)).toBe(0);
    // The request stays open until the animation is gone, which proves that the timer ends it and
    // not the answer. Taking it here also satisfies the closing check.
    postsRequest(http).flush([]);
  });

  it('says that the first load failed instead of loading forever, and asks again on "Retry"', async () => {
    const { fixture, http } = setUp('jobs');
    await answer(fixture, postsRequest(http), 'fail');
    expect(root(fixture).querySelector('[role=alert]')?.textContent).toContain('Could not load the posts');
    expect(loaders(fixture)).toBe(0);
    button(fixture, 'Retry')!.click();
    const retried = postsRequest(http);
    // Nothing is held after the failure, so a retry starts the feed over with the first page of a
    // category, five posts from 0, instead of asking for a further page.
    expect(retried.request.urlWithParams).toContain('skip=0&lim=5');
    await answer(fixture, retried, [testPost('a', { catIds: ['jobs'] })]);
    expect(root(fixture).querySelector('[role=alert]')).toBeNull();
    expect(titles(fixture)).toEqual(['Post a']);
  });

  it.each<[string, object | string, { status: number; statusText: string }, string]>([
    ['no answer', '', { status: 0, statusText: 'Unknown Error' }, 'Could not load the posts. Please check your internet connection.'],
    ['the server busy', { message: 'The exam service is busy. Please try again.' }, { status: 503, statusText: 'Service Unavailable' }, 'Could not load the posts. The exam service is busy. Please try again.'],
    ['a server error', { message: 'Something went wrong' }, { status: 500, statusText: 'Internal Server Error' }, 'Could not load the posts. Something went wrong.'],
  ])('says what went wrong when the feed fails with %s', async (_case, body, status, text) => {
    const { fixture, http } = setUp();
    postsRequest(http).flush(body, status);
    await fixture.whenStable();
    // The closing full stop appears once either way: the 503 message brings its own, while
    // 'Something went wrong' arrives without one.
    expect(root(fixture).querySelector('[role=alert] .text')?.textContent?.trim()).toBe(text);
  });

  it('keeps the posts it showed when a later page fails, and tries that page again', async () => {
    const { fixture, http } = setUp();
    await answer(fixture, postsRequest(http), [testPost('a'), testPost('b')]);
    button(fixture, 'Get More Posts')!.click();
    await answer(fixture, postsRequest(http), 'fail');
    expect(titles(fixture)).toEqual(['Post a', 'Post b']);
    expect(root(fixture).querySelector('[role=alert]')).not.toBeNull();
    button(fixture, 'Retry')!.click();
    // The failed page added nothing, so two posts are still held and the same range is asked for:
    // skip 2, limit 2 + 2 = 4. The limit grows with the skip and is not a fixed page size.
    expect(postsRequest(http).request.urlWithParams).toContain('skip=2&lim=4');
  });

  it('shows only the posts of its category', async () => {
    const { fixture, http } = setUp('math');
    // The answer includes a post of another category, so the screen has to filter what the store
    // holds and can't rely on the server's choice. Post m also shows that the category need not
    // come first in a post's list.
    await answer(fixture, postsRequest(http), [testPost('m', { catIds: ['geo', 'math'] }), testPost('j', { catIds: ['jobs'] })]);
    expect(titles(fixture)).toEqual(['Post m']);
  });
});

describe('post card', () => {
  // Loads a feed of one post and returns its card, so the card gets its post and categories the
  // way the running screen passes them.
  async function card(post: PostRecord) {
    const { fixture, http } = setUp();
    await answer(fixture, postsRequest(http), [post]);
    return root(fixture).querySelector('app-post-card') as HTMLElement;
  }

  it('shows three chips leading to their feeds, the note of the others, the date, title and cover leading to the post', async () => {
    const shown = await card(testPost('p1', { catIds: ['jobs', 'bangla', 'english', 'math', 'geo'], cover: '/9j/AA==' }));
    expect(Array.from(shown.querySelectorAll('a.chip'), (chip) => [chip.textContent?.trim(), chip.getAttribute('href')])).toEqual([
      ['চাকুরী', '/tabs/posts/jobs'],
      ['বাংলা', '/tabs/posts/bangla'],
      ['ইংরেজি', '/tabs/posts/english'],
    ]);
    // Compared without trimming, because the spaces at both ends belong to the note's text.
    expect(shown.querySelector('.more')?.textContent).toBe(' and 2 more.. ');
    // The tooltip is found through the note's `aria-describedby`, so the test also fails when the
    // two are no longer linked by id.
    const tip = shown.querySelector(`#${shown.querySelector('.more')?.getAttribute('aria-describedby')}`);
    expect(tip?.getAttribute('role')).toBe('tooltip');
    expect(tip?.textContent).toBe('গণিত, পরিবেশ');
    expect(shown.querySelector('.meta')?.textContent).toMatch(/May 1, 2026\s+timer\s+3 min read/);
    expect(shown.querySelector('h2 a')?.getAttribute('href')).toBe('/post/p1');
    // The record holds bare base64 text, and the card has to put the data address prefix in front
    // of it.
    expect(shown.querySelector('.cover img')?.getAttribute('src')).toBe('data:image/jpg;base64,/9j/AA==');
  });

  it('shows no picture without a cover and no date line without a date', async () => {
    const shown = await card(testPost('p2', { cover: '', date: undefined }));
    expect(shown.querySelector('.cover')).toBeNull();
    expect(shown.querySelector('.meta')).toBeNull();
  });
});

describe('reaction bar', () => {
  const reactionUrl = (id: string) => `https://exams.test/api/v1/posts/reactions/${id}`;

  async function bar(post: PostRecord) {
    const { fixture, http } = setUp();
    await answer(fixture, postsRequest(http), [post]);
    // Starts the fake clock once the feed is on the page but before any tap, so that the 500 ms
    // timeout of an accepted reaction runs on it.
    vi.useFakeTimers();
    const control = (label: string) => button(fixture, label)!;
    return { fixture, http, control };
  }

  it.each([
    ['claps', 'Clap', 7, 8],
    ['claps', 'Clap', undefined, 1],
    ['loves', 'Love', 0, 1],
  ] as const)('sends %s as the count shown plus one, grows for 500 ms, then shows the raised count', async (type, label, count, sent) => {
    // The computed key sets the count under test. An undefined count is treated as 0, so the first
    // clap is sent as 1.
    const { fixture, http, control } = await bar(testPost('r', { [type]: count }));
    control(label).click();
    const request = http.expectOne(reactionUrl('r'));
    expect(request.request.method).toBe('PATCH');
    expect(request.request.body).toEqual({ _id: 'r', type, value: sent });
    request.flush({ _id: 'r', type, value: sent });
    fixture.detectChanges();
    expect(control(label).classList).toContain('updated');
    // At 499 ms the old count must still show, for instance '7 Clap'. The last millisecond fires
    // the timeout, which raises the count in the store and ends the growth together, giving '8
    // Clap'.
    vi.advanceTimersByTime(499);
    fixture.detectChanges();
    expect(control(label).textContent).toContain(`${count ?? 0} ${label}`);
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(control(label).classList).not.toContain('updated');
    expect(control(label).textContent).toContain(`${sent} ${label}`);
  });

  it('changes nothing when the reaction is refused', async () => {
    const { fixture, http, control } = await bar(testPost('r', { claps: 3 }));
    control('Clap').click();
    http.expectOne(reactionUrl('r')).flush({ message: 'Post not found' }, { status: 404, statusText: 'Not Found' });
    // Goes well past the 500 ms of an accepted reaction, so a timeout wrongly started by the
    // refusal would have shown its effect by now.
    vi.advanceTimersByTime(1000);
    fixture.detectChanges();
    expect(control('Clap').classList).not.toContain('updated');
    expect(control('Clap').textContent).toContain('3 Clap');
  });

  it('offers "Share" greyed, sending nothing', async () => {
    const { control } = await bar(testPost('r'));
    expect(control('Share').disabled).toBe(true);
    // A disabled button passes no click on. The proof that nothing was sent is the check after
    // each test, which would find an open request.
    control('Share').click();
  });
});
