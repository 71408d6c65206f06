import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { VIEWPORT, emptyPageTime, median, scrollAndRecordFrames, throttledPage, type ScrollFrames } from './browser';

// The Profile tab with a history of 2,000 attempts (the history reply is served by the page's
// router, so the figures are the client's): time from the tap on the tab to the figures (and to the
// rings by subject, which come after them), frames while scrolling the whole Exams list (at a
// device-pixel ratio of 1, and again of 2 as on a phone, each beside its floor), and the JavaScript
// each profile tab fetches (gzip), beside what the first screen fetches.

const DIST = join(import.meta.dirname, '../app/dist/browser');
const ATTEMPTS = 2000;
const RUNS = 3;
const LONG_FRAME_MS = 50;
const SCROLL_STEP_PX = 120;
/** Height of a row of the Exams list, as the app sets it. */
const ROW_PX = 84;
/** The device-pixel ratio of the second set of runs, as a phone's screen has it. */
const PHONE_PIXEL_RATIO = 2;
const SUBJECTS = ['bangla', 'english', 'bangladesh', 'general-science', 'international', 'geo', 'computer-ict', 'math', 'mental', 'justic'];

/** A history like a keen candidate's over five years: every subject, live, practice and model tests. */
function history(): object[] {
  const start = Date.parse('2021-01-01T15:00:00Z');
  return Array.from({ length: ATTEMPTS }, (_, index) => {
    const numOfQues = 50 + (index % 3) * 25;
    const correct = (index * 37) % numOfQues;
    const wrong = Math.min(numOfQues - correct, (index * 11) % 20);
    const submitted = index % 50 !== 7;
    return {
      _id: `${(index + 1).toString(16).padStart(24, '0')}`,
      examId: `${(index + 100000).toString(16).padStart(24, '0')}`,
      type: index % 3 === 2 ? 'offline' : 'live',
      isModel: index % 9 === 4,
      catId: SUBJECTS[index % SUBJECTS.length],
      topics: `বিষয় ${index + 1}: Synonyms, Antonyms, মুক্তিযুদ্ধ, সংবিধান, Algebra`,
      status: submitted ? 'submitted' : 'attented',
      startTime: new Date(start + index * 21_600_000).toISOString(),
      ...(submitted ? { submitTime: new Date(start + index * 21_600_000 + 1_500_000).toISOString() } : {}),
      numOfQues,
      answers: Array.from({ length: correct + wrong }, (_, n) => ({ id: `${index}-${n}`, quesId: `q${n}`, ans: 'opA' })),
      marks: submitted ? correct - wrong * 0.25 : 0,
      correct: submitted ? correct : 0,
      wrong: submitted ? wrong : 0,
    };
  });
}

