/*
 * Drives signing in, registering, signing out, resizing the window and losing the network through
 * the visible page. The screen to return to travels in the address: a guest who leaves
 * /tabs/routine lands on /login/%2Ftabs%2Froutine, and a successful sign-in leads back from there.
 * Tests that sign out register an account of their own through the API, while those that sign in
 * through the form use the demo account or one just created. The menu summary is where most of
 * them read who is signed in.
 */
import { Page, expect, test } from '@playwright/test';
import { DEMO_ACCOUNT, hideServiceNotice, openSignedIn, registerAccount, signInWithDemoAccount } from '../fixtures';

test.beforeEach(async ({ page }) => {
  await hideServiceNotice(page);
});

/**
 * The two cards are told apart by their heading text, since both are forms with a password field.
 */
const signInCard = (page: Page) => page.locator('form').filter({ hasText: 'Login Info.' });
const registrationCard = (page: Page) => page.locator('form').filter({ hasText: 'Registration Info.' });

/** The menu button of the screen in front; kept screens behind it have their own, hidden once the change of screen is done. */
async function openMenuSummary(page: Page) {
  const menu = page.getByRole('button', { name: 'Menu' });
  // Role lookups skip hidden elements and this check retries, so it waits until one Menu button is
  // left. Clicking earlier, with two in view, would fail because a click needs a single match.
  await expect(menu).toHaveCount(1);
  await menu.click();
}

test('a guest signs in from the header and returns to the page it came from', async ({ page }) => {
  await page.goto('/tabs/routine');
  await page.getByRole('button', { name: 'Login/Reg.' }).click();
  await expect(page).toHaveURL(/\/login\/%2Ftabs%2Froutine$/);

  await signInWithDemoAccount(page);

  await expect(page).toHaveURL(/\/tabs\/routine$/);
  // The header must drop its guest button as well; the address alone would not show that the
  // sign-in took effect.
  await expect(page.getByRole('button', { name: 'Login/Reg.' })).toHaveCount(0);
  await openMenuSummary(page);
  await expect(page.getByText(DEMO_ACCOUNT.name)).toBeVisible();
  await expect(page.getByText(DEMO_ACCOUNT.email)).toBeVisible();
  await expect(page.getByText('Success')).toBeVisible();
});

test("a step back in the browser's history after signing in does not show the sign-in screen again", async ({ page }) => {
  await page.goto('/tabs/routine');
  await page.getByRole('button', { name: 'Login/Reg.' }).click();
  await signInWithDemoAccount(page);
  await expect(page).toHaveURL(/\/tabs\/routine$/);

  // The browser went from /tabs/routine to the login address and back, so one step back could land
  // on the login entry; the address and the routine's own heading show that it does not.
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/routine$/);
  await expect(page.getByText('Next Exam')).toBeVisible();
  await expect(page.getByText('Set an Exam')).toHaveCount(0);
});

test('a refused password shows the message, then the right one signs in', async ({ page }) => {
  await page.goto('/login/%2Ftabs%2Fprofile');
  // This button is outside the card and brings it up. The exact name with first() settles on one
  // button, while the submit button further down is looked up inside the card.
  await page.getByRole('button', { name: 'Login', exact: true }).first().click();
  const card = signInCard(page);
  await card.getByLabel('Email or Phone').fill(DEMO_ACCOUNT.email);
  await card.getByLabel('Password').fill('not-the-password');
  await card.getByRole('button', { name: 'Login' }).click();
  await expect(card.getByText("Email or Pass didn't match")).toBeVisible();
  // Waiting for the loader to go ensures that the refused request is over before the second
  // password is typed into the same form.
  await expect(card.getByAltText('Loading')).toHaveCount(0);

  await card.getByLabel('Password').fill(DEMO_ACCOUNT.pass);
  await card.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/tabs\/profile$/);
});

