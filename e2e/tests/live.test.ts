/*
 * Covers the Live tab from its first request to its last card: the two lists of exams, paging, the
 * notice, early requests, icons, fonts, layout and the pull to reload. Many checks watch the
 * network, so their listeners and routes are set up before the page opens and read once it has
 * gone quiet. The notice covers a first visit, so tests that are not about it hide it beforehand.
 * Two things on the server are shared with other tests and are put back: the clock offset after
 * each test, and the notice's header in the test that changes it.
 */
import { expect, test, type Page } from '@playwright/test';
import { runningExam, runningMoment, setClocksTo } from '../exams';
import { API, hideServiceNotice, openSignedIn, registerAccount, setServerClockOffset } from '../fixtures';
import { readPulse } from '../pulse';
import { pullDown } from '../touch';

/**
 * Both the text the notice tests look for and the value written back after the test that changes
 * the header.
 */
const DEMO_NOTICE_HEADER = 'স্বাগতম! Welcome to Quorvel';

const section = (page: Page, name: 'Upcoming' | 'Last Month') => page.getByRole('region', { name });
/**
 * Only the request that starts the list matches: the address must end in skip=0, so a following
 * page with skip=7 is left out.
 */
const isFirstPage = (url: string) => url.includes(`${API}/exams?`) && url.endsWith('&limit=7&skip=0');
const isNotice = (url: string) => url.includes(`${API}/notices?`);

/** The Authorization header of every request for the first page of exams, and for the notice, that the page sends. */
function firstScreenRequests(page: Page): { exams: string[]; notices: string[] } {
  // The lists are returned empty and fill up as requests go out. Call this before the page opens,
  // and read the lists only when the requests are done.
  const sent = { exams: [] as string[], notices: [] as string[] };
  page.on('request', (request) => {
    // A request without the header is recorded as an empty string, so it still counts and a
    // missing token shows in the comparison.
    const authorization = request.headers()['authorization'] ?? '';
    if (isFirstPage(request.url())) sent.exams.push(authorization);
    if (isNotice(request.url())) sent.notices.push(authorization);
  });
  return sent;
}

