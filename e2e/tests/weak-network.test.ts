import { expect, test, type Page } from '@playwright/test';
import { hideServiceNotice, signInWithDemoAccount } from '../fixtures';
import { waitUntilOfflineReady } from '../service-worker';

// The app's service worker is what these tests are about.
test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ page }) => {
  await hideServiceNotice(page);
});

/**
 * The font families Chromium actually drew the element's text with (not the ones asked for). While a layout
 * of the text is still due Chromium names none, so an empty answer is asked again after a frame or two;
 * any face it names is the answer.
 */
async function renderedFonts(page: Page, selector: string): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  let families: string[] = [];
  for (let attempt = 0; attempt < 10 && families.length === 0; attempt++) {
    if (attempt > 0) await page.waitForTimeout(50);
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    families = [...new Set(fonts.map((font) => font.familyName))];
  }
  await cdp.detach();
  return families;
}

const firstCard = (page: Page) => page.getByRole('region', { name: 'Upcoming' }).getByRole('article').first();

test('a second visit opens with no network at all: the last exam list marked as possibly old, and every tab', async ({ page, context }) => {
  await page.goto('/tabs/live');
  await expect(firstCard(page)).toBeVisible();
  const topics = await firstCard(page).locator('.qvl-topics').textContent();
  await waitUntilOfflineReady(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Problem with Internet Connection')).toBeVisible();
  const failure = page.getByRole('alert').filter({ hasText: 'Could not load the exams.' });
  await expect(failure).toBeVisible();
  await expect(failure).toContainText('it may be out of date');
  await expect(firstCard(page).locator('.qvl-topics')).toHaveText(topics!);
  await expect(page.getByText('No Upcoming Exams')).toHaveCount(0);

  // Screens loaded on first use come from the worker's cache too (the routine from storage).
  await page.getByRole('tab', { name: 'Routine' }).click();
  await expect(page.getByRole('heading', { name: 'This month' })).toBeVisible();
  await page.getByRole('tab', { name: 'Live' }).click();
  await firstCard(page).getByRole('button', { name: 'Visit Exam Hall' }).click();
  await expect(page).toHaveURL(/\/exam\/[0-9a-f]{24}$/);
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();

  // Back online, Retry replaces the old list by the fresh one.
  await page.goBack();
  await context.setOffline(false);
  await page.getByRole('alert').filter({ hasText: 'Could not load the exams.' }).getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('it may be out of date')).toHaveCount(0);
  await expect(firstCard(page)).toBeVisible();
});

test('a very first visit that loses the connection before the app is stored still draws the loading picture', async ({ page, context }) => {
  // The Live tab's exams come with the page, so its first screen never needed the picture.
  await page.goto('/tabs/live');
  await expect(firstCard(page)).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByText('Problem with Internet Connection')).toBeVisible();
  // The picture as any screen shows it while it waits, drawn for the first time now.
  const drawnWidth = await page.evaluate(async () => {
    const picture = document.createElement('img');
    picture.src = '/assets/img/loader/catmouse100.gif';
    document.body.append(picture);
    await picture.decode().catch(() => undefined);
    picture.remove();
    return picture.naturalWidth;
  });
  expect(drawnWidth).toBe(100);
  await context.setOffline(false);
});