test('a new account is registered and signed in', async ({ page }) => {
  // The time in base 36 makes the address new for each run, so registration does not meet an
  // account left by an earlier one.
  const email = `n${Date.now().toString(36)}@example.com`;
  await page.goto('/tabs/routine');
  await page.getByRole('button', { name: 'Login/Reg.' }).click();
  await page.getByRole('button', { name: 'Create Account' }).click();
  const card = registrationCard(page);
  // The name mixes Bengali and Latin letters, and the menu must later show it unchanged.
  await card.getByLabel('Full Name').fill('নতুন Candidate');
  await card.getByLabel('Email or Phone').fill(email);
  await card.getByLabel('Password').fill('secret123');
  await card.getByRole('button', { name: 'Create' }).click();

  await expect(page).toHaveURL(/\/tabs\/routine$/);
  await openMenuSummary(page);
  await expect(page.getByText('নতুন Candidate')).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
});

test('signing out from the side menu: "No" keeps the user, "Yes" signs out onto the live list', async ({ page, request }) => {
  const account = await registerAccount(request, 'Sign Out Tester');
  await openSignedIn(page, account.token, '/tabs/routine');
  await openMenuSummary(page);
  await expect(page.getByText('Sign Out Tester')).toBeVisible();
  const app = page.locator('app-root');

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Do you want to sign out?')).toBeVisible();
  // The blur-body class on the root element stands for the open question: present while it is
  // asked, gone after either answer.
  await expect(app).toHaveClass(/blur-body/);
  // Names match as parts of words by default, so a plain "No" could also find a longer name
  // containing those letters.
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await expect(app).not.toHaveClass(/blur-body/);
  await expect(page.getByText('Sign Out Tester')).toBeVisible();

  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(app).not.toHaveClass(/blur-body/);
  await expect(page).toHaveURL(/\/tabs\/live$/);
  await openMenuSummary(page);
  await expect(page.getByText('Who am I?')).toBeVisible();
  // This reads the storage once without retrying, so it comes after the guest text has shown that
  // the sign-out is done.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1200, height: 800 } });

  test('signing out from the header bar: "No" keeps the user, "Yes" signs out', async ({ page, request }) => {
    const account = await registerAccount(request, 'Wide Screen Tester');
    await openSignedIn(page, account.token, '/tabs/profile');
    // The side menu stays open beside the page on a wide screen.
    await expect(page.getByText('Wide Screen Tester')).toBeVisible();
    const app = page.locator('app-root');

    // Both conditions must hold for the same element, which singles out the header's button from
    // any other Logout button, such as the one in the side menu, and also checks its accessible
    // name.
    await page.getByRole('button', { name: 'Logout', exact: true }).and(page.locator('[title="Logout"]')).click();
    await expect(app).toHaveClass(/blur-body/);
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await expect(app).not.toHaveClass(/blur-body/);
    await expect(page.getByText('Wide Screen Tester')).toBeVisible();

    await page.locator('[title="Logout"]').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(app).not.toHaveClass(/blur-body/);
    await expect(page).toHaveURL(/\/tabs\/live$/);
    // The menu is already in view at this width, so the guest text is expected without opening it.
    await expect(page.getByText('Who am I?')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login/Reg.' })).toBeVisible();
  });
});

test('a narrow window made wide shows the side menu beside the page', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/tabs/live');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  // On a narrow window the menus are built only once one is opened.
  await page.waitForLoadState('networkidle');
  // A count of zero would pass at once on a page still loading, so it proves something here
  // because the network has gone quiet first.
  await expect(page.locator('ion-menu')).toHaveCount(0);

  await page.setViewportSize({ width: 1200, height: 800 });
  await expect(page.getByText('Who am I?')).toBeVisible();
  await page.setViewportSize({ width: 360, height: 740 });
  // Hidden is the right check rather than a count of zero: the menu has been built by now and may
  // stay in the document out of sight.
  await expect(page.getByText('Who am I?')).toBeHidden();
});

test('losing the network and getting it back shows the notices until closed', async ({ page, context }) => {
  await page.goto('/tabs/live');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();

  // This cuts the network for the whole browser context while the loaded page keeps running, so
  // the notices must come from code already in the browser.
  await context.setOffline(true);
  await expect(page.getByText('Problem with Internet Connection')).toBeVisible();
  await expect(page.getByText('Network Disconnected')).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText('Network Connected')).toBeVisible();
  await expect(page.getByText('Problem with Internet Connection')).toHaveCount(0);
  // Being back online replaces the problem text with an offer to reload, which stays until it is
  // closed.
  await expect(page.getByText('Click to Reload')).toBeVisible();

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Click to Reload')).toHaveCount(0);
});
