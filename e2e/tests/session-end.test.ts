/*
 * Checks two ways the server turns a user away: a token it has already ended, and a run of failed
 * sign-ins. The first test ends the session through the API before the browser opens an exam with
 * that token, then follows the app to the sign-in screen and back to the exam. The second repeats
 * wrong passwords until the answer changes to a timed wait.
 */
import { expect, test } from '@playwright/test';
import { pastExam } from '../exams';
import { API, hideServiceNotice, openSignedIn, registerAccount } from '../fixtures';

test.beforeEach(async ({ page }) => {
  await hideServiceNotice(page);
});

test('a session ended on another device signs the app out with a message and offers the sign-in screen', async ({ page, request }) => {
  const exam = await pastExam(request, 1);
  const account = await registerAccount(request, 'Ended Candidate');
  const everywhere = await request.post(`${API}/users/sign-out-everywhere`, { headers: { authorization: `Bearer ${account.token}` } });
  expect(everywhere.ok()).toBeTruthy();

  await openSignedIn(page, account.token, `/exam/${exam._id}`);
  await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible();
  // The exam's path is encoded into one segment, so /exam/abc is expected as /login/%2Fexam%2Fabc.
  await expect(page).toHaveURL(new RegExp(`/login/${encodeURIComponent(`/exam/${exam._id}`)}$`));
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

  // Signing in again brings the candidate back to the exam.
  await page.getByRole('button', { name: 'Login', exact: true }).first().click();
  const card = page.locator('form').filter({ hasText: 'Login Info.' });
  await card.getByLabel('Email or Phone').fill(account.email);
  await card.getByLabel('Password').fill(account.pass);
  await card.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(new RegExp(`/exam/${exam._id}$`));
  await expect(page.getByRole('button', { name: 'Get Question Paper' })).toBeVisible();
});

test('too many failed sign-ins show the wait as an error', async ({ page }) => {
  const email = `limit${Date.now().toString(36)}@example.com`;
  await page.goto('/login/%2Ftabs%2Flive');
  await page.getByRole('button', { name: 'Login', exact: true }).first().click();
  const card = page.locator('form').filter({ hasText: 'Login Info.' });
  await card.getByLabel('Email or Phone').fill(email);
  for (let i = 0; i < 10; i += 1) {
    await card.getByLabel('Password').fill(`wrong-pass-${i}`);
    await card.getByRole('button', { name: 'Login' }).click();
    await expect(card.getByText("Email or Pass didn't match")).toBeVisible();
    // The message may still stand from the try before, so the loader must be gone too before the
    // next password is typed.
    await expect(card.getByAltText('Loading')).toHaveCount(0);
  }
  await card.getByLabel('Password').fill('wrong-pass-10');
  await card.getByRole('button', { name: 'Login' }).click();
  // The seconds left vary from run to run, hence the digits pattern; this is the eleventh try,
  // after ten plain refusals.
  await expect(card.getByRole('alert')).toHaveText(/^Too many failed sign-ins\. Try again in \d+ seconds\.$/);
});
