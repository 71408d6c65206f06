/*
 * Checks the profile, revision and personal-data screens against the server's own records. The
 * read-only tests use the demo account: `demoSession` signs in over the API and returns the token
 * the page is opened with, along with the exams from which expected figures are worked out. Tests
 * that change data register a fresh account, so the demo account stays as the others expect it.
 * Whatever the app reads from local storage at its start is planted by an init script, which has
 * to be added before `openSignedIn` loads the page.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { API, DEMO_ACCOUNT, hideServiceNotice, openSignedIn, registerAccount } from '../fixtures';

/**
 * `submitTime` is missing for a paper that was never submitted, so code that sorts by time must
 * allow for that or filter by `status` first.
 */
interface HistoryEntry {
  examId: string;
  type: string;
  status: string;
  catId?: string;
  isModel: boolean;
  submitTime?: string;
  numOfQues: number;
  answers: unknown[];
}

async function demoSession(request: APIRequestContext) {
  const reply = await request.post(`${API}/users/login`, { data: { email: DEMO_ACCOUNT.email, pass: DEMO_ACCOUNT.pass, name: '' } });
  const { token } = (await reply.json()) as { token: string };
  // The token has three parts joined by dots, and the middle one is base64url-coded JSON that
  // carries `userId`. It is just decoded here; the signature is not checked.
  const userId = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()).userId as string;
  const history = await request.get(`${API}/users/with-content/${userId}`, { headers: { authorization: `Bearer ${token}` } });
  const exams = ((await history.json()) as { details: { exams: HistoryEntry[] } }).details.exams;
  return { token, userId, exams };
}

/** As if the user had answered the rating prompt long ago. */
async function ratedAlready(page: Page) {
  // An init script runs on every page load before the page's own scripts, so the app finds the
  // status already stored, after a reload as well.
  await page.addInitScript(() => localStorage.setItem('rateStatus', JSON.stringify({ status: 'done' })));
}

const figure = (page: Page, caption: string) => page.locator('.figure').filter({ hasText: caption }).locator('b');

/** Pixels of the canvas that the chart painted. */
const paintedPixels = (page: Page, name: string) =>
  page.getByRole('img', { name, exact: true }).evaluate((canvas: HTMLCanvasElement) => {
    const { width, height } = canvas;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    let painted = 0;
    // Image data holds four bytes per pixel, red, green, blue and alpha, so the loop starts at 3
    // and steps by 4 to visit the alpha bytes. A canvas of 2 by 1 pixels has 8 bytes, with alpha
    // at 3 and 7. An untouched canvas is fully transparent and counts 0.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) painted += 1;
    return painted;
  });

test.beforeEach(async ({ page }) => {
  await hideServiceNotice(page);
});