test.describe('Live tab', () => {
  test.afterEach(async ({ request }) => {
    await setServerClockOffset(request, 0);
  });

  test('shows the demo exams under Upcoming and Last Month, with a countdown that ticks', async ({ page, request }) => {
    // The clocks are set inside an exam's time, so that exactly one card says it is running,
    // whatever the hour the tests run at.
    await setClocksTo(page, request, runningMoment(await runningExam(request)));
    await hideServiceNotice(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/live$/);

    const upcoming = section(page, 'Upcoming');
    const older = section(page, 'Last Month');
    await expect(upcoming.getByRole('article').first()).toBeVisible();

    const running = upcoming.getByRole('article').filter({ hasText: 'Exam is running..' });
    await expect(running).toHaveCount(1);
    await expect(running.getByText(/^বাংলা সাহিত্য, চর্যাপদ, ছন্দ.*\.\.$/)).toBeVisible();

    const countdown = upcoming.getByText(/^\d\d:\d\d:\d\d left$/).first();
    await expect(countdown).toBeVisible();
    const first = await countdown.textContent();
    // The text read above has to change within 3 s, which leaves room for about three ticks of a
    // countdown in seconds.
    await expect(countdown).not.toHaveText(first!, { timeout: 3000 });

    await expect(upcoming.getByText("It's Coming").first()).toBeVisible();
    // Each list is checked for what belongs in the other: no finished exam under Upcoming, and
    // none to come or counting down under Last Month.
    await expect(upcoming.getByText("It's Over", { exact: true })).toHaveCount(0);
    await expect(older.getByText("It's Over", { exact: true }).first()).toBeVisible();
    await expect(older.getByText("It's Coming")).toHaveCount(0);
    await expect(older.getByText(/left$/)).toHaveCount(0);

    // Upcoming earliest first: today's exams come before tomorrow's.
    const upcomingStatus = await upcoming.locator('.qvl-time-left').allTextContents();
    // Finds where the exams still to come begin; from there on no other status may appear.
    // Running, coming, coming gives index 1 and passes, while coming, running gives 0 and fails.
    // The check above for "It's Coming" ensures there is one to find.
    const firstComing = upcomingStatus.findIndex((text) => text.includes("It's Coming"));
    expect(upcomingStatus.slice(firstComing).every((text) => text.includes("It's Coming"))).toBe(true);

    await running.getByRole('button', { name: 'Visit Exam Hall' }).click();
    await expect(page).toHaveURL(/\/exam\/[0-9a-f]{24}$/);
  });

  test('the running exam\'s bar pulses: a red shadow grown to 10 px around it and faded within the second, drawn without repainting the page', async ({ page, request }) => {
    await setClocksTo(page, request, runningMoment(await runningExam(request)));
    await hideServiceNotice(page);
    await page.goto('/');
    const bar = section(page, 'Upcoming')
      .getByRole('article')
      .filter({ hasText: 'Exam is running..' })
      .getByRole('button', { name: 'Visit Exam Hall' });
    await expect(bar).toBeVisible();
    // By 700 ms the shadow has its full 10 px and has faded out completely, so the last 300 ms of
    // each second show nothing.
    const pulse = await readPulse(bar, [0, 700]);
    expect(pulse).toBeDefined();
    expect(pulse!.duration).toBe(1000);
    expect(pulse!.iterations).toBe(Infinity);
    // Only what the compositor can draw on its own: an animated shadow would be painted again every frame.
    expect(pulse!.animated).toEqual(['opacity', 'scale']);
    const [start, widest] = pulse!.moments;
    expect(start).toEqual({ spreadX: 0, spreadY: 0, opacity: 0.7 });
    expect(widest!.spreadX).toBeCloseTo(10, 0);
    expect(widest!.spreadY).toBeCloseTo(10, 0);
    expect(widest!.opacity).toBe(0);
    expect(pulse!.colour).toBe('rgb(229, 57, 53)');
  });

  test('"Get More Exams" adds the next page, then warns "No More Exams", then asks to contact the admin', async ({ page }) => {
    await hideServiceNotice(page);
    await page.goto('/tabs/live');
    const older = section(page, 'Last Month');
    await expect(older.getByRole('article').first()).toBeVisible();
    // Counts the cards of both lists together, since one page of 7 exams is shared out between
    // Upcoming and Last Month.
    const firstPage = await page.getByRole('article').count();
    expect(firstPage).toBe(7);

    const more = page.getByRole('button', { name: 'Get More Exams' });
    await more.click();
    // count() reads the page once without waiting, so it is polled until the next page's cards
    // have been added.
    await expect.poll(() => page.getByRole('article').count()).toBeGreaterThan(firstPage);
    const shown = await page.getByRole('article').count();

    await more.click();
    await expect(page.getByText('No More Exams', { exact: true })).toBeVisible();
    expect(await page.getByRole('article').count()).toBe(shown);

    // Counts only from here on. The button has already learnt that there are no more exams, so a
    // third press must answer without asking the server.
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().includes(`${API}/exams?`)) sent += 1;
    });
    await more.click();
    await expect(page.getByText('Please contact with admin to get more')).toBeVisible();
    expect(sent).toBe(0);
  });

  test('the notice shows until "Don\'t show this notice", stays hidden across a reload, and shows again once changed', async ({ page, request }) => {
    await page.goto('/');
    const notice = page.getByRole('dialog').filter({ hasText: "Don't show this notice" });
    await expect(notice.getByRole('heading', { name: DEMO_NOTICE_HEADER })).toBeVisible();
    await expect(notice.getByText('Daily live exams at')).toBeVisible();
    await notice.getByRole('button', { name: "Don't show this notice" }).click();
    await expect(notice).toHaveCount(0);

    // Waiting starts before the reload, or the answer could arrive first and be missed. Only after
    // the answer does the notice's absence mean anything.
    const noticeAnswered = page.waitForResponse((reply) => reply.url().includes(`${API}/notices`));
    await page.reload();
    await noticeAnswered;
    await expect(section(page, 'Upcoming').getByRole('article').first()).toBeVisible();
    // Gives the notice time to open after its answer has arrived; an immediate check for zero
    // would pass too early.
    await page.waitForTimeout(500);
    await expect(notice).toHaveCount(0);

    // The server stamps notices in whole seconds: let the hide time fall in an earlier second.
    await page.waitForTimeout(1100);
    const changed = await request.post(`${API}/test/notice`, { data: { header: 'Routine changed' } });
    expect(changed.ok()).toBeTruthy();
    // The header is stored on the server, so it is put back even if a check in between fails.
    try {
      await page.reload();
      await expect(notice.getByRole('heading', { name: 'Routine changed' })).toBeVisible();
      await notice.getByRole('button', { name: 'close' }).click();
      await expect(notice).toHaveCount(0);
    } finally {
      // Put the demo header back for the other tests.
      await request.post(`${API}/test/notice`, { data: { header: DEMO_NOTICE_HEADER } });
    }
  });

  test.describe('the first page of exams and the notice, asked for before the app has loaded', () => {
    test('are asked for once each when signed out, and the notice shows', async ({ page }) => {
      const sent = firstScreenRequests(page);
      await page.goto('/tabs/live');
      await expect(section(page, 'Upcoming').getByRole('article').first()).toBeVisible();
      await expect(page.getByRole('dialog').getByRole('heading', { name: DEMO_NOTICE_HEADER })).toBeVisible();
      // Waits until the network has been quiet, so that a second request sent late by the app
      // would still be in the lists.
      await page.waitForLoadState('networkidle');
      // One entry in each list means one request each. Signed out, the missing token is sent as
      // the word null, by the early request too.
      expect(sent).toEqual({ exams: ['Bearer null'], notices: ['Bearer null'] });
    });

    test('are asked for once each with the stored token when signed in', async ({ page, request }) => {
      const account = await registerAccount(request);
      await hideServiceNotice(page);
      const sent = firstScreenRequests(page);
      await openSignedIn(page, account.token, '/tabs/live');
      await expect(section(page, 'Upcoming').getByRole('article').first()).toBeVisible();
      await expect(page.getByRole('button', { name: 'Login/Reg.' })).toHaveCount(0);
      await page.waitForLoadState('networkidle');
      expect(sent).toEqual({ exams: [`Bearer ${account.token}`], notices: [`Bearer ${account.token}`] });
    });

    test('is asked for again by the app when the early request fails', async ({ page }) => {
      await hideServiceNotice(page);
      // Only the first matching request is broken off; the flag lets those after it through to the
      // server.
      let refused = false;
      await page.route(
        (url) => isFirstPage(url.href),
        (route) => {
          if (refused) return route.continue();
          refused = true;
          return route.abort('connectionfailed');
        },
      );
      const sent = firstScreenRequests(page);
      await page.goto('/tabs/live');
      await expect(section(page, 'Upcoming').getByRole('article').first()).toBeVisible();
      await expect(page.getByText('Could not load the exams.')).toHaveCount(0);
      // A request that is broken off still raises the request event, so 2 stands for the early one
      // that failed and the app's own that worked.
      expect(sent.exams).toHaveLength(2);
    });
  });

  test.describe('draws the icons of the first screen without fetching the icon font', () => {
    // Three visitors because each sees other icons: the close button comes with the notice, and
    // the notifications icon is checked only when signed in.
    for (const visitor of ['signed out', 'signed in', 'first visit, with the notice'] as const) {
      test(visitor, async ({ page, request }) => {
        if (visitor !== 'first visit, with the notice') await hideServiceNotice(page);
        const fontRequests: string[] = [];
        page.on('request', (sent) => {
          if (sent.url().includes('/material-icons')) fontRequests.push(sent.url());
        });
        if (visitor === 'signed in') await openSignedIn(page, (await registerAccount(request)).token, '/tabs/live');
        else await page.goto('/tabs/live');
        const hall = section(page, 'Upcoming').getByRole('article').first().getByRole('button', { name: 'Visit Exam Hall' });
        await expect(hall).toBeVisible();
        // Drawn, not a box left empty: the icon's outline takes most of the icon's height.
        const [outline, box] = await Promise.all([hall.locator('svg path').boundingBox(), hall.locator('svg').boundingBox()]);
        // With an svg box of 24 px, for example, the outline has to be taller than 12 px; an empty
        // or missing path fails here.
        expect(outline!.height).toBeGreaterThan(box!.height / 2);
        await expect(page.getByRole('tablist', { name: 'Main sections' }).locator('svg path')).toHaveCount(4);
        if (visitor === 'first visit, with the notice') {
          const notice = page.getByRole('dialog').filter({ hasText: "Don't show this notice" });
          await expect(notice.getByRole('button', { name: 'close' }).locator('svg path')).toHaveCount(1);
        }
        if (visitor === 'signed in') {
          // The icon may sit in a link or in a button; `or` accepts either, and the count of 1
          // still demands a single outline.
          const notifications = page.getByRole('link', { name: 'Notifications' }).or(page.getByRole('button', { name: 'Notifications' }));
          await expect(notifications.locator('svg path')).toHaveCount(1);
        }
        await page.waitForLoadState('networkidle');
        // Checked last, when the network is quiet, so that a font asked for late by any icon on
        // the screen is caught as well.
        expect(fontRequests).toEqual([]);
      });
    }
  });

  test('sets the first screen in the faces the app bundles only: no icon font around the outlines, no weight it has no face for', async ({ page }) => {
    await hideServiceNotice(page);
    await page.goto('/tabs/live');
    await expect(section(page, 'Upcoming').getByRole('article').first()).toBeVisible();
    // Each family, size and weight the page asks for is set up when it is laid out, a font that is not there included.
    const asked = await page.locator('app-root').evaluate((root) => {
      const fonts = new Set<string>();
      // querySelectorAll leaves out the element it is called on, so the root is added by hand.
      for (const element of [root, ...root.querySelectorAll('*')]) {
        // Elements that take up no box, such as those with display: none, are passed over: their
        // fonts are not part of the screen.
        if (element.getClientRects().length === 0) continue;
        const style = getComputedStyle(element);
        // Keeps the first family of the list, without quotes, and the weight: "Noto Sans Bengali",
        // sans-serif at 700 becomes Noto Sans Bengali 700.
        fonts.add(`${style.fontFamily.split(',')[0].replace(/"/g, '')} ${style.fontWeight}`);
      }
      return [...fonts].sort();
    });
    // The set drops repeats and sorting fixes the order, so this compares the whole list: one more
    // family or weight anywhere on the screen fails.
    expect(asked).toEqual(['Noto Sans Bengali 400', 'Noto Sans Bengali 700']);
  });

  test('draws the first row of cards first, and nothing drawn moves when the other cards follow', async ({ page }) => {
    await hideServiceNotice(page);
    // The page of exams comes late, so that the faces have arrived and the boxes compared differ only by the cards.
    await page.route(
      (url) => isFirstPage(url.href),
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await route.continue();
      },
    );
    // An init script runs before the page's own scripts, so the watching has begun before the
    // first card can be drawn.
    await page.addInitScript(() => {
      // Looks once a frame until there are cards, then records their boxes and stops. Going on
      // would overwrite the first frame with a later one.
      const watch = () => {
        const cards = Array.from(document.querySelectorAll('app-exam-card'));
        if (cards.length === 0) return requestAnimationFrame(watch);
        (window as unknown as { firstFrame: unknown }).firstFrame = {
          boxes: cards.map((card) => JSON.stringify(card.getBoundingClientRect())),
          olderShown: document.getElementById('older-heading') !== null,
        };
      };
      requestAnimationFrame(watch);
    });
    await page.goto('/tabs/live');
    await expect(page.getByRole('button', { name: 'Get More Exams' })).toBeVisible();
    await expect(section(page, 'Last Month').getByRole('article').first()).toBeVisible();
    const firstFrame = await page.evaluate(() => (window as unknown as { firstFrame: { boxes: string[]; olderShown: boolean } }).firstFrame);
    // Two cards a row on this 360 px screen, and the demo has more upcoming exams than that.
    expect(firstFrame).toEqual({ boxes: [expect.any(String), expect.any(String)], olderShown: false });
    // The boxes are compared as JSON text, the same form as in the first frame, so a shift of even
    // a fraction of a pixel shows.
    const boxes = await page.locator('app-exam-card').evaluateAll((cards) => cards.map((card) => JSON.stringify(card.getBoundingClientRect())));
    expect(boxes.length).toBeGreaterThan(2);
    // The first two cards must be exactly where they were drawn at first, although more cards and
    // the second list have come in since.
    expect(boxes.slice(0, 2)).toEqual(firstFrame.boxes);
  });

  test('shows the category column beside the exams on wide screens only', async ({ page }) => {
    await hideServiceNotice(page);
    await page.goto('/tabs/live');
    await expect(section(page, 'Upcoming').getByRole('article').first()).toBeVisible();
    const categories = page.locator('app-live').getByRole('navigation', { name: 'Categories' });
    // On the narrow screen the column is not merely hidden but absent. The wait for a card above
    // makes sure the tab was drawn before this is checked.
    await expect(categories).toHaveCount(0);
    // The page stays open while it grows, so the column has to react to the new width without a
    // reload.
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(categories.getByRole('link').first()).toBeVisible();
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    const firstCard = (page: Page) => section(page, 'Upcoming').getByRole('article').first();

    test('pulling the list down from the top reloads the app; a short pull does not', async ({ page }) => {
      await hideServiceNotice(page);
      await page.goto('/tabs/live');
      await expect(section(page, 'Upcoming').getByRole('article').first()).toBeVisible();
      // The mark lives in the document's window, so it tells whether the same document is still
      // there after a pull.
      await page.evaluate(() => ((window as unknown as { beforePull: boolean }).beforePull = true));

      // 60 px is below the distance that triggers a reload and the 250 px further down is above
      // it. The pause after this pull lets a wrong reload show itself.
      await pullDown(page, firstCard(page), 60);
      await page.waitForTimeout(500);
      expect(await page.evaluate(() => (window as unknown as { beforePull?: boolean }).beforePull)).toBe(true);

      // Begins waiting before the long pull, so that the load event cannot come and go unseen.
      const reloaded = page.waitForEvent('load');
      await pullDown(page, firstCard(page), 250);
      await reloaded;
      expect(await page.evaluate(() => (window as unknown as { beforePull?: boolean }).beforePull)).toBeUndefined();
      await expect(section(page, 'Upcoming').getByRole('article').first()).toBeVisible();
    });
  });

  test('the notice takes the focus as it opens, so that a keyboard reaches its buttons and Escape closes it', async ({ page }) => {
    await page.goto('/');
    const notice = page.getByRole('dialog').filter({ hasText: "Don't show this notice" });
    await expect(notice).toBeFocused();
    // The focus starts on the dialog itself, so one Tab leads to the first control inside it and
    // not to something in the page behind.
    await page.keyboard.press('Tab');
    await expect(notice.getByRole('button', { name: 'close' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(notice).toHaveCount(0);
  });

  test('the notice\'s button opens its in-app route', async ({ page }) => {
    await page.goto('/');
    const notice = page.getByRole('dialog').filter({ hasText: "Don't show this notice" });
    await notice.getByRole('button', { name: 'See Routine' }).click();
    await expect(page).toHaveURL(/\/tabs\/routine$/);
    // Following the button also closes the notice: it must not stay open over the routine.
    await expect(notice).toHaveCount(0);
  });
});