/** What a very first visit asks for once the connection is lost, before its code has come: how, and how it looks opened or not. */
const CODE_NOT_COME: { what: string; ask: (page: Page) => Promise<void>; notOpened: (page: Page) => Promise<void>; opened: (page: Page) => Promise<void> }[] = [
  {
    what: 'a tab',
    ask: (page) => page.getByRole('tab', { name: 'Posts' }).click(),
    notOpened: async (page) => {
      await expect(page).toHaveURL(/\/tabs\/live$/);
      await expect(firstCard(page)).toBeVisible();
    },
    opened: async (page) => {
      await expect(page).toHaveURL(/\/tabs\/posts$/);
      await expect(page.getByRole('button', { name: 'Get More Posts' })).toBeVisible();
    },
  },
  {
    what: 'the navigation panel',
    ask: (page) => page.getByRole('button', { name: 'Categories' }).click(),
    notOpened: (page) => expect(page.getByRole('dialog', { name: 'Navigation panel' })).toHaveCount(0),
    opened: (page) => expect(page.getByRole('dialog', { name: 'Navigation panel' }).getByRole('link', { name: 'Exams' })).toBeVisible(),
  },
  {
    what: 'a side menu',
    ask: (page) => page.getByRole('button', { name: 'Menu' }).click(),
    notOpened: (page) => expect(page.getByText('Who am I?')).toHaveCount(0),
    opened: async (page) => {
      await expect(page.getByText('Who am I?')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Log In or Create an Account' })).toBeVisible();
    },
  },
];

for (const { what, ask, notOpened, opened } of CODE_NOT_COME) {
  test(`a very first visit that loses the connection: ${what} whose code has not come yet says so, and opens once it is back`, async ({ page, context }) => {
    const errors: string[] = [];
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    await page.goto('/tabs/live');
    await expect(firstCard(page)).toBeVisible();
    await context.setOffline(true);
    await expect(page.getByText('Network Disconnected')).toBeVisible();

    await ask(page);
    await expect(page.getByText('This screen could not be opened. Please check your internet connection.')).toBeVisible();
    await notOpened(page);

    await context.setOffline(false);
    await ask(page);
    await opened(page);
    // The browser's own line for each fetch that found no network is all the console holds.
    expect(errors.filter((error) => !error.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
}

test('a very first visit offline when the app would be stored stores it once the connection is back', async ({ page, context }) => {
  await page.goto('/tabs/live');
  await expect(firstCard(page)).toBeVisible();
  await context.setOffline(true);
  // Past the moment the service worker is registered, a few seconds after the first screen has settled.
  await page.waitForTimeout(9000);
  await context.setOffline(false);
  await waitUntilOfflineReady(page);
});

test('the connection dropped right after signing in: notices without errors, then "Click to Reload" when it is back', async ({ page, context }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/tabs/routine');
  await page.getByRole('button', { name: 'Login/Reg.' }).click();
  await signInWithDemoAccount(page);
  await expect(page).toHaveURL(/\/tabs\/routine$/);
  await context.setOffline(true);

  await expect(page.getByText('Problem with Internet Connection')).toBeVisible();
  await expect(page.getByText('Network Disconnected')).toBeVisible();
  // Moving about while offline: the Live tab comes with the app, its exams could not be loaded.
  await page.getByRole('tab', { name: 'Live' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Could not load the exams.' })).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText('Network Connected')).toBeVisible();
  // Kept screens carry the same notice in their own hidden headers: the one in front is the one to tap.
  const reload = page.getByRole('button', { name: 'Click to Reload' }).filter({ visible: true });
  await expect(reload).toHaveCount(1);
  await reload.click();
  await expect(page.getByRole('tab', { name: 'Live' })).toBeVisible();
  await expect(page.getByText('Problem with Internet Connection')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Routine' }).click();
  await expect(page.getByRole('heading', { name: 'This month' })).toBeVisible();
  await page.getByRole('tab', { name: 'Live' }).click();
  await expect(firstCard(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('snack bars and card dates are drawn in the bundled face; the snack bar is opaque and above the tab bar', async ({ page, context }) => {
  await page.goto('/tabs/live');
  const date = page.locator('app-exam-card .qvl-day').first();
  await expect(date).toBeVisible();
  expect(await renderedFonts(page, 'app-exam-card .qvl-day')).toEqual(['Noto Sans Bengali']);
  await context.setOffline(true);
  // Read at once: the snack bar goes after five seconds.
  const snack = page.getByRole('alert').filter({ hasText: 'Network Disconnected' });
  await expect(snack).toBeVisible();
  const look = await snack.evaluate((element) => {
    const style = getComputedStyle(element);
    return { background: style.backgroundColor, opacity: style.opacity, bottom: element.getBoundingClientRect().bottom };
  });
  expect(await renderedFonts(page, '.snack-bar')).toEqual(['Noto Sans Bengali']);
  expect(look).toEqual({ background: 'rgb(151, 36, 36)', opacity: '1', bottom: expect.any(Number) });
  const tabBarBox = (await page.getByRole('tablist').boundingBox())!;
  expect(look.bottom).toBeLessThanOrEqual(tabBarBox.y);
  await context.setOffline(false);
});
