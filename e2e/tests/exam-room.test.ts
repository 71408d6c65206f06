/*
 * Takes candidates through the exam room: live and practice papers, saved answers, a submission
 * without network, a change of account, a guest's visit and the pull to reload. A test first picks
 * a running or a past exam, then, except for the guest, registers an account and opens the room
 * signed in. Tests on a running exam also move the page's clock and the server's to a moment
 * inside it. The server's offset is shared state that outlives a test, so it is set back to 0
 * after each one.
 */
import { expect, test } from '@playwright/test';
import { liveWindow, pastExam, runningExam, runningMoment, setClocksTo, submitPaper } from '../exams';
import { openSignedIn, registerAccount, setServerClockOffset } from '../fixtures';
import { readPulse } from '../pulse';
import { pullDown } from '../touch';

/**
 * Backgrounds of a question in a marked paper, as the browser computes them. In the practice test
 * green stands for a right answer, and red for a wrong one as well as for a question left
 * unanswered.
 */
const GREEN = 'rgb(227, 246, 227)';
const RED = 'rgb(251, 228, 228)';

test.afterEach(async ({ request }) => {
  await setServerClockOffset(request, 0);
});

test('live exam: the paper, a saved answer, the publication countdown and the result once published', async ({ page, request }) => {
  const exam = await runningExam(request);
  // The offset is kept because the later jump to the results has to be added to it, not put in its
  // place.
  const serverOffset = await setClocksTo(page, request, runningMoment(exam));
  const account = await registerAccount(request, 'Live Candidate');
  await openSignedIn(page, account.token, `/exam/${exam._id}`);

  await expect(page.getByText('Exam is running.. :)')).toBeVisible();
  await page.getByRole('button', { name: 'Get Question Paper' }).click();
  const first = page.getByRole('checkbox').first();
  await first.click();
  await expect(first).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText(/A\/Q: 1 \/ \d+/)).toBeVisible();
  await expect(page.getByRole('status').getByText(/\d\d:\d\d:\d\d/)).toBeVisible();
  const last = page.getByRole('checkbox').last();
  await last.click(); // the candidate is at the foot of the paper when submitting
  // The count goes from 1 to 2 because the last box belongs to another question than the first.
  await expect(page.getByText(/A\/Q: 2 \/ \d+/)).toBeVisible();

  await submitPaper(page);
  await expect(page.getByText('Thank you for participating this exam.')).toBeInViewport();
  // Handed in: the paper is read-only.
  await expect(first).toHaveAttribute('aria-disabled', 'true');
  // Playwright waits for a disabled element to become enabled before clicking it, and
  // aria-disabled counts as disabled. `force` skips that wait, so the click really lands and the
  // paper itself has to ignore it.
  await first.click({ force: true });
  await expect(first).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText(/A\/Q: 2 \/ \d+/)).toBeVisible();
  await expect(page.getByText(/Your result will be published after\s*\d\d:\d\d:\d\d\s*min\./)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit', exact: true })).toHaveCount(0);

  // Results come out once the grace for late papers (the server's default, 60 s) is over.
  const jump = liveWindow(exam).end + 60_000 + 5_000 - (await page.evaluate(() => Date.now()));
  // The jump ends 65 s after the exam does: 60 s of grace and 5 s to spare. With the page's clock
  // 10 minutes before the end, it is 600 000 + 65 000 = 665 000 ms.
  try {
    // Both clocks move by the same jump, the server's first: when the page's countdown runs out
    // and the result is asked for, the server must already count it as published.
    await setServerClockOffset(request, serverOffset + jump);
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
    // The candidate's own row is there because this paper was sent in during the live exam; the
    // practice test below expects no such row.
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
  // A practice result has no leaderboard entry to share.
  await expect(page.getByLabel('Share my answer paper on leaderboard to help others')).toHaveCount(0);
  const items = page.getByRole('article');
  // Question 1 was answered right and question 2 wrong. Question 3 was never touched and is red as
  // well.
  await expect(items.nth(0)).toHaveCSS('background-color', GREEN);
  await expect(items.nth(1)).toHaveCSS('background-color', RED);
  await items.nth(1).scrollIntoViewIfNeeded(); // the paper is built as it scrolls into view
  await expect(items.nth(2)).toHaveCSS('background-color', RED);
  // In a question answered wrongly, the right option is still picked out by its green text.
  await expect(items.nth(1).getByRole('checkbox', { name: 'since' })).toHaveCSS('color', 'rgb(43, 110, 43)');

  await items.nth(1).getByRole('button', { name: 'Show Explanation' }).click();
  const hints = page.getByRole('dialog');
  await expect(hints.getByRole('heading', { name: 'Question Explanation' })).toBeVisible();
  await expect(hints.getByText('Explanation:')).toBeVisible();
  await expect(hints.getByText('with a point in time')).toBeVisible();
  await hints.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Show Leaderboard' }).click();
  const board = page.getByRole('dialog');
  await expect(board.getByRole('heading', { name: 'Leaderboard' })).toBeVisible();
  await expect(board.getByRole('row', { name: 'Your position' })).toHaveCount(0);
  await board.getByRole('button', { name: 'Open exam paper' }).first().click();
  // The text filter tells the preview from the leaderboard, which is a dialog too and may still be
  // in the page.
  const preview = page.getByRole('dialog').filter({ hasText: 'Exam Preview' });
  await expect(preview.getByText('Now you see the exam paper of')).toBeVisible();
  await expect(preview.getByRole('heading', { name: 'Result Card' })).toBeVisible();
  await expect(preview.getByRole('article').first()).toBeVisible();
});

