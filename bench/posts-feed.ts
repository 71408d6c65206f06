import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { emptyPageTime, median, throttledPage, timeToVisible } from './browser';

const DIST = join(import.meta.dirname, '../app/dist/browser');
const FIRST_POST = 'app-post-card article';
const FIRST_EXAM = 'app-exam-card article';
const TAB_SHELL = '[role=tablist]';
/** Texts only the posts area's code holds: its screens' selectors and the store library. */
const POSTS_CODE_MARKS = ['"app-post-holder"', '"app-post-details"', '@ngrx/store'];
const RUNS = 7;

interface Fetched {
  path: string;
  kind: 'script' | 'picture' | 'data';
  /** Bytes on the wire as the browser counted them (0 for data: pictures and cached files). */
  transferBytes: number;
}

interface Bytes {
  jsGzipKb: number;
  jsFiles: number;
  /** Picture files fetched (loader, icons, avatar), gzip as served compressed or not. */
  pictureFilesGzipKb: number;
  /** Cover JPEGs carried inside the post replies as base64 (decoded size: JPEG does not compress further). */
  inlineCoverKb: number;
  /** The JSON replies of the API, gzip. */
  apiJsonGzipKb: number;
}

const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
const gzipOf = (file: string) => gzipSync(readFileSync(join(DIST, file))).length;

function kindOf(path: string): Fetched['kind'] | undefined {
  if (path.endsWith('.js')) return 'script';
  if (/\.(gif|png|jpe?g|svg|webp)$/.test(path)) return 'picture';
  if (path.startsWith('/api/') || path.endsWith('.json')) return 'data';
  return undefined;
}

/** Resources the page fetched from `from` up to `to` (ms of the page's clock). */
async function fetchedBetween(page: Page, from: number, to: number): Promise<Fetched[]> {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      url: entry.name,
      startTime: entry.startTime,
      transferBytes: (entry as PerformanceResourceTiming).transferSize,
    })),
  );
  return entries.flatMap((entry) => {
    if (entry.startTime < from || entry.startTime > to) return [];
    const url = new URL(entry.url);
    const path = url.pathname + url.search;
    const kind = kindOf(url.pathname);
    return kind ? [{ path, kind, transferBytes: entry.transferBytes }] : [];
  });
}

/** Sizes of what was fetched; API replies are fetched again here to weigh them and their covers. */
async function weigh(baseUrl: string, fetched: Fetched[]): Promise<Bytes> {
  const scripts = fetched.filter((item) => item.kind === 'script');
  const pictures = fetched.filter((item) => item.kind === 'picture');
  let apiGzip = 0;
  let covers = 0;
  for (const item of fetched.filter((entry) => entry.kind === 'data')) {
    const body = await (await fetch(baseUrl + item.path)).text();
    apiGzip += gzipSync(body).length;
    if (item.path.startsWith('/api/v1/posts')) {
      const posts = JSON.parse(body) as { cover?: string }[] | { cover?: string };
      for (const post of Array.isArray(posts) ? posts : [posts]) covers += Buffer.from(post.cover ?? '', 'base64').length;
    }
  }
  return {
    jsGzipKb: kb(scripts.reduce((sum, item) => sum + gzipOf(item.path), 0)),
    jsFiles: scripts.length,
    pictureFilesGzipKb: kb(pictures.reduce((sum, item) => sum + gzipOf(decodeURIComponent(item.path)), 0)),
    inlineCoverKb: kb(covers),
    apiJsonGzipKb: kb(apiGzip),
  };
}

/** Opens the path in a fresh page (not throttled) and weighs what it fetched until the selector showed. */
async function bytesUntil(browser: Browser, baseUrl: string, path: string, selector: string): Promise<{ bytes: Bytes; fetched: Fetched[] }> {
  const page = await browser.newPage();
  try {
    const shownAt = await timeToVisible(page, baseUrl + path, selector);
    const fetched = await fetchedBetween(page, 0, shownAt);
    return { bytes: await weigh(baseUrl, fetched), fetched };
  } finally {
    await page.close();
  }
}

/** How long a candidate looks at the Live tab before tapping Posts, in the second way of tapping. */
const READ_LIVE_MS = 5000;

/**
 * On the Live tab (its first exam card shown, then `waitMs` later), taps the
 * Posts tab and measures inside the page until the first post card is on screen.
 * Right after the first card, the service worker is still fetching the app's
 * files for later and the tap's scripts wait behind them.
 */
