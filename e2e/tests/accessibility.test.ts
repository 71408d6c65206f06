/*
 * Runs axe against a table of app states, one Playwright test per row. Each row pairs a title with
 * an opener, which drives the page until the text or element to be checked is on screen; the loop
 * after the table then scans the page as the opener left it. Openers build on one another, so the
 * submit dialog starts from the open paper, and the leaderboard and explanation from the result.
 * Opening the paper moves the shared server's clock, which the hook after each test puts back. A
 * last test checks the viewport's zoom rules by themselves.
 */
import AxeBuilder from '@axe-core/playwright';
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { pastExam, runningExam, runningMoment, setClocksTo, upcomingExam } from '../exams';
import { API, DEMO_ACCOUNT, hideServiceNotice, openSignedIn, registerAccount, setServerClockOffset } from '../fixtures';

type Opener = (page: Page, request: APIRequestContext) => Promise<void>;

/**
 * Signs in through the API, so openers that need the demo account start with a token and never
 * pass through the sign-in card.
 */
async function demoToken(request: APIRequestContext): Promise<string> {
  const reply = await request.post(`${API}/users/login`, { data: { email: DEMO_ACCOUNT.email, pass: DEMO_ACCOUNT.pass, name: '' } });
  return ((await reply.json()) as { token: string }).token;
}

/**
 * Returns an opener that uses only the page, which is why rows calling it directly can pass
 * `undefined as never` for the request. The notice is hidden before `goto` because an init script
 * takes effect only on navigations that follow it.
 */
const openTab = (path: string, heading: string): Opener => async (page) => {
  await hideServiceNotice(page);
  await page.goto(path);
  await expect(page.getByText(heading).first()).toBeVisible();
};

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  // The click does not wait for the menu to open; this check holds the caller back until it is
  // shown.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

async function openPaper(page: Page, request: APIRequestContext): Promise<void> {
  const exam = await runningExam(request);
  // Must come before the registration, since the server checks tokens against its clock. For an
  // exam from 10:00 to 11:00, a run at 10:56 is past the 10:54 limit and moves to 10:01; a run at
  // 10:30 stays there.
  await setClocksTo(page, request, runningMoment(exam));
  const account = await registerAccount(request, 'Axe Candidate');
  await hideServiceNotice(page);
  await openSignedIn(page, account.token, `/exam/${exam._id}`);
  await page.getByRole('button', { name: 'Get Question Paper' }).click();
  await page.getByRole('checkbox').first().click();
}

async function openResult(page: Page, request: APIRequestContext): Promise<void> {
  // The exam of the service day before the demo data was placed. No paper is submitted here: the
  // demo account is expected to have a result for it already.
  const exam = await pastExam(request, 1);
  await hideServiceNotice(page);
  await openSignedIn(page, await demoToken(request), `/exam/${exam._id}`);
  await expect(page.getByRole('heading', { name: 'Result Card' })).toBeVisible();
}

/**
 * Every screen and dialog a candidate meets, each in the state to check.
 * A new screen gets a row here.
 */