test('a reload in the middle of an exam keeps every answer; a paper handed in without network waits and goes by itself once it is back', async ({ page, request, context }) => {
  const exam = await pastExam(request, 2);
  const account = await registerAccount(request, 'Offline Candidate');
  await openSignedIn(page, account.token, `/exam/${exam._id}`);
  await page.getByRole('button', { name: 'Get Question Paper' }).click();

  // The boxes are numbered through the whole paper, not within a question. The locator looks them
  // up anew at each use, so it still works after the reload.
  const boxes = page.getByRole('checkbox');
  for (const index of [0, 5, 10]) await boxes.nth(index).click();
  // A second click on a ticked box clears it, so boxes 0, 6 and 10 are left ticked and the paper
  // counts 3 answers.
  await boxes.nth(5).click(); // withdrawn again
  await boxes.nth(6).click();
  await page.reload();

  // The expected state of boxes 0 to 10. The false at index 5 matters as much as the ticks: an
  // answer taken back must not return with the reload.
  const checked = ['true', 'false', 'false', 'false', 'false', 'false', 'true', 'false', 'false', 'false', 'true'];
  for (const [index, state] of checked.entries()) await expect(boxes.nth(index)).toHaveAttribute('aria-checked', state);
  await expect(page.getByText('A/Q: 3 /')).toBeVisible();

  const submissions: string[] = [];
  // Papers that reached the server (offline, the service worker answers 504 itself).
  page.on('response', (reply) => reply.url().endsWith('/exams/submit') && reply.ok() && submissions.push(reply.url()));
  await context.setOffline(true);
  await submitPaper(page);
  await expect(page.getByText('Your answer paper is waiting for the network.')).toBeInViewport();
  // While the paper waits, Submit stays usable but the answers are locked: the forced click on box
  // 1 below must change nothing.
  await expect(page.getByRole('button', { name: 'Submit', exact: true })).toBeEnabled();
  await boxes.nth(1).click({ force: true });
  await expect(boxes.nth(1)).toHaveAttribute('aria-checked', 'false');

  // Nothing is clicked after this line: the paper has to leave by itself when the connection
  // returns.
  await context.setOffline(false);
  await expect(page.getByText('Your answer paper has reached the server.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Result Card' })).toBeInViewport();
  await expect(page.getByText('Unanswered:').first()).toBeVisible();
  // Exactly one accepted submission: a retry that sent the paper twice would make this 2.
  expect(submissions).toHaveLength(1);
});

test("another account on the same phone starts the exam empty, and the first account's answers come back to it", async ({ page, request }) => {
  const exam = await pastExam(request, 7);
  const first = await registerAccount(request, 'First Candidate');
  const second = await registerAccount(request, 'Second Candidate');
  await openSignedIn(page, first.token, `/exam/${exam._id}`);
  await page.getByRole('button', { name: 'Get Question Paper' }).click();
  const boxes = page.getByRole('checkbox');
  await boxes.nth(0).click();
  await boxes.nth(5).click();
  await expect(page.getByText('A/Q: 2 /')).toBeVisible();

  // Signing in on the sign-in screen, as a candidate does, and back to the exam.
  const signInAs = async (account: { email: string; pass: string }) => {
    // Encoding turns the slashes of the return path into %2F, so that /exam/… travels as a single
    // segment of the login URL.
    await page.goto(`/login/${encodeURIComponent(`/exam/${exam._id}`)}`);
    // This button brings up the login card; the one clicked at the end, inside the form, sends the
    // details.
    await page.getByRole('button', { name: 'Login', exact: true }).first().click();
    const card = page.locator('form').filter({ hasText: 'Login Info.' });
    await card.getByLabel('Email or Phone').fill(account.email);
    await card.getByLabel('Password').fill(account.pass);
    await card.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(new RegExp(`/exam/${exam._id}$`));
  };
  await signInAs(second);
  await page.getByRole('button', { name: 'Get Question Paper' }).click();
  // Waits for the paper itself, since a page without any boxes would also have no ticked ones and
  // pass the check for zero.
  await expect(boxes.first()).toBeVisible();
  await expect(page.getByText('A/Q: 0 /')).toBeVisible();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(0);
  // Leaves the second account with an answer of its own, so that the last check can show it does
  // not leak into the first account's paper.
  await boxes.nth(2).click();

  // The paper is not asked for again here: for an account that had already opened it, it comes
  // back by itself with its answers.
  await signInAs(first);
  await expect(page.getByText('A/Q: 2 /')).toBeVisible();
  await expect(boxes.nth(0)).toHaveAttribute('aria-checked', 'true');
  await expect(boxes.nth(5)).toHaveAttribute('aria-checked', 'true');
  await expect(boxes.nth(2)).toHaveAttribute('aria-checked', 'false');
});

