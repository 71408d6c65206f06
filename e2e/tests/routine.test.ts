/*
 * Loads the Live tab, waits until the stored routine has a marked next exam, then compares the two
 * sections of the Routine tab: one card under Next Exam, ten or more under This month. The
 * expected subject comes from the page itself, so no exam is written into the test.
 */
import { expect, test } from '@playwright/test';
import { hideServiceNotice } from '../fixtures';

test.beforeEach(async ({ page }) => {
  await hideServiceNotice(page);
});

test('the Routine tab shows the month with its next exam', async ({ page }, testInfo) => {
  await page.goto('/tabs/live');
  // The side menu, built at start, fetches the month and marks its next exam.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('routines'))).toContain('"isNext":true');

  await page.getByRole('tab', { name: 'Routine' }).click();
  await expect(page).toHaveURL(/\/tabs\/routine$/);

  const next = page.locator('section').filter({ has: page.getByRole('heading', { name: 'Next Exam' }) });
  const month = page.locator('section').filter({ has: page.getByRole('heading', { name: 'This month' }) });
  await expect(next.locator('article')).toHaveCount(1);
  expect(await month.locator('article').count()).toBeGreaterThanOrEqual(10);

  const nextCard = next.locator('article');
  await expect(nextCard).toContainText('Subject:');
  await expect(nextCard).toContainText('Marks/Time:');
  await expect(nextCard).toContainText('Topics:');
  // The subject is taken from the first line of the card's details and must match a text in the
  // month exactly, which ties the two sections together.
  const subject = await nextCard.locator('.details div').first().innerText();
  await expect(month.getByText(subject, { exact: true }).first()).toBeVisible();

  await page.screenshot({ path: testInfo.outputPath('routine-tab.png'), fullPage: true });
});