const SCREENS: [string, Opener][] = [
  ['the Live tab', openTab('/tabs/live', 'Upcoming')],
  ['the routine', openTab('/tabs/routine', 'This month')],
  [
    'a warning snack bar',
    async (page) => {
      await openTab('/tabs/live', 'Upcoming')(page, undefined as never);
      const more = page.getByRole('button', { name: 'Get More Exams' });
      const cards = page.getByRole('article');
      const firstPage = await cards.count();
      await more.click();
      // The next page asks from where the last answer left off: wait for it before asking again.
      await expect(cards).not.toHaveCount(firstPage);
      // The first click must add cards and this one must find none left, so the row relies on the
      // demo list ending there.
      await more.click();
      await expect(page.getByText('No More Exams')).toBeVisible();
    },
  ],
  ['the Posts tab', openTab('/tabs/posts', 'QVL Team')],
  [
    'the Posts tab on a wide screen, with categories and next exams',
    async (page) => {
      // Set before navigation, so the page is laid out wide from its first render instead of at
      // the configured 360 pixels.
      await page.setViewportSize({ width: 1280, height: 800 });
      await openTab('/tabs/posts', 'QVL Team')(page, undefined as never);
      await expect(page.getByText('Visit Exam Hall').first()).toBeVisible();
    },
  ],
  [
    'a post with its related posts',
    async (page) => {
      await openTab('/tabs/posts', 'QVL Team')(page, undefined as never);
      await page.locator('app-post-holder').getByRole('article').first().getByRole('heading').getByRole('link').click();
      await expect(page.getByText('------- Related Posts -------')).toBeVisible();
    },
  ],
  [
    // A guest is sent on to the sign-in screen: the tab as a signed-in candidate sees it.
    'the Profile tab',
    async (page, request) => {
      const account = await registerAccount(request, 'Axe Profile');
      await hideServiceNotice(page);
      await openSignedIn(page, account.token, '/tabs/profile');
      await expect(page.getByRole('tablist', { name: 'Profile' })).toBeVisible();
    },
  ],
  [
    'the service notice',
    async (page) => {
      // The notice is what this row scans, so it is not hidden first.
      await page.goto('/tabs/live');
      await expect(page.getByRole('dialog', { name: 'স্বাগতম! Welcome to Quorvel' })).toBeVisible();
    },
  ],
  [
    'the sign-in card',
    async (page) => {
      // The return path is encoded to stay one route segment; plain slashes would split it.
      await page.goto('/login/%2Ftabs%2Flive');
      await page.getByRole('button', { name: 'Login', exact: true }).first().click();
      await page.getByLabel('Email or Phone').fill('x');
      // Moving the focus away leaves the one-character entry behind, which is what brings up its
      // message.
      await page.getByLabel('Password').focus();
      await expect(page.getByText('Email or Phone Number is Required(11-32 digit)')).toBeVisible();
    },
  ],
  [
    'the registration card',
    async (page) => {
      await page.goto('/login/%2Ftabs%2Flive');
      await page.getByRole('button', { name: 'Create Account' }).click();
      await expect(page.getByText('Registration Info.')).toBeVisible();
    },
  ],
  [
    "a guest's profile menu",
    async (page) => {
      await openTab('/tabs/live', 'Upcoming')(page, undefined as never);
      await openMenu(page);
      await expect(page.getByText('Who am I?')).toBeVisible();
    },
  ],
  [
    'the profile menu',
    async (page, request) => {
      await hideServiceNotice(page);
      await openSignedIn(page, await demoToken(request), '/tabs/live');
      await openMenu(page);
      await expect(page.getByText(DEMO_ACCOUNT.email)).toBeVisible();
    },
  ],
  [
    'the exam room before the start',
    async (page, request) => {
      // Starts more than a minute from now, which leaves the scan time to finish before the exam
      // room changes.
      const exam = await upcomingExam(request);
      await hideServiceNotice(page);
      await openSignedIn(page, await demoToken(request), `/exam/${exam._id}`);
      await expect(page.getByText('Start Time', { exact: true })).toBeVisible();
    },
  ],
  ['the exam room during the exam', openPaper],
  [
    'the submit confirmation',
    async (page, request) => {
      await openPaper(page, request);
      await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
      // The dialog's name carries the account name that `openPaper` registers, so the two must
      // change together.
      await expect(page.getByRole('dialog', { name: 'Hi Axe Candidate' }).getByText('Do you want to submit your answer paper?')).toBeVisible();
    },
  ],
  ['the exam room after the exam, with the result', openResult],
  [
    'the sign-out question',
    async (page, request) => {
      await hideServiceNotice(page);
      await openSignedIn(page, await demoToken(request), '/tabs/live');
      await openMenu(page);
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(page.getByRole('dialog', { name: 'Confirm !' })).toBeVisible();
    },
  ],
  [
    'the leaderboard',
    async (page, request) => {
      await openResult(page, request);
      await page.getByRole('button', { name: 'Show Leaderboard' }).click();
      const board = page.getByRole('dialog', { name: 'Leaderboard' }).getByRole('table', { name: 'Leaderboard' });
      // `nth` counts from 0, so this waits for a second row; a table holding nothing but a heading
      // row would not pass.
      await expect(board.getByRole('row').nth(1)).toBeVisible();
    },
  ],
  [
    'the explanation of a question',
    async (page, request) => {
      await openResult(page, request);
      await page.getByRole('button', { name: 'Show Explanation' }).first().click();
      await expect(page.getByRole('dialog', { name: 'Question Explanation' }).getByText('Explanation:')).toBeVisible();
    },
  ],
];

// Runs after failed tests too, so an opener that breaks halfway cannot leave a shifted clock to
// the next test. Where the clock never moved, setting 0 changes nothing.
test.afterEach(async ({ request }) => {
  await setServerClockOffset(request, 0);
});

// Titles come from the row names, which must stay unique because Playwright rejects duplicate
// titles in a file.
for (const [name, open] of SCREENS) {
  test(`${name} has no serious or critical accessibility finding`, async ({ page, request }) => {
    await open(page, request);
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Findings of lesser impact are dropped. Each remaining one becomes a line of rule id, element
    // selectors and reasons, so comparing with an empty list prints what to mend.
    const findings = violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} (${node.any[0]?.message ?? node.failureSummary})`).join(', ')}`);
    expect(findings).toEqual([]);
  });
}

test('the page lets the candidate zoom dense text', async ({ page }) => {
  await hideServiceNotice(page);
  await page.goto('/tabs/live');
  // Only these two rules run, and their impact is not filtered, so a finding the loop above would
  // drop still fails here.
  const { violations } = await new AxeBuilder({ page }).withRules(['meta-viewport', 'meta-viewport-large']).analyze();
  expect(violations.map((violation) => violation.id)).toEqual([]);
});