test('the demo profile shows its figures, rings, three graphs and a history that opens a past result', async ({ page, request }) => {
  const { token, exams } = await demoSession(request);
  await ratedAlready(page);
  await openSignedIn(page, token, '/tabs/profile');

  const submitted = exams.filter((exam) => exam.status === 'submitted');
  await expect(figure(page, 'Live Exam')).toHaveText(String(submitted.filter((exam) => exam.type === 'live').length));
  await expect(figure(page, 'Offline Exam')).toHaveText(String(submitted.filter((exam) => exam.type === 'offline').length));
  // Just the form is checked here, one to three digits and a percent sign; the value is not worked
  // out again.
  await expect(figure(page, 'Success Rate')).toHaveText(/^\d{1,3}%$/);
  // The first digit may not be 0, so a figure that stayed at zero fails.
  await expect(figure(page, 'Correct Answer')).toHaveText(/^[1-9]\d*$/);

  const rings = page.getByRole('list', { name: 'Success rate by subject' }).getByRole('listitem');
  await expect(rings).toHaveCount(10);
  await expect(rings.filter({ hasText: 'বাংলা ভাষা ও সাহিত্য' }).getByRole('img')).toHaveAccessibleName(/^(8\d|9\d|100)%$/);
  await expect(rings.filter({ hasText: 'মানসিক দক্ষতা' }).getByRole('img')).toHaveAccessibleName('0%');
  await expect(page.getByText('80-100% Excellent')).toBeVisible();

  await page.getByRole('tab', { name: 'Graphs' }).click();
  for (const graph of ['Live Examograph', 'Offline Examograph', 'Modelograph']) {
    // Drawing may finish after the tab has opened, so the count is polled. The message names the
    // graph that stayed too empty.
    await expect.poll(() => paintedPixels(page, graph), { message: graph }).toBeGreaterThan(500);
  }
  await page.getByRole('combobox').first().selectOption({ label: 'Last 7 Exams' });
  await expect(page.getByRole('combobox').first()).toHaveValue('7');

  await page.getByRole('tab', { name: 'Exams' }).click();
  const cards = page.getByRole('article');
  // Cards are numbered downwards to 1 at the bottom, so the first card's number equals the length
  // of the list: with 25 exams it reads 25.
  await expect(cards.first().locator('.sl')).toHaveText(String(exams.length));
  // The newest first (a paper never submitted counts as the present), with its unanswered questions.
  const newest = [...exams].sort((a, b) => (a.submitTime ? Date.parse(a.submitTime) : Infinity) - (b.submitTime ? Date.parse(b.submitTime) : Infinity)).at(-1)!;
  // With 50 questions and 48 answers the card must end in `UnAns: 2`. The end anchor keeps 2 from
  // matching the start of 25.
  await expect(cards.first()).toHaveText(new RegExp(`UnAns: ${newest.numOfQues - newest.answers.length}\\s*$`));
  await page.getByText('Filter by Categories').click();
  await page.getByRole('checkbox', { name: 'গাণিতিক যুক্তি' }).check();
  const math = exams.filter((exam) => exam.catId === 'math');
  // A filtered list is numbered afresh, so its first card shows how many exams matched.
  await expect(cards.first().locator('.sl')).toHaveText(String(math.length));
  await page.getByRole('checkbox', { name: 'গাণিতিক যুক্তি' }).uncheck();
  await expect(cards.first().locator('.sl')).toHaveText(String(exams.length));

  // The list is newest first; at its bottom is the card numbered 1, the oldest, published exam.
  const oldest = [...submitted].sort((a, b) => Date.parse(a.submitTime!) - Date.parse(b.submitTime!))[0]!;
  await page.getByLabel('Exam history').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  // The anchors matter: a plain 1 would also find cards such as 10 or 21.
  const numberOne = cards.filter({ has: page.locator('.sl', { hasText: /^1$/ }) });
  await expect(numberOne).toBeVisible();
  await numberOne.getByRole('button').click();
  await expect(page).toHaveURL(new RegExp(`/exam/${oldest.examId}$`));
  await expect(page.getByRole('heading', { name: 'Result Card' })).toBeVisible();
});

test('a Tab from the filter enters the scrolled history at the first card seen', async ({ page, request }) => {
  const { token } = await demoSession(request);
  await ratedAlready(page);
  await openSignedIn(page, token, '/tabs/profile');
  await page.getByRole('tab', { name: 'Exams' }).click();
  const list = page.getByLabel('Exam history');
  await expect(page.getByRole('article').first()).toBeVisible();
  // Far enough down that cards are kept out of sight above the view.
  await list.evaluate((element) => element.scrollTo(0, 1000));
  // The browser limits scrolling to the end of the list, so reaching exactly 1000 also proves that
  // the history is long enough for this test.
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(1000);
  // The first card with more than half of it in the list's window.
  const firstSeen = await list.evaluate((element) => {
    // Shadows the global `window`: from here on the name means the visible box of the list.
    const window = element.getBoundingClientRect();
    const seen = [...element.querySelectorAll('article')]
      .filter((card) => card.style.visibility !== 'hidden')
      .map((card) => ({ card, box: card.getBoundingClientRect() }))
      .filter(({ box }) => box.top + box.height / 2 > window.top && box.top < window.bottom)
      .sort((a, b) => a.box.top - b.box.top);
    return seen[0]?.card.querySelector('.sl')?.textContent;
  });
  await page.getByText('Filter by Categories').focus();
  await page.keyboard.press('Tab');
  const focusedCard = page.getByRole('article').filter({ has: page.locator(':focus') });
  // If no card was found, `firstSeen` is undefined; this fails plainly before the value is used as
  // expected text.
  expect(firstSeen).toMatch(/^\d+$/);
  await expect(focusedCard.locator('.sl')).toHaveText(firstSeen!);
  await expect(page.locator(':focus')).toHaveClass(/open/);
});

