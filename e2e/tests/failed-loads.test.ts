import { expect, test, type Locator, type Page } from '@playwright/test';
import { hideServiceNotice, openSignedIn, registerAccount, type TestAccount } from '../fixtures';

// A list that could not be loaded says so and offers to try again: it never reads as a list with nothing in it.

test.beforeEach(async ({ page }) => {
  await hideServiceNotice(page);
});

interface Screen {
  name: string;
  path: string;
  /** The request whose answer the screen waits for. */
  request: RegExp;
  failure: string;
  /** Something only a loaded screen shows. */
  loaded: (page: Page, account: TestAccount) => Promise<void>;
}

const section = (page: Page, heading: string): Locator => page.locator('section').filter({ has: page.getByRole('heading', { name: heading }) });

const SCREENS: Screen[] = [
  {
    name: 'the routine',
    path: '/tabs/routine',
    request: /\/api\/v1\/routines\b/,
    failure: 'Could not load the routine.',
    loaded: (page) => expect(section(page, 'This month').locator('article').first()).toBeVisible(),
  },
  {
    name: 'the notifications',
    path: '/all-notifications',
    request: /\/api\/v1\/notifications(\?|$)/,
    failure: 'Could not load the notifications.',
    // A new account has the notification of its registration.
    loaded: (page) => expect(page.locator('app-notif').first()).toBeVisible(),
  },
  {
    name: 'the exam profile',
    path: '/tabs/profile',
    request: /\/api\/v1\/users\/with-content\//,
    failure: 'Your exam profile could not be loaded.',
    loaded: (page) => expect(page.locator('.figure').filter({ hasText: 'Live Exam' }).locator('b')).toHaveText('0'),
  },
  {
    name: 'the personal details',
    path: '/tabs/personal',
    request: /\/api\/v1\/users\/[0-9a-f]{24}(\?|$)/,
    failure: 'Your details could not be loaded.',
    loaded: (page, account) => expect(page.getByLabel('Name')).toHaveValue(account.name),
  },
];

for (const screen of SCREENS) {
  test(`${screen.name}, loaded without a connection, says so and loads on "Retry" once it is back`, async ({ page, request }) => {
    const account = await registerAccount(request, 'Offline Candidate');
    await page.route(screen.request, (route) => route.abort('internetdisconnected'));
    await openSignedIn(page, account.token, screen.path);

    const failure = page.getByRole('alert').filter({ hasText: screen.failure });
    await expect(failure).toBeVisible();
    await expect(failure).toContainText(/connection/i);

    await page.unroute(screen.request);
    await failure.getByRole('button', { name: 'Retry' }).click();
    await screen.loaded(page, account);
    await expect(failure).toHaveCount(0);
  });
}
