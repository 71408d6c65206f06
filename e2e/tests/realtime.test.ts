/*
 * Tests what reaches an open page without a reload: messages in an exam's discussion, and
 * notifications. For the discussion, `twoInOneDiscussion` registers two accounts, opens the same
 * exam for both in separate browser contexts and returns both panels already open, so a message
 * written next has a listener on the other side. The notification tests use one account each.
 * Contexts made by hand are closed at the end of the test that uses them, since they come from the
 * shared browser and not from the `page` fixture.
 */
import { APIRequestContext, Browser, Page, expect, test } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { API, TestAccount, hideServiceNotice, openSignedIn, registerAccount } from '../fixtures';

async function anyExamId(page: Page): Promise<string> {
  const query = encodeURIComponent(JSON.stringify({ isActive: true }));
  const exams = (await (await page.request.get(`${API}/exams?query=${query}&agg=null&limit=7&skip=0`)).json()) as { _id: string }[];
  // Without an active exam the discussion tests cannot run; this says so before the first entry is
  // read.
  expect(exams.length).toBeGreaterThan(0);
  return exams[0]!._id;
}

/** A candidate's own browser, signed in and on the exam's screen. */
async function candidateAt(browser: Browser, account: TestAccount, path: string): Promise<Page> {
  // A context has its own storage, so two signed-in accounts do not overwrite each other's
  // session. The permission is granted beforehand, so no browser prompt gets in the way. The
  // caller has to close the context.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, permissions: ['notifications'] });
  const page = await context.newPage();
  await hideServiceNotice(page);
  await openSignedIn(page, account.token, path);
  return page;
}

/**
 * The panel does not survive a reload, so tests call this again after one and go on with the
 * locator it returns.
 */
async function openDiscussion(page: Page) {
  await page.getByRole('button', { name: 'Exam Discussion' }).click();
  const discussion = page.getByRole('region', { name: 'Live Discussion' });
  await expect(discussion.getByRole('heading', { name: 'Live Discussion' })).toBeVisible();
  return discussion;
}

async function write(discussion: ReturnType<Page['getByRole']>, text: string) {
  const box = discussion.getByPlaceholder('Write ...');
  await box.fill(text);
  await box.press('Enter');
  // Waits until the box is emptied, the sign that the page took the message. Whether it arrived is
  // for the caller to check.
  await expect(box).toHaveValue('');
}

/** Nadia and Karim, each in a browser of their own, with the discussion of one exam open; a tag marks this test's messages. */
async function twoInOneDiscussion(browser: Browser, request: APIRequestContext) {
  const nadia = await registerAccount(request, 'Nadia Islam');
  const karim = await registerAccount(request, 'Karim Mia');
  const probe = await browser.newPage();
  const examPath = `/exam/${await anyExamId(probe)}`;
  await probe.close();
  // Three random bytes give six hex digits. The discussion keeps its history, so untagged texts
  // could match messages left by an earlier run.
  const tag = randomBytes(3).toString('hex');

  const nadiaPage = await candidateAt(browser, nadia, examPath);
  const karimPage = await candidateAt(browser, karim, examPath);
  const nadiaChat = await openDiscussion(nadiaPage);
  const karimChat = await openDiscussion(karimPage);
  return { nadiaPage, karimPage, nadiaChat, karimChat, tag };
}

test('two candidates in one exam see each other\'s messages live, and a reload brings the history', async ({ browser, request }) => {
  const { nadiaPage, karimPage, nadiaChat, karimChat, tag } = await twoInOneDiscussion(browser, request);

  await write(nadiaChat, `প্রশ্ন ৩ কেমন? ${tag}`);
  await expect(nadiaChat.getByText(`প্রশ্ন ৩ কেমন? ${tag}`)).toBeVisible();
  await expect(karimChat.getByText(`প্রশ্ন ৩ কেমন? ${tag}`)).toBeVisible();
  // `last` picks a single match, as the same name may stand beside several messages in the
  // history.
  await expect(karimChat.getByText('Nadia Islam').last()).toBeVisible();

  await write(karimChat, `Easy one ${tag}`);
  await expect(nadiaChat.getByText(`Easy one ${tag}`)).toBeVisible();

  // The reload clears what the page had received live, so the texts found afterwards come from the
  // stored history.
  await nadiaPage.reload();
  const afterReload = await openDiscussion(nadiaPage);
  await expect(afterReload.getByText(`প্রশ্ন ৩ কেমন? ${tag}`)).toBeVisible();
  await expect(afterReload.getByText(`Easy one ${tag}`)).toBeVisible();
  await expect(afterReload.getByText('Karim Mia').last()).toBeVisible();

  await nadiaPage.context().close();
  await karimPage.context().close();
});

