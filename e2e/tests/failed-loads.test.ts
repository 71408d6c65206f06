/*
 * Runs every screen in one table against every failure in another, four by two, which makes eight
 * tests. Each test makes the screen's request fail, opens the screen with a new account and
 * expects an alert that names both what is missing and why. It then lets the request through,
 * presses Retry and expects the content in place of the alert. A further screen or failure needs
 * only a new entry in its table.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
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

/**
 * Finds a section by the heading inside it, so it does not depend on the section having an
 * accessible name.
 */
const section = (page: Page, heading: string): Locator => page.locator('section').filter({ has: page.getByRole('heading', { name: heading }) });

/**
 * Where a pattern ends in (\?|$), only the address itself matches, with or without a query:
 * /notifications?limit=5 fails on purpose, while a longer path such as /notifications/count goes
 * through.
 */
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
    // A new account has taken no live exam, so a figure of 0 is the loaded state here, not a sign
    // of missing data.
    loaded: (page) => expect(page.locator('.figure').filter({ hasText: 'Live Exam' }).locator('b')).toHaveText('0'),
  },
  {
    name: 'the personal details',
    path: '/tabs/personal',
    request: /\/api\/v1\/users\/[0-9a-f]{24}(\?|$)/,
    failure: 'Your details could not be loaded.',
    // The name typed at registration can only come from the server's answer, which is why `loaded`
    // is given the account.
    loaded: (page, account) => expect(page.getByLabel('Name')).toHaveValue(account.name),
  },
];

interface Failure {
  name: string;
  fail: (route: Route) => Promise<void>;
  /** What the screen says went wrong. */
  said: RegExp;
}

/**
 * The two differ in where the reason comes from. Without a connection there is no answer, so the
 * app supplies the words; the busy server sends a message in its JSON body, and the screen has to
 * show that one.
 */
const FAILURES: Failure[] = [
  { name: 'without a connection', fail: (route) => route.abort('internetdisconnected'), said: /check your internet connection/ },
  {
    name: 'from a busy server',
    fail: (route) => route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'The exam service is busy. Please try again.' }) }),
    said: /The exam service is busy\. Please try again\./,
  },
];

for (const screen of SCREENS) {
  for (const failure of FAILURES) {
    test(`${screen.name}, asked for ${failure.name}, says so and loads on "Retry" once it can`, async ({ page, request }) => {
      const account = await registerAccount(request, 'Offline Candidate');
      // The route must be in place before the screen opens, or its first request would succeed and
      // no alert would appear.
      await page.route(screen.request, failure.fail);
      await openSignedIn(page, account.token, screen.path);

      const alert = page.getByRole('alert').filter({ hasText: screen.failure });
      await expect(alert).toBeVisible();
      await expect(alert).toContainText(failure.said);

      // Takes the same RegExp as the route above, which is how Playwright finds the handler to
      // remove. From here on requests reach the server.
      await page.unroute(screen.request);
      await alert.getByRole('button', { name: 'Retry' }).click();
      await screen.loaded(page, account);
      await expect(alert).toHaveCount(0);
    });
  }
}