async function register(baseUrl: string): Promise<string> {
  const email = `bench-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
  const reply = await fetch(`${baseUrl}/api/v1/users/reg`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, pass: 'bench-pass', name: 'Bench Candidate' }),
  });
  const { token } = (await reply.json()) as { token?: string };
  if (!token) throw new Error('registration refused');
  return token;
}

const gzipKb = (paths: string[]) => Math.round(paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(DIST, path))).length, 0) / 102.4) / 10;

/** Script paths fetched from the given time on. */
async function scriptsSince(page: Page, since: number): Promise<string[]> {
  return page.evaluate(
    (from) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= from && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname.slice(1)),
    since,
  );
}

// Page code is passed as text: functions compiled by tsx carry helpers that do not exist in the page.

/** An in-page wait that never ends would hang the whole bench: it gives up after this long. */
const SHOW_TIMEOUT_MS = 60_000;

/**
 * Taps the tab and answers the time from the tap to the first frame in which the selector is on
 * screen and, with a later selector, to the first frame in which that one is too.
 */
async function tapAndTime(page: Page, tab: string, selector: string, laterSelector = selector): Promise<{ ms: number; laterMs: number; tappedAt: number }> {
  // The listener is in place before the tap is sent, so the tap cannot race it.
  await page.evaluate(`window.__benchShown = new Promise((resolve, reject) => {
    document.addEventListener('click', () => {
      const tappedAt = performance.now();
      const shown = (wanted) => { const box = document.querySelector(wanted)?.getBoundingClientRect(); return !!box && box.width > 0 && box.height > 0; };
      let ms;
      const check = () => {
        if (ms === undefined && shown(${JSON.stringify(selector)})) ms = performance.now() - tappedAt;
        if (ms !== undefined && shown(${JSON.stringify(laterSelector)})) resolve({ ms, laterMs: performance.now() - tappedAt, tappedAt });
        else if (performance.now() - tappedAt > ${SHOW_TIMEOUT_MS}) reject(new Error(${JSON.stringify(`${laterSelector} not shown ${SHOW_TIMEOUT_MS} ms after the tap on ${tab}`)}));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  }); undefined`);
  await page.getByRole('tab', { name: tab, exact: true }).click();
  return page.evaluate('window.__benchShown') as Promise<{ ms: number; laterMs: number; tappedAt: number }>;
}

/**
 * Where the pointer rests while a list scrolls: outside the list and the floor's copy of it. A
 * pointer over the scrolled cards makes the browser work out at every step which card it hovers,
 * work that the floor did and the list did not when the pointer stayed where the last tap left it.
 */
const restPointer = (page: Page) => page.mouse.move(VIEWPORT.width - 1, VIEWPORT.height - 1);

/** Scrolls the Exams list from top to bottom, recording frame gaps. */
async function scrollWholeList(page: Page): Promise<ScrollFrames> {
  await restPointer(page);
  return scrollAndRecordFrames(page, `document.querySelector('cdk-virtual-scroll-viewport')`, SCROLL_STEP_PX, LONG_FRAME_MS);
}

/**
 * The floor for the scrolling figures, in the same page: the same cards as plain HTML (no virtual
 * list, no framework), 400 of them in a scroller of the same size, scrolled the same way.
 */
async function scrollStaticCards(page: Page): Promise<ScrollFrames> {
  await page.evaluate(`(() => {
    const list = document.querySelector('cdk-virtual-scroll-viewport');
    const host = document.createElement('div');
    host.id = 'bench-static-cards';
    host.style.cssText = 'position:fixed;left:0;top:0;overflow:auto;background:#fff;z-index:99999;width:' + list.clientWidth + 'px;height:' + list.clientHeight + 'px';
    const card = document.querySelector('app-exams article');
    host.innerHTML = card.outerHTML.repeat(400);
    // The list places each card at its row; the copies stand in a plain column instead, as far
    // apart as the rows (a card is shorter than its row).
    const gap = ${ROW_PX} - card.offsetHeight;
    for (const card of host.children) { card.style.position = 'static'; card.style.marginBottom = gap + 'px'; }
    document.body.appendChild(host);
    return new Promise((settled) => requestAnimationFrame(() => requestAnimationFrame(() => settled(undefined))));
  })()`);
  await restPointer(page);
  const frames = await scrollAndRecordFrames(page, `document.getElementById('bench-static-cards')`, SCROLL_STEP_PX, LONG_FRAME_MS);
  await page.evaluate(`document.getElementById('bench-static-cards').remove()`);
  return frames;
}

/** Waits until the service worker's caches hold every file it downloads ahead. */
async function serviceWorkerFilled(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    const manifest = await (await fetch('/ngsw.json?ngsw-bypass=true')).json();
    const wanted = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').reduce((sum, group) => sum + group.urls.length, 0);
    const started = performance.now();
    for (;;) {
      let cached = 0;
      for (const name of await caches.keys()) if (name.includes(':assets:')) cached += (await (await caches.open(name)).keys()).length;
      if (cached >= wanted) return;
      if (performance.now() - started > ${SHOW_TIMEOUT_MS}) throw new Error('the service worker held ' + cached + ' of ' + wanted + ' files after ${SHOW_TIMEOUT_MS} ms');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })()`);
}

async function heapUsedMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return Math.round(usedSize / 104_857.6) / 10;
}

interface Run {
  figuresMs: number;
  /** The rings by subject, which the Statistics tab shows once the figures are painted. */
  ringsMs: number;
  /** The page's JavaScript heap once the figures show, after a full collection. */
  heapMb: number;
  profileJs: string[];
  graphsJs: string[];
  examsJs: string[];
  firstScreenJs: string[];
  scroll: ScrollFrames;
  staticScroll: ScrollFrames;
}

async function oneRun(browser: Browser, baseUrl: string, body: string, deviceScaleFactor: number): Promise<Run> {
  const page = await throttledPage(browser, deviceScaleFactor);
  try {
    // Granted, so the reminder permission's snack bars do not cover the tab bar.
    await page.context().grantPermissions(['notifications']);
    page.setDefaultTimeout(60_000);
    const token = await register(baseUrl);
    await page.addInitScript({
      content: `localStorage.setItem('token', ${JSON.stringify(token)});
        localStorage.setItem('rateStatus', '{"status":"done"}');
        localStorage.setItem('noticeHideTime', '"2999-01-01T00:00:00.000Z"');`,
    });
    // Routed on the context: once the service worker controls the page, the history request is
    // the worker's, which a route on the page never sees (the real, empty history would answer).
    let historyServed = 0;
    await page.context().route('**/api/v1/users/with-content/*', (route) => {
      historyServed += 1;
      return route.fulfill({ contentType: 'application/json', body });
    });
    await page.goto(`${baseUrl}/tabs/live`);
    await page.locator('[role=tablist]').first().waitFor();
    const firstScreenJs = await scriptsSince(page, 0);
    await page.waitForLoadState('networkidle');
    // A settled app, as a returning candidate has it: the service worker active and done with its
    // first download of the app (it holds back every request until then, the tab's chunk included),
    // so that the tap does not also time the worker's start.
    await page.evaluate(`navigator.serviceWorker.ready.then(() => fetch('/assets/img/loader/catmouse100.gif')).then((reply) => reply.blob()).then(() => undefined)`);
    await serviceWorkerFilled(page);

    const profile = await tapAndTime(page, 'Profile', 'app-state .figures', 'app-state .rings');
    if (historyServed === 0) throw new Error('the profile was shown without the bench history');
    const heapMb = await heapUsedMb(page);
    const profileJs = await scriptsSince(page, profile.tappedAt);
    const graphs = await tapAndTime(page, 'Graphs', 'app-state-graphs canvas');
    await page.waitForLoadState('networkidle');
    const graphsJs = (await scriptsSince(page, graphs.tappedAt)).filter((path) => !profileJs.includes(path));
    const exams = await tapAndTime(page, 'Exams', 'app-exams article');
    await page.waitForLoadState('networkidle');
    const examsJs = (await scriptsSince(page, exams.tappedAt)).filter((path) => !profileJs.includes(path) && !graphsJs.includes(path));
    const scroll = await scrollWholeList(page);
    const staticScroll = await scrollStaticCards(page);
    return { figuresMs: profile.ms, ringsMs: profile.laterMs, heapMb, profileJs, graphsJs, examsJs, firstScreenJs, scroll, staticScroll };
  } finally {
    // A close that fails must not hide what failed in the run.
    await page.context().close().catch(() => undefined);
  }
}

/** Frames over the bound per 100 frames: the floor scrolls 400 cards, the list 2,000, so counts alone do not compare. */
const longPercent = (frames: ScrollFrames) => Math.round((frames.long / frames.frames) * 1000) / 10;

/** The list's scrolling frames and its static-cards floor over a set of runs; `prefix` names a second set. */
function scrollFigures(runs: Run[], prefix = ''): Record<string, unknown> {
  const figures: Record<string, unknown> = {
    scrollFramesMedian: median(runs.map((run) => run.scroll.frames)),
    scrollFramesOver50MsMedian: median(runs.map((run) => run.scroll.long)),
    scrollFramesOver50MsRuns: runs.map((run) => run.scroll.long),
    scrollFramesOver50MsPercentMedian: median(runs.map((run) => longPercent(run.scroll))),
    scrollWorstFrameMedianMs: median(runs.map((run) => run.scroll.worst)),
    floorStaticCardsScrollFramesMedian: median(runs.map((run) => run.staticScroll.frames)),
    floorStaticCardsFramesOver50MsMedian: median(runs.map((run) => run.staticScroll.long)),
    floorStaticCardsFramesOver50MsPercentMedian: median(runs.map((run) => longPercent(run.staticScroll))),
    floorStaticCardsWorstFrameMedianMs: median(runs.map((run) => run.staticScroll.worst)),
  };
  if (!prefix) return figures;
  return Object.fromEntries(Object.entries(figures).map(([key, value]) => [`${prefix}${key[0]!.toUpperCase()}${key.slice(1)}`, value]));
}

export async function runProfileBench(browser: Browser, baseUrl: string, runCount = RUNS): Promise<object> {
  const body = JSON.stringify({ _id: 'bench', name: 'Bench Candidate', details: { exams: history() } });
  const runs: Run[] = [];
  // The same runs at the pixel ratio of a phone, where Chromium may scroll and paint otherwise.
  const phoneRuns: Run[] = [];
  const floors: number[] = [];
  for (let run = 0; run < runCount; run++) {
    runs.push(await oneRun(browser, baseUrl, body, 1));
    floors.push(await emptyPageTime(browser, baseUrl));
    phoneRuns.push(await oneRun(browser, baseUrl, body, PHONE_PIXEL_RATIO));
  }
  const first = runs[0] as Run;
  const profileChunks = new Set([...first.profileJs, ...first.graphsJs, ...first.examsJs]);
  const figuresMedian = median(runs.map((run) => run.figuresMs));
  const floorMedian = median(floors);
  return {
    attempts: ATTEMPTS,
    historyReplyKb: Math.round(body.length / 1024),
    tapToFiguresMedianMs: Math.round(figuresMedian),
    tapToFiguresRunsMs: runs.map((run) => Math.round(run.figuresMs)),
    emptyPageMedianMs: Math.round(floorMedian),
    tapToFiguresRatioToEmptyPage: Math.round((figuresMedian / floorMedian) * 10) / 10,
    tapToRingsMedianMs: Math.round(median(runs.map((run) => run.ringsMs))),
    heapAfterFiguresMedianMb: median(runs.map((run) => run.heapMb)),
    ...scrollFigures(runs),
    phonePixelRatio: PHONE_PIXEL_RATIO,
    ...scrollFigures(phoneRuns, 'phone'),
    profileTabJsGzipKb: gzipKb(first.profileJs),
    graphsTabJsGzipKb: gzipKb(first.graphsJs),
    examsTabJsGzipKb: gzipKb(first.examsJs),
    firstScreenJsGzipKb: gzipKb(first.firstScreenJs),
    profileChunksInFirstScreen: first.firstScreenJs.filter((path) => profileChunks.has(path)).length,
  };
}
