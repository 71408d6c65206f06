import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { emptyPageTime, median, throttledPage } from './browser';

// The Profile tab with a history of 2,000 attempts (the history reply is served by the page's
// router, so the figures are the client's): time from the tap on the tab to the figures, frames
// while scrolling the whole Exams list, and the JavaScript each profile tab fetches (gzip),
// beside what the first screen fetches.

const DIST = join(import.meta.dirname, '../app/dist/browser');
const ATTEMPTS = 2000;
const RUNS = 5;
const LONG_FRAME_MS = 50;
const SCROLL_STEP_PX = 200;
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

/** Taps the tab and answers the time from the tap to the first frame in which the selector is on screen. */
async function tapAndTime(page: Page, tab: string, selector: string): Promise<{ ms: number; tappedAt: number }> {
  const shown = page.evaluate(`new Promise((resolve) => {
    document.addEventListener('click', () => {
      const tappedAt = performance.now();
      const check = () => {
        const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0) resolve({ ms: performance.now() - tappedAt, tappedAt });
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  })`) as Promise<{ ms: number; tappedAt: number }>;
  await page.getByRole('tab', { name: tab, exact: true }).click();
  return shown;
}

/** Scrolls the Exams list from top to bottom, a step per frame, recording frame gaps. */
async function scrollWholeList(page: Page): Promise<{ frames: number; long: number; worst: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('cdk-virtual-scroll-viewport');
    list.scrollTop = 0;
    const gaps = [];
    let last = performance.now();
    const frame = () => {
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2) {
        resolve({ frames: gaps.length, long: gaps.filter((gap) => gap > ${LONG_FRAME_MS}).length, worst: Math.round(Math.max(...gaps) * 10) / 10 });
        return;
      }
      list.scrollTop += ${SCROLL_STEP_PX};
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`) as Promise<{ frames: number; long: number; worst: number }>;
}

interface Run {
  figuresMs: number;
  profileJs: string[];
  graphsJs: string[];
  examsJs: string[];
  firstScreenJs: string[];
  scroll: { frames: number; long: number; worst: number };
}

async function oneRun(browser: Browser, baseUrl: string, body: string): Promise<Run> {
  const page = await throttledPage(browser);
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
    await page.route('**/api/v1/users/with-content/*', (route) => route.fulfill({ contentType: 'application/json', body }));
    await page.goto(`${baseUrl}/tabs/live`);
    await page.locator('[role=tablist]').first().waitFor();
    const firstScreenJs = await scriptsSince(page, 0);
    await page.waitForLoadState('networkidle');

    const profile = await tapAndTime(page, 'Profile', 'app-state .figures');
    const profileJs = await scriptsSince(page, profile.tappedAt);
    const graphs = await tapAndTime(page, 'Graphs', 'app-state-graphs canvas');
    await page.waitForLoadState('networkidle');
    const graphsJs = (await scriptsSince(page, graphs.tappedAt)).filter((path) => !profileJs.includes(path));
    const exams = await tapAndTime(page, 'Exams', 'app-exams article');
    await page.waitForLoadState('networkidle');
    const examsJs = (await scriptsSince(page, exams.tappedAt)).filter((path) => !profileJs.includes(path) && !graphsJs.includes(path));
    const scroll = await scrollWholeList(page);
    return { figuresMs: profile.ms, profileJs, graphsJs, examsJs, firstScreenJs, scroll };
  } finally {
    await page.context().close();
  }
}

export async function runProfileBench(browser: Browser, baseUrl: string, runCount = RUNS): Promise<object> {
  const body = JSON.stringify({ _id: 'bench', name: 'Bench Candidate', details: { exams: history() } });
  const runs: Run[] = [];
  const floors: number[] = [];
  for (let run = 0; run < runCount; run++) {
    runs.push(await oneRun(browser, baseUrl, body));
    floors.push(await emptyPageTime(browser, baseUrl));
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
    scrollFramesMedian: median(runs.map((run) => run.scroll.frames)),
    scrollFramesOver50MsMedian: median(runs.map((run) => run.scroll.long)),
    scrollFramesOver50MsRuns: runs.map((run) => run.scroll.long),
    scrollWorstFrameMedianMs: median(runs.map((run) => run.scroll.worst)),
    profileTabJsGzipKb: gzipKb(first.profileJs),
    graphsTabJsGzipKb: gzipKb(first.graphsJs),
    examsTabJsGzipKb: gzipKb(first.examsJs),
    firstScreenJsGzipKb: gzipKb(first.firstScreenJs),
    profileChunksInFirstScreen: first.firstScreenJs.filter((path) => profileChunks.has(path)).length,
  };
}
