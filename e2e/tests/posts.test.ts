/*
 * Runs the posts feed and the post page in a real browser and compares them with what the server
 * itself answers. Expected values come from `postsOf`, which asks the API directly, so the tests
 * hold no fixed titles or ids. The service notice is hidden before navigation, either through
 * `openFeed` or by the test itself. Where a reply must be altered or blocked, the route is set
 * before the page opens, since it has no effect on requests already sent.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { API, hideServiceNotice } from '../fixtures';

interface PostCard {
  _id: string;
  title: string;
  catIds: string[];
  claps: number;
}

const cards = (page: Page) => page.locator('app-post-holder').getByRole('article');
/**
 * `isActive` is spread in last, so it wins over a value in `query`. For `{}`, 0 and 100 the
 * decoded query is `{"isActive":true}`, followed by `skip=0&lim=100`.
 */
const feedQuery = (query: object, skip: number, lim: number) =>
  `${API}/posts?query=${encodeURIComponent(JSON.stringify({ ...query, isActive: true }))}&skip=${skip}&lim=${lim}`;

async function postsOf(request: APIRequestContext, query: object, skip: number, lim: number): Promise<PostCard[]> {
  const reply = await request.get(feedQuery(query, skip, lim));
  // Stops at a failed reply here, before its body is taken for a list of posts; the cast below
  // checks nothing at run time.
  expect(reply.ok()).toBeTruthy();
  return (await reply.json()) as PostCard[];
}

/**
 * Returns once a first card is visible, so callers may read titles or click at once.
 */
async function openFeed(page: Page, path = '/tabs/posts'): Promise<void> {
  await hideServiceNotice(page);
  await page.goto(path);
  await expect(cards(page).first()).toBeVisible();
}

test.describe('Posts feed', () => {
  test('shows the newest posts, then more on "Get More Posts" and on scrolling to the end', async ({ page, request }) => {
    const all = await postsOf(request, {}, 0, 100);
    await openFeed(page);
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).first()).toHaveAccessibleName(all[0]!.title);

    // The button is scrolled into view to be tapped, which may itself reach the end and ask once more.
    await page.getByRole('button', { name: 'Get More Posts' }).click();
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(4);

    // What scrolls is the page's content, not the window.
    const before = await cards(page).count();
    // Wheel events go to whatever lies under the pointer, so it has to rest on the content first.
    await page.mouse.move(180, 400);
    // `toPass` repeats the whole block, so another try scrolls up and down again instead of just
    // reading the count again.
    await expect(async () => {
      // Up a little first: a view already at the end does not scroll, so it reports nothing.
      await page.mouse.wheel(0, -300);
      await page.mouse.wheel(0, 20_000);
      expect(await cards(page).count()).toBeGreaterThan(before);
    }).toPass();
    // Titles stand for the posts from here on, so two posts with one title would fail the
    // uniqueness check.
    const shown = await cards(page).evaluateAll((articles) => articles.map((article) => article.getAttribute('aria-label')!));
    expect(shown.slice(0, 4)).toEqual(all.slice(0, 4).map((post) => post.title));
    // Each post once, newest first (the server lists newest first too).
    expect(new Set(shown).size).toBe(shown.length);
    const positions = shown.map((title) => all.findIndex((post) => post.title === title));
    // The copy matters: `sort` works in place, and sorting `positions` itself would compare the
    // array with itself. Positions 0, 1, 2, 3 pass, while 0, 2, 1 sorts to 0, 1, 2 and fails. The
    // numeric comparator keeps 10 from sorting before 2.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  test('a category chip opens the feed of that category', async ({ page, request }) => {
    const [newestMath] = await postsOf(request, { catIds: { $in: ['math'] } }, 0, 1);
    await openFeed(page);
    await cards(page).getByRole('link', { name: 'গণিত', exact: true }).first().click();
    await expect(page).toHaveURL(/\/tabs\/posts\/math$/);
    await expect(cards(page).first()).toHaveAccessibleName(newestMath!.title);
  });

  test('says when the feed could not be loaded and loads it on "Retry"', async ({ page }) => {
    await hideServiceNotice(page);
    await page.route(`**${API}/posts?**`, (route) => route.abort('internetdisconnected'));
    await page.goto('/tabs/posts');
    await expect(page.getByRole('alert').filter({ hasText: 'Could not load the posts' })).toBeVisible();
    // `unroute` finds the handler by its pattern, so this must be the same string that was given
    // to `route`.
    await page.unroute(`**${API}/posts?**`);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(cards(page)).toHaveCount(2);
    await expect(page.getByRole('alert').filter({ hasText: 'Could not load the posts' })).toHaveCount(0);
  });
});

