import { expect, test } from '@playwright/test';
import { liveWindow, pastExam, runningExam, submitPaper } from '../exams';
import { openSignedIn, registerAccount, setServerClockOffset } from '../fixtures';

const GREEN = 'rgb(227, 246, 227)';
const RED = 'rgb(251, 228, 228)';

test('live exam: the paper, a saved answer, the publication countdown and the result once published', async ({ page, request }) => {
  const exam = await runningExam(request);
  const account = await registerAccount(request, 'Live Candidate');
  await page.clock.install();
  await openSignedIn(page, account.token, `/exam/${exam._id}`);

  await expect(page.getByText('Exam is running.. :)')).toBeVisible();
  await page.getByRole('button', { name: 'Get Question Paper' }).click();
  const first = page.getByRole('checkbox').first();
  await first.click();
  await expect(first).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText(/A\/Q: 1 \/ \d+/)).toBeVisible();
  await expect(page.getByRole('status').getByText(/\d\d:\d\d:\d\d/)).toBeVisible();

  await submitPaper(page);
  await expect(page.getByText('Thank you for participating this exam.')).toBeVisible();
  await expect(page.getByText(/Your result will be published after\s*\d\d:\d\d:\d\d\s*min\./)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit', exact: true })).toHaveCount(0);

  // Results come out once the grace for late papers (the server's default, 60 s) is over.
  const jump = liveWindow(exam).end + 60_000 - Date.now() + 5_000;
  try {
    await setServerClockOffset(request, jump);
    await page.clock.fastForward(jump);
    await page.getByRole('button', { name: 'Get Your Result' }).click();
    await expect(page.getByRole('heading', { name: 'Result Card' })).toBeVisible();
    await expect(page.getByText('live', { exact: true })).toBeVisible();

    await page.getByLabel('Share my answer paper on leaderboard to help others').check();
    await expect(page.getByText('You shared your paper to others')).toBeVisible();
    await expect(page.getByLabel('Share my answer paper on leaderboard to help others')).toBeChecked();

    await page.getByRole('button', { name: 'Show Leaderboard' }).click();
    const board = page.getByRole('dialog');
    await expect(board.getByRole('heading', { name: 'Leaderboard' })).toBeVisible();
    await expect(board.getByRole('row', { name: 'Your position' })).toContainText('Live Candidate');
  } finally {
    await setServerClockOffset(request, 0);
  }
});

test('practice on a past exam: the result at once, colours, explanation, leaderboard and a shared paper', async ({ page, request }) => {
  const exam = await pastExam(request, 1);
  const account = await registerAccount(request, 'Practice Candidate');
  await openSignedIn(page, account.token, `/exam/${exam._id}`);

  await expect(page.getByText("It's Over", { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Get Question Paper' }).click();
  await page.getByRole('checkbox', { name: 'frank' }).click(); // right
  await page.getByRole('checkbox', { name: 'for', exact: false }).first().click(); // wrong: "since" is right
  await submitPaper(page);

  await expect(page.getByRole('heading', { name: 'Result Card' })).toBeVisible();
  await expect(page.getByText('offline', { exact: true })).toBeVisible();
  const items = page.getByRole('article');
  await expect(items.nth(0)).toHaveCSS('background-color', GREEN);
  await expect(items.nth(1)).toHaveCSS('background-color', RED);
  await expect(items.nth(2)).toHaveCSS('background-color', RED);
  await expect(items.nth(1).getByRole('checkbox', { name: 'since' })).toHaveCSS('color', 'rgb(43, 110, 43)');

  await items.nth(1).getByRole('button', { name: 'Show Explanation' }).click();
  const hints = page.getByRole('dialog');
  await expect(hints.getByRole('heading', { name: 'Question Explanation' })).toBeVisible();
  await expect(hints.getByText('Explanation:')).toBeVisible();
  await expect(hints.getByText('with a point in time')).toBeVisible();
  await hints.getByRole('button', { name: 'Close' }).click();

  // A practice attempt has no leaderboard entry: the server refuses and the box goes back.
  const share = page.getByLabel('Share my answer paper on leaderboard to help others');
  await share.click();
  await expect(page.getByText(/Sharing of your paper could not be changed/)).toBeVisible();
  await expect(share).not.toBeChecked();

  await page.getByRole('button', { name: 'Show Leaderboard' }).click();
  const board = page.getByRole('dialog');
  await expect(board.getByRole('heading', { name: 'Leaderboard' })).toBeVisible();
  await expect(board.getByRole('row', { name: 'Your position' })).toHaveCount(0);
  await board.getByRole('button', { name: 'Open exam paper' }).first().click();
  const preview = page.getByRole('dialog').filter({ hasText: 'Exam Preview' });
  await expect(preview.getByText('Now you see the exam paper of')).toBeVisible();
  await expect(preview.getByRole('heading', { name: 'Result Card' })).toBeVisible();
  await expect(preview.getByRole('article').first()).toBeVisible();
});

test('a reload in the middle of an exam keeps every answer; a submission without network fails and works once it is back', async ({ page, request, context }) => {
  const exam = await pastExam(request, 2);
  const account = await registerAccount(request, 'Offline Candidate');
  await openSignedIn(page, account.token, `/exam/${exam._id}`);
  await page.getByRole('button', { name: 'Get Question Paper' }).click();

  const boxes = page.getByRole('checkbox');
  for (const index of [0, 5, 10]) await boxes.nth(index).click();
  await boxes.nth(5).click(); // withdrawn again
  await boxes.nth(6).click();
  await page.reload();

  const checked = ['true', 'false', 'false', 'false', 'false', 'false', 'true', 'false', 'false', 'false', 'true'];
  for (const [index, state] of checked.entries()) await expect(boxes.nth(index)).toHaveAttribute('aria-checked', state);
  await expect(page.getByText('A/Q: 3 /')).toBeVisible();

  await context.setOffline(true);
  await submitPaper(page);
  await expect(page.getByText(/could not be submitted/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit', exact: true })).toBeEnabled();
  await expect(boxes.nth(6)).toHaveAttribute('aria-checked', 'true');

  await context.setOffline(false);
  await submitPaper(page);
  await expect(page.getByRole('heading', { name: 'Result Card' })).toBeVisible();
  await expect(page.getByText('Unanswered:').first()).toBeVisible();
});

test("a guest's room asks to sign in and sends no paper request", async ({ page, request }) => {
  const exam = await pastExam(request, 1);
  const paperRequests: string[] = [];
  page.on('request', (sent) => sent.url().includes('/exams/questions/') && paperRequests.push(sent.url()));
  await page.goto(`/exam/${exam._id}`);
  await expect(page.getByText('Please login or create an account')).toBeVisible();
  await expect(page.getByText('** Please Login to Participate this Exam & Live Duscussion **')).toBeVisible();
  await page.getByRole('button', { name: 'Get Question Paper' }).click();
  // The new message replaces the first one, which may still be on its way out.
  await expect(page.getByText('Please login or create an account').last()).toBeVisible();
  expect(paperRequests).toEqual([]);
});