// `ratedAlready` is left out on purpose of this test, as a stored `done` status would stand for a
// prompt already answered.
test('the rating prompt opens 3 seconds after the details, and "later" closes it with the page lit again', async ({ page, request }) => {
  const { token } = await demoSession(request);
  const summary = await (await request.get(`${API}/users/profile-summary`, { headers: { authorization: `Bearer ${token}` } })).json();
  await page.addInitScript((stored) => localStorage.setItem('profileSummary', stored), JSON.stringify(summary));
  await openSignedIn(page, token, '/tabs/profile');
  const prompt = page.getByRole('alertdialog', { name: `Hi ${DEMO_ACCOUNT.name}` });
  // The prompt is due after 3 seconds on top of loading, so the wait is longer than the usual 5.
  await expect(prompt).toBeVisible({ timeout: 8000 });
  await expect(prompt.getByRole('button', { name: 'এখন দিব' })).toBeFocused();
  await expect(page.locator('app-root')).toHaveClass(/blur-body/);
  await prompt.getByRole('button', { name: 'পরে দিব' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(page.locator('app-root')).not.toHaveClass(/blur-body/);
  // A missing key is read as null, which then fails the comparison below.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('rateStatus') ?? 'null'));
  expect(stored).toEqual({ status: 'later', nextDate: expect.any(String) });
});

test('a revision reminder\'s page shows the stored exam and opens its result', async ({ page, request }) => {
  const { token } = await demoSession(request);
  const summary = await (await request.get(`${API}/users/profile-summary`, { headers: { authorization: `Bearer ${token}` } })).json();
  // One exam from the summary gives both the address and the expected text, so the summary must be
  // stored before that address is opened.
  const exam = summary.randTenExams[0];
  await page.addInitScript((stored) => localStorage.setItem('profileSummary', stored), JSON.stringify(summary));
  await openSignedIn(page, token, `/tabs/revision/${exam.examId}`);
  await expect(page.getByRole('heading', { name: 'Exam to Revise' })).toBeVisible();
  await expect(page.getByText(exam.topics)).toBeVisible();
  await page.getByRole('button', { name: 'Revise Now' }).click();
  await expect(page).toHaveURL(new RegExp(`/exam/${exam.examId}$`));
  await expect(page.getByRole('heading', { name: 'Result Card' })).toBeVisible();
});

test('personal data is changed and kept after a reload; an address of another account is refused with its reason', async ({ page, request }) => {
  const account = await registerAccount(request, 'Personal Tester');
  await openSignedIn(page, account.token, '/tabs/personal');
  await page.getByLabel('Name').fill('Renamed Tester');
  await page.getByLabel('Phone').fill('01799999999');
  await page.getByRole('button', { name: 'Update' }).click();
  // An exact match, so a longer message such as `Password Updated` cannot stand in for this one.
  await expect(page.getByText('Updated', { exact: true })).toBeVisible();

  await page.reload();
  await expect(page.getByLabel('Name')).toHaveValue('Renamed Tester');
  await expect(page.getByLabel('Phone')).toHaveValue('01799999999');

  // The demo account already owns this address, which makes the conflict certain.
  await page.getByLabel('Email').fill(DEMO_ACCOUNT.email);
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('This email or phone number is already used by another account')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Update' })).toBeEnabled();
  await page.reload();
  // The reload drops what was typed, so the field shows that the refused address was not saved.
  await expect(page.getByLabel('Email')).toHaveValue(account.email);
});

test('a short new password is refused on the phone; a changed password signs in and the old one no longer does', async ({ page, request }) => {
  const account = await registerAccount(request, 'Password Tester');
  await openSignedIn(page, account.token, '/tabs/personal');
  // Five characters, one short of the minimum of six.
  await page.getByLabel('New Password').fill('12345');
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.getByText(/Invalid Password Format\(min 6 digit/)).toBeVisible();

  await page.getByLabel('New Password').fill('brand-new-pass');
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.getByText('Password Updated')).toBeVisible();
  await expect(page.getByLabel('New Password')).toHaveValue('');

  // Signs in over the API, apart from the page's session. A refused login is recognised by a reply
  // without `token`, so the helper returns undefined for it.
  const signIn = async (pass: string) => (await (await request.post(`${API}/users/login`, { data: { email: account.email, pass, name: '' } })).json()).token;
  expect(await signIn('brand-new-pass')).toEqual(expect.any(String));
  expect(await signIn(account.pass)).toBeUndefined();
  // This device goes on with the fresh token: its details still load.
  await page.reload();
  await expect(page.getByLabel('Name')).toHaveValue('Password Tester');
});
