import { expect, request as requests, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runningExam, runningMoment, setClocksTo } from '../exams';
import { freePort } from '../free-port';
import { hideServiceNotice, openSignedIn, registerAccount } from '../fixtures';
import { waitUntilOfflineReady } from '../service-worker';

// A new version of the app reaching phones that already hold one. The test publishes that version by changing
// the files the server sends, so it runs against a server of its own that serves a copy of the build.

const BUILD = join(import.meta.dirname, '../../app/dist/browser');
const SERVER = join(import.meta.dirname, '../../server');
const CATEGORIES = '/assets/data/cats.json';
const NOTICE = 'A new version of Quorvel is ready.';

let appDir: string;
let dataDir: string;
let server: ChildProcess;
let baseURL: string;
let api: APIRequestContext;

test.beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'quorvel-app-'));
  cpSync(BUILD, appDir, { recursive: true });
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-update-'));
  const port = await freePort();
  baseURL = `http://127.0.0.1:${port}`;
  server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, TEST_CLOCK: '1', STATIC_DIR: appDir },
  });
  api = await requests.newContext({ baseURL });
  const answers = async () => (await api.get('/api/v1/notices').catch(() => undefined))?.ok() ?? false;
  await expect.poll(answers, { timeout: 60_000, intervals: [250] }).toBe(true);
});

test.afterAll(async () => {
  await api?.dispose();
  server?.kill();
  for (const dir of [appDir, dataDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Replaces a file of the build and its entry in the service worker's manifest, as a new build would. */
function publishVersionWith(path: string, content: string): void {
  const replace = (file: string, text: string) => {
    writeFileSync(join(appDir, file), text);
    // The server sends the build's compressed copies in place of a file: a new version has none yet.
    for (const copy of ['.br', '.gz']) rmSync(join(appDir, file + copy), { force: true });
  };
  replace(path, content);
  const manifest = JSON.parse(readFileSync(join(appDir, 'ngsw.json'), 'utf8')) as { timestamp: number; hashTable: Record<string, string> };
  manifest.hashTable[path] = createHash('sha1').update(content).digest('hex');
  manifest.timestamp = Date.now();
  replace('ngsw.json', JSON.stringify(manifest));
}

/** What the page gets for a file of the app: from the version of the app it runs. */
const fileAsSeenBy = (page: Page, path: string) => page.evaluate(async (url) => (await fetch(url)).text(), path);

async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 740 },
    permissions: ['notifications'],
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  await hideServiceNotice(page);
  // The service worker's word that a version is ready, as the page receives it.
  await page.addInitScript(() =>
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
      if (event.data?.type === 'VERSION_READY') (window as { versionReadySeen?: boolean }).versionReadySeen = true;
    }),
  );
  return page;
}

test('a new version is offered with Reload, held back in a running exam, and taken only on that reload', async ({ browser }) => {
  const room = await newPhonePage(browser);
  const exam = await runningExam(api);
  await setClocksTo(room, api, runningMoment(exam));
  const account = await registerAccount(api, 'Updated Candidate');
  await openSignedIn(room, account.token, '/');
  await waitUntilOfflineReady(room);
  const categoriesBefore = await fileAsSeenBy(room, CATEGORIES);

  await room.goto(`/exam/${exam._id}`);
  await room.getByRole('button', { name: 'Get Question Paper' }).click();
  const firstBox = room.getByRole('checkbox').first();
  await firstBox.click();
  await expect(firstBox).toHaveAttribute('aria-checked', 'true');

  const categoriesAfter = `${categoriesBefore}\n`;
  publishVersionWith(CATEGORIES, categoriesAfter);
  // Another tab's visit makes the service worker look for a version, and it tells every page of the app.
  const live = await room.context().newPage();
  await live.goto('/');
  await expect(live.getByRole('status').filter({ hasText: NOTICE })).toBeVisible({ timeout: 45_000 });

  // The candidate answering the paper is not offered it, and the room keeps the version it started with.
  await expect.poll(() => room.evaluate(() => (window as { versionReadySeen?: boolean }).versionReadySeen)).toBe(true);
  await room.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(room.getByText(NOTICE)).toHaveCount(0);
  expect(await fileAsSeenBy(room, CATEGORIES)).toBe(categoriesBefore);
  await expect(firstBox).toHaveAttribute('aria-checked', 'true');

  // Out of the room, the offer shows; the page switches only when the candidate reloads.
  await room.getByRole('button', { name: 'Back' }).click();
  const offer = room.getByRole('status').filter({ hasText: NOTICE });
  await expect(offer).toBeVisible();
  expect(await fileAsSeenBy(room, CATEGORIES)).toBe(categoriesBefore);
  await offer.getByRole('button', { name: 'Reload' }).click();
  await room.waitForLoadState('load');
  await expect.poll(() => fileAsSeenBy(room, CATEGORIES)).toBe(categoriesAfter);
  await room.context().close();
});