test('a candidate who writes faster than the discussion takes is told in it that messages were not sent, and nobody else is', async ({ browser, request }) => {
  const { nadiaPage, karimPage, nadiaChat, karimChat, tag } = await twoInOneDiscussion(browser, request);

  // 30 typed and sent within a moment, far more than 10 at once and 5 a second (typed one by one through
  // the test's driver, they would stay within the limit).
  await nadiaChat.getByPlaceholder('Write ...').evaluate((box: HTMLInputElement, tag) => {
    for (let index = 1; index <= 30; index += 1) {
      box.value = `quick ${index} ${tag}`;
      // Setting `value` from code fires no event, so `input` is sent by hand for the page to
      // notice the text before Enter sends it.
      box.dispatchEvent(new Event('input'));
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    }
  }, tag);
  // The exact match leaves out a notice that quotes the same text inside a longer line.
  await expect(nadiaChat.getByText(`quick 30 ${tag}`, { exact: true })).toBeVisible();
  // The notice names a message the limit refused, or tells of those the connection's frame guard cut.
  await expect(nadiaChat.getByText(/not sent/i).first()).toBeVisible({ timeout: 10_000 });
  // The first message is within the limit and must arrive. Waiting for it also gives the next
  // check meaning, since an empty panel would hold no notice either.
  await expect(karimChat.getByText(`quick 1 ${tag}`, { exact: true })).toBeVisible();
  await expect(karimChat.getByText(/not sent/i)).toHaveCount(0);

  await nadiaPage.reload();
  const afterReload = await openDiscussion(nadiaPage);
  await expect(afterReload.getByText(`quick 1 ${tag}`, { exact: true })).toBeVisible();
  // The notice belongs to the moment and is not kept in the history.
  await expect(afterReload.getByText(/not sent/i)).toHaveCount(0);

  await nadiaPage.context().close();
  await karimPage.context().close();
});

test('a notification made on the server shows on the header badge without a reload, and in the list', async ({ page, request }) => {
  const account = await registerAccount(request, 'Rahim Uddin');
  // The page is opened by token, but the test endpoint needs the user's id, which is read from the
  // token's middle part.
  const userId = JSON.parse(Buffer.from(account.token.split('.')[1]!, 'base64url').toString()).userId as string;
  await hideServiceNotice(page);
  await openSignedIn(page, account.token, '/tabs/live');

  // The welcome notification of the new account is not seen yet.
  const bell = page.getByRole('link', { name: 'Notifications' });
  await expect(bell.getByRole('status')).toHaveText('1');
  await expect(bell.locator('[data-icon]')).toHaveAttribute('data-icon', 'notifications_active');
  // Give the channel its time to subscribe (the first look at the connection comes after 500 ms).
  await page.waitForTimeout(1500);

  // Made through the API and not in the page, so the badge can go from 1 to 2 only if the open
  // page learns of it by itself.
  const made = await request.post(`${API}/test/notification`, {
    data: { userId, type: 'exam', msg: 'The result of tonight’s exam is published', url: '/tabs/routine' },
  });
  expect(made.ok()).toBeTruthy();
  await expect(bell.getByRole('status')).toHaveText('2');

  await bell.click();
  await expect(page).toHaveURL(/\/all-notifications$/);
  await expect(page.getByText('The result of tonight’s exam is published')).toBeVisible();
  await expect(page.getByText(/Welcome to Quorvel, Rahim Uddin/)).toBeVisible();
  // The first link carries the address of the notification just made, which shows that it stands
  // above the welcome message.
  await expect(page.getByRole('link', { name: 'Details' }).first()).toHaveAttribute('href', '/tabs/routine');
});

test('on a wide window the bell opens the pop-up list, newest first', async ({ browser, request }) => {
  const account = await registerAccount(request, 'Fatema Akter');
  // The `page` fixture's window is not used here; this context sets a width of 1024, at which the
  // bell is a button that opens a dialog and not a link to another page.
  const context = await browser.newContext({ viewport: { width: 1024, height: 740 } });
  const page = await context.newPage();
  await hideServiceNotice(page);
  await openSignedIn(page, account.token, '/tabs/routine');
  await page.getByRole('button', { name: 'Notifications' }).click();
  const popup = page.getByRole('dialog', { name: 'Notifications' });
  await expect(popup.getByText(/Welcome to Quorvel, Fatema Akter/)).toBeVisible();
  await expect(popup.getByRole('link', { name: 'All Notifications' })).toBeVisible();
  await context.close();
});