test.describe('Post details', () => {
  test('opens with its content and related posts, and a related post opens in the same screen', async ({ page }) => {
    await openFeed(page);
    const first = cards(page).first();
    // Read before the click, because the title is needed after the feed has been left.
    const title = (await first.getAttribute('aria-label'))!;
    await first.getByRole('link', { name: title }).click();
    await expect(page).toHaveURL(/\/post\/[0-9a-f]{24}$/);

    const post = page.locator('app-post-details').getByRole('article');
    await expect(post.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await expect(post.locator('.content').getByRole('table')).toBeVisible();
    const related = page.getByRole('region', { name: '------- Related Posts -------' });
    await expect(related.getByRole('link').first()).toBeVisible();
    // The opened post must not be offered as related to itself.
    await expect(related.getByRole('link', { name: title })).toHaveCount(0);

    // Recording starts after the first post and its related list are shown, so their own requests
    // are not counted. What is caught comes from the move to the next post, which must not ask for
    // a list again.
    const relatedRequests: string[] = [];
    page.on('request', (sent) => sent.url().includes(`${API}/posts?`) && relatedRequests.push(sent.url()));
    const next = related.getByRole('link').first();
    // `next` is looked up anew at each use and may mean another link after the click, so its title
    // is kept now.
    const nextTitle = (await next.locator('.related-title').textContent())!.trim();
    await next.click();
    await expect(post.getByRole('heading', { level: 1, name: nextTitle })).toBeVisible();
    await expect(post.locator('.content')).toBeVisible();
    await expect(related.getByRole('link', { name: nextTitle })).toHaveCount(0);
    expect(relatedRequests).toEqual([]);
  });

  test('keeps a clap after a reload', async ({ page, request }) => {
    const [target] = await postsOf(request, { catIds: { $in: ['geo'] } }, 0, 1);
    await hideServiceNotice(page);
    await page.goto(`/post/${target!._id}`);
    const clap = page.locator('app-post-details').getByRole('article').getByRole('button', { name: /Clap$/ });
    await expect(clap).toBeVisible();
    const before = Number((await clap.locator('.count').textContent())!.trim());
    await clap.click();
    // The anchors make the number match whole: from 12 the text must be `13 Clap`, and `113 Clap`
    // would not pass.
    await expect(clap).toHaveText(new RegExp(`^\\s*${before + 1} Clap\\s*$`));
    await page.reload();
    await expect(clap).toHaveText(new RegExp(`^\\s*${before + 1} Clap\\s*$`));
  });

  test('shows the text of content that holds a script, an onerror handler and a javascript: link, and runs none of them', async ({ page, request }) => {
    const [target] = await postsOf(request, {}, 0, 1);
    // The script, the handler and the link would each write a different word to `__ran`, so a
    // failure tells which one ran.
    const content =
      '<p>Safe words</p><script>window.__ran = "script"</script>' +
      '<img src="/no-such-picture.png" onerror="window.__ran = \'onerror\'" alt="broken">' +
      '<a href="javascript:window.__ran = \'link\'">Tap me</a>';
    await page.route(`**${API}/posts/with-content/${target!._id}`, async (route) => {
      // The real reply is fetched and just its `content` replaced, so the page still gets the
      // other fields it expects.
      const reply = await route.fetch();
      await route.fulfill({ response: reply, json: { ...(await reply.json()), content } });
    });
    // Once a dialog listener exists, it must answer the dialog itself, or the page would hang.
    page.on('dialog', (dialog) => void dialog.dismiss());
    await hideServiceNotice(page);
    await page.goto(`/post/${target!._id}`);
    const body = page.locator('app-post-details .content');
    await expect(body.getByText('Safe words')).toBeVisible();
    await body.getByText('Tap me').click();
    // Something that must not happen gives no event to wait for, so a short fixed pause leaves it
    // time to happen.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    // Looks at the markup too: an element that merely had not run yet would pass the check above.
    expect(await body.locator('script, [onerror], [href^="javascript"]').count()).toBe(0);
  });
});
