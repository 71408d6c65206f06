/*
 * Checks where the phone's back button and the header's back arrow lead. The back-button tests
 * open a screen, wait for its URL, let pressBackButton run the handlers the page has registered by
 * then, and look at the URL again. The arrow test goes through a related post, then moves through
 * the browser's history to see which entries are left.
 */
import { Page, expect, test } from '@playwright/test';
import { hideServiceNotice, openSignedIn, registerAccount } from '../fixtures';

test.beforeEach(async ({ page }) => {
  await hideServiceNotice(page);
});

/** The phone's back button, as Ionic delivers it: every registered handler, the highest priority first. */
async function pressBackButton(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    const register = (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler });
    // dispatchEvent is synchronous: once it returns, the listeners have run and `handlers` holds
    // what they registered.
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.sort((a, b) => b.priority - a.priority);
    // A handler passes the press on only by calling the function it is given. With priorities 100
    // and 0, the one at 0 runs only if the one at 100 calls it; past the end of the list the
    // optional call does nothing.
    const run = (index: number): void => void handlers[index]?.handler(() => run(index + 1));
    run(0);
  });
}

test('goes back from the personal data screen inside the tab shell to the tab it was opened from', async ({ page, request }) => {
  const account = await registerAccount(request, 'Back Button Tester');
  await openSignedIn(page, account.token, '/tabs/routine');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Update Info' }).click();
  await expect(page).toHaveURL(/\/tabs\/personal$/);

  await pressBackButton(page);
  await expect(page).toHaveURL(/\/tabs\/routine$/);
});

test('goes back from the exam room to the Live tab', async ({ page }) => {
  await page.goto('/tabs/live');
  await page.getByRole('button', { name: 'Visit Exam Hall' }).first().click();
  await expect(page).toHaveURL(/\/exam\/[0-9a-f]{24}$/);

  await pressBackButton(page);
  await expect(page).toHaveURL(/\/tabs\/live$/);
});

test('stays on a tab, a root screen, even when another tab was open before it', async ({ page }) => {
  await page.goto('/tabs/live');
  await page.getByRole('tab', { name: 'Routine', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/routine$/);

  await pressBackButton(page);
  // The URL matches before the press too, so the check below would pass at once. The pause gives
  // an unwanted navigation time to happen.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/tabs\/routine$/);
});

test("the header's back arrow steps the browser's history back with it, past a related post opened in the same screen", async ({ page }) => {
  await page.goto('/tabs/live');
  await expect(page.getByRole('button', { name: 'Visit Exam Hall' }).first()).toBeVisible();
  await page.getByRole('tab', { name: 'Posts', exact: true }).click();
  const card = page.locator('app-post-holder').getByRole('article').first();
  await card.getByRole('link', { name: (await card.getAttribute('aria-label'))! }).click();
  await expect(page).toHaveURL(/\/post\/[0-9a-f]{24}$/);
  // Both posts match the same URL pattern, so the first address is kept to prove that the related
  // post has its own.
  const firstPost = page.url();
  const related = page.getByRole('region', { name: '------- Related Posts -------' }).getByRole('link').first();
  const relatedTitle = (await related.locator('.related-title').textContent())!.trim();
  await related.click();
  await expect(page.locator('app-post-details').getByRole('heading', { level: 1, name: relatedTitle })).toBeVisible();
  expect(page.url()).not.toBe(firstPost);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/posts$/);
  // One step back from Posts must reach Live: a post still lying between them in the history would
  // show up here.
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/live$/);
  await expect(page.getByRole('button', { name: 'Visit Exam Hall' }).first()).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(/\/tabs\/posts$/);
});