async function tapPostsTab(page: Page, baseUrl: string, waitMs: number): Promise<{ ms: number; fetched: Fetched[] }> {
  await timeToVisible(page, `${baseUrl}/tabs/live`, FIRST_EXAM);
  await page.waitForTimeout(waitMs);
  const [tappedAt, shownAt] = await page.evaluate(
    `new Promise((resolve) => {
      const tab = [...document.querySelectorAll('[role=tab]')].find((link) => link.textContent.includes('Posts'));
      const start = performance.now();
      tab.click();
      const check = () => {
        const box = document.querySelector(${JSON.stringify(FIRST_POST)})?.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0) resolve([start, performance.now()]);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })`,
  ) as [number, number];
  return { ms: shownAt - tappedAt, fetched: await fetchedBetween(page, tappedAt, shownAt) };
}

/** Script files of the build that hold the posts area's code. */
function postsChunks(): string[] {
  return readdirSync(DIST).filter((file) => file.endsWith('.js') && POSTS_CODE_MARKS.some((mark) => readFileSync(join(DIST, file), 'utf8').includes(mark)));
}

export async function runPostsFeedBench(browser: Browser, baseUrl: string) {
  const postsCold: number[] = [];
  const liveCold: number[] = [];
  const tapped: number[] = [];
  const tappedLater: number[] = [];
  const floors: number[] = [];
  let tapBytes: Bytes | undefined;

  // One untimed visit of each, so the server's first-request costs stay out of the figures.
  for (const [path, selector] of [['/tabs/posts', FIRST_POST], ['/tabs/live', FIRST_EXAM]] as const) {
    const warm = await throttledPage(browser);
    await timeToVisible(warm, baseUrl + path, selector);
    await warm.context().close();
  }
  for (let run = 0; run < RUNS; run++) {
    for (const [times, path, selector] of [[postsCold, '/tabs/posts', FIRST_POST], [liveCold, '/tabs/live', FIRST_EXAM]] as const) {
      const page = await throttledPage(browser);
      times.push(await timeToVisible(page, baseUrl + path, selector));
      await page.context().close();
    }
    for (const [times, waitMs] of [[tapped, 0], [tappedLater, READ_LIVE_MS]] as const) {
      const page = await throttledPage(browser);
      const tap = await tapPostsTab(page, baseUrl, waitMs);
      times.push(tap.ms);
      if (!tapBytes && waitMs > 0) tapBytes = await weigh(baseUrl, tap.fetched);
      await page.context().close();
    }
    floors.push(await emptyPageTime(browser, baseUrl));
  }

  const posts = await bytesUntil(browser, baseUrl, '/tabs/posts', FIRST_POST);
  const live = await bytesUntil(browser, baseUrl, '/tabs/live', FIRST_EXAM);
  const liveShell = await bytesUntil(browser, baseUrl, '/tabs/live', TAB_SHELL);
  const chunks = postsChunks();
  const liveScripts = new Set(liveShell.fetched.filter((item) => item.kind === 'script').map((item) => item.path.replace(/^\//, '')));
  const floor = median(floors);
  const round = (values: number[]) => values.map(Math.round);

  return {
    postsTabFirstCardMedianMs: Math.round(median(postsCold)),
    liveTabFirstCardMedianMs: Math.round(median(liveCold)),
    postsOverLiveRatio: Math.round((median(postsCold) / median(liveCold)) * 100) / 100,
    tapPostsTabRightAfterLiveMedianMs: Math.round(median(tapped)),
    tapPostsTab5sAfterLiveMedianMs: Math.round(median(tappedLater)),
    emptyPageFloorMs: Math.round(floor),
    postsOverFloorRatio: Math.round((median(postsCold) / floor) * 10) / 10,
    liveOverFloorRatio: Math.round((median(liveCold) / floor) * 10) / 10,
    postsTabBytes: posts.bytes,
    liveTabBytes: live.bytes,
    tapPostsTabBytes: tapBytes,
    postsChunks: chunks.map((file) => `${file} ${kb(gzipOf(file))} KB gzip`),
    postsCodeInLiveFirstScreen: chunks.some((file) => liveScripts.has(file)),
    postsColdRunsMs: round(postsCold),
    liveColdRunsMs: round(liveCold),
    tapRightAfterRunsMs: round(tapped),
    tap5sAfterRunsMs: round(tappedLater),
  };
}