test('"Get Question Paper" of a running exam pulses: a blue shadow grown to 14 px around it and faded each second, drawn without repainting the page', async ({ page, request }) => {
  const exam = await runningExam(request);
  await setClocksTo(page, request, runningMoment(exam));
  const account = await registerAccount(request, 'Waiting Candidate');
  await openSignedIn(page, account.token, `/exam/${exam._id}`);
  const button = page.getByRole('button', { name: 'Get Question Paper' });
  await expect(button).toBeVisible();
  // Reads the pulse at the start, halfway and at the end of its 1000 ms. The last moment is 999
  // because at 1000 a repeating animation is back at its start.
  const pulse = await readPulse(button, [0, 500, 999]);
  expect(pulse).toBeDefined();
  expect(pulse!.duration).toBe(1000);
  expect(pulse!.iterations).toBe(Infinity);
  // Only what the compositor can draw on its own: an animated shadow would be painted again every frame.
  expect(pulse!.animated).toEqual(['opacity', 'scale']);
  expect(pulse!.colour).toBe('rgb(21, 101, 192)');
  const [start, middle, end] = pulse!.moments;
  expect(start).toEqual({ spreadX: 0, spreadY: 0, opacity: 0.7 });
  // As a shadow's spread and colour do, reach and fading move together: 14 px and 0.7 apart over the second.
  expect(middle!.spreadX).toBeCloseTo(middle!.spreadY, 1);
  // The share of the reach gained and the share of the opacity left add up to 1. At 10.5 px and
  // 0.175, for example, that is 0.75 + 0.25.
  expect(middle!.spreadX / 14 + middle!.opacity / 0.7).toBeCloseTo(1, 2);
  // More than half of the 14 px at half time: the shadow grows fast at first and slows down later.
  expect(middle!.spreadX).toBeGreaterThan(7);
  expect(end!.spreadX).toBeCloseTo(14, 0);
  expect(end!.spreadY).toBeCloseTo(14, 0);
  expect(end!.opacity).toBeCloseTo(0, 2);
});

test("a guest's room asks to sign in and sends no paper request", async ({ page, request }) => {
  const exam = await pastExam(request, 1);
  const paperRequests: string[] = [];
  // Listens before the page opens, so that a request sent while the room loads is caught as well
  // as one sent by the button.
  page.on('request', (sent) => sent.url().includes('/exams/questions/') && paperRequests.push(sent.url()));
  await page.goto(`/exam/${exam._id}`);
  await expect(page.getByText('Please login or create an account')).toBeVisible();
  await expect(page.getByText('** Please Login to Participate this Exam & Live Duscussion **')).toBeVisible();
  await page.getByRole('button', { name: 'Get Question Paper' }).click();
  // The new message replaces the first one, which may still be on its way out.
  await expect(page.getByText('Please login or create an account').last()).toBeVisible();
  expect(paperRequests).toEqual([]);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('pulling the room down from its top reloads it with the answers kept; a short pull does not', async ({ page, request }) => {
    const exam = await pastExam(request, 3);
    const account = await registerAccount(request, 'Pulling Candidate');
    await openSignedIn(page, account.token, `/exam/${exam._id}`);
    await page.getByRole('button', { name: 'Get Question Paper' }).click();
    const first = page.getByRole('checkbox').first();
    await first.click();
    await expect(page.getByText('A/Q: 1 /')).toBeVisible();
    const question = page.getByRole('article').first();
    // A mark on the window lasts as long as the document does. Still there means no reload took
    // place; undefined means the page was loaded anew.
    await page.evaluate(() => ((window as unknown as { beforePull: boolean }).beforePull = true));

    await pullDown(page, question, 60);
    // Leaves time for a reload that should not come; without the pause the mark would be read
    // before one could start.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { beforePull?: boolean }).beforePull)).toBe(true);

    // The wait is set up before the pull and awaited after it, so that a fast reload cannot slip
    // by unnoticed.
    const reloaded = page.waitForEvent('load');
    await pullDown(page, question, 250);
    await reloaded;
    expect(await page.evaluate(() => (window as unknown as { beforePull?: boolean }).beforePull)).toBeUndefined();
    await expect(first).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('A/Q: 1 /')).toBeVisible();
  });
});
