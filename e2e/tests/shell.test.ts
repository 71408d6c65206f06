/*
 * Checks the frame around the screens: the start address, the tab bar, the late building of the
 * side menus and the routes closed to guests. It also reads the served scripts to confirm that the
 * build step added its compile hint. Several tests first wait for the network to go quiet, because
 * what they show is that something has not been built by then.
 */
import { expect, test } from '@playwright/test';
import { hideServiceNotice, openSignedIn, registerAccount } from '../fixtures';

test.describe('app shell', () => {
  test.beforeEach(async ({ page }) => {
    await hideServiceNotice(page);
  });

  test('opens on the Live tab of the tab shell, titled Quorvel', async ({ page }, testInfo) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/live$/);
    await expect(page).toHaveTitle('Quorvel');
    const tabs = page.getByRole('tablist', { name: 'Main sections' });
    await expect(tabs.getByRole('tab')).toHaveCount(4);
    // The position is checked along with the name: Posts must be at index 0 and Live at index 3.
    for (const [index, label] of ['Posts', 'Profile', 'Routine', 'Live'].entries()) {
      await expect(tabs.getByRole('tab').nth(index)).toHaveAccessibleName(label);
    }
    await expect(tabs.getByRole('tab', { name: 'Live', exact: true })).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: testInfo.outputPath('live-tab.png') });
  });

  test('every script of the first visit asks Chromium to compile all its functions while it streams in', async ({ page }) => {
    // The listener cannot be awaited by the page, so it stores promises that are resolved together
    // once loading has settled. It is attached before the visit, or the first scripts would be
    // missed.
    const scripts: Promise<{ url: string; head: string }>[] = [];
    page.on('response', (response) => {
      if (/\/(main|chunk)-[\w-]+\.js$/.test(response.url())) {
        // The hint is 28 characters and a line break, so the first 29 characters hold exactly that
        // and nothing of the code after it.
        scripts.push(response.text().then((text) => ({ url: response.url(), head: text.slice(0, 29) })));
      }
    });
    await page.goto('/');
    await expect(page.getByRole('tablist', { name: 'Main sections' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    const heads = await Promise.all(scripts);
    // Without a main script in the list the loop below could pass on an empty list.
    expect(heads.map((script) => script.url).some((url) => /\/main-/.test(url))).toBe(true);
    // The address is part of both sides, so a failure names the script that lacks the hint.
    for (const script of heads) expect(script, script.url).toEqual({ url: script.url, head: '//# allFunctionsCalledOnLoad\n' });
  });

  test('on a phone builds the side menus only when the menu is opened, with no uncaught error', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByText('Log In or Create an Account')).toBeVisible();
    // Errors are compared last, so one thrown while the menus are being built counts too.
    expect(errors).toEqual([]);
  });

  test('on a phone a swipe from the start edge opens the profile menu before it was ever built', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expect(page.getByText('Who am I?')).toHaveCount(0);
    await page.mouse.move(4, 400);
    await page.mouse.down();
    // The finger's path is played with the mouse: from 4 pixels off the edge to 120, in six moves
    // of about 19 pixels, drifting 4 pixels down. A single jump would give the gesture no movement
    // to follow.
    await page.mouse.move(120, 404, { steps: 6 });
    await page.mouse.up();
    await expect(page.getByText('Who am I?')).toBeVisible();
  });

  test('"/tabs" leads to the Live tab too', async ({ page }) => {
    await page.goto('/tabs');
    await expect(page).toHaveURL(/\/tabs\/live$/);
  });

  test('switches between the four tabs', async ({ page }) => {
    await page.goto('/');
    const tabs = page.getByRole('tablist', { name: 'Main sections' });
    // The start is the Live tab, so this order makes every click a real change and ends by
    // returning to Live.
    for (const [label, path] of [
      ['Routine', '/tabs/routine'],
      ['Posts', '/tabs/posts'],
      ['Live', '/tabs/live'],
    ]) {
      await tabs.getByRole('tab', { name: label, exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(tabs.getByRole('tab', { name: label, exact: true })).toHaveAttribute('aria-selected', 'true');
    }
    // The profile is the signed-in user's own: a guest is asked to sign in, with the tab as the way back.
    await tabs.getByRole('tab', { name: 'Profile', exact: true }).click();
    await expect(page).toHaveURL(/\/login\/%2Ftabs%2Fprofile$/);
  });

  test.describe('guarded routes', () => {
    for (const path of ['/all-notifications', '/profile/5f36b5e9d8ff18296df42787', '/tabs/posts/all-notifications']) {
      test(`send a guest from ${path} to sign in, with the path as the reference`, async ({ page }) => {
        await page.goto(path);
        // Encoding turns /all-notifications into %2Fall-notifications. The replace then puts a
        // backslash before characters that have a meaning in a pattern, such as a dot, which
        // encoding leaves as they are.
        await expect(page).toHaveURL(new RegExp(`/login/${encodeURIComponent(path).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
      });
    }

    test('let a signed-in user through', async ({ page, request }) => {
      const account = await registerAccount(request);
      await openSignedIn(page, account.token, '/all-notifications');
      // The same path sends a guest to the login address, so staying on it shows that the token
      // was accepted.
      await expect(page).toHaveURL(/\/all-notifications$/);
    });
  });
});
