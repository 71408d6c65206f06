import { APIRequestContext, Page, expect } from '@playwright/test';
import { randomBytes } from 'node:crypto';

export const API = '/api/v1';

export const DEMO_ACCOUNT = { email: 'demo@quorvel.app', pass: 'demo1234', name: 'Demo Candidate' };

export interface TestAccount {
  email: string;
  pass: string;
  name: string;
  token: string;
}

/** Registers a fresh account through the API, so a test's attempts are its own. */
export async function registerAccount(request: APIRequestContext, name = 'Test Candidate'): Promise<TestAccount> {
  const credentials = { email: `e2e-${randomBytes(5).toString('hex')}@example.com`, pass: 'secret123', name };
  const reply = await request.post(`${API}/users/reg`, { data: credentials });
  expect(reply.ok()).toBeTruthy();
  const { token } = (await reply.json()) as { token?: string };
  expect(token).toBeTruthy();
  return { ...credentials, token: token! };
}

/** Opens the app at the path already signed in with the token. */
export async function openSignedIn(page: Page, token: string, path = '/'): Promise<void> {
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('e2e-token-set')) {
      localStorage.setItem('token', value);
      sessionStorage.setItem('e2e-token-set', '1');
    }
  }, token);
  await page.goto(path);
}

/** Moves the server's clock by offsetMs from the real time (0 puts it back). */
export async function setServerClockOffset(request: APIRequestContext, offsetMs: number): Promise<void> {
  const reply = await request.post(`${API}/test/clock`, { data: { offsetMs } });
  expect(reply.ok()).toBeTruthy();
}

/**
 * As if the candidate had chosen "Don't show this notice" after any change of
 * it: the service notice stays closed instead of covering the page.
 */
export async function hideServiceNotice(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('noticeHideTime', JSON.stringify('2999-01-01T00:00:00.000Z')));
}

/** On the sign-in screen: opens the sign-in card and signs in there with the demo account. */
export async function signInWithDemoAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Login', exact: true }).first().click();
  const card = page.locator('form').filter({ hasText: 'Login Info.' });
  await card.getByLabel('Email or Phone').fill(DEMO_ACCOUNT.email);
  await card.getByLabel('Password').fill(DEMO_ACCOUNT.pass);
  await card.getByRole('button', { name: 'Login' }).click();
}
