import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { emptyPageTimes, median, shownTimes, throttledPage, timeToVisible } from './browser';

const DIST = join(import.meta.dirname, '../app/dist/browser');
const TAB_SHELL = '[role=tablist]';
/** The last of the four tabs, with its label: the tab bar as the candidate sees it. */
const TAB_SHELL_DRAWN = '[role=tablist] [role=tab]:nth-child(4)';
const FIRST_CARD = 'app-exam-card article';

export interface FirstScreenFigures {
  /** Scripts fetched by the time the first exam card is on screen. */
  firstCardJsGzipKb: number;
  firstCardJsFiles: number;
  /** Scripts fetched by the time the tab shell is on screen. */
  firstScreenJsGzipKb: number;
  firstScreenJsFiles: number;
  /** Everything the first visit fetches until the network is idle (the notice dialog, the snack bar, ...). */
  firstVisitJsGzipKb: number;
  firstVisitJsFiles: number;
  /** The tab bar with its four labelled tabs painted. */
  shellDrawnMedianMs: number;
  emptyDrawnMedianMs: number;
  shellDrawnRatio: number;
  shellDrawnRunsMs: number[];
  /** By the earlier method: the tab bar's box seen in a frame, before its tabs exist and before that frame is painted. */
  shellVisibleMedianMs: number;
  emptyPageMedianMs: number;
  shellRatio: number;
  shellRunsMs: number[];
  emptyRunsMs: number[];
}

interface JsSize {
  kb: number;
  files: number;
}

function gzipKb(paths: Iterable<string>): JsSize {
  const list = [...paths];
  const bytes = list.reduce((sum, path) => sum + gzipSync(readFileSync(join(DIST, path))).length, 0);
  return { kb: Math.round(bytes / 102.4) / 10, files: list.length };
}

/** Gzip size of the JavaScript fetched on a cold visit of the Live tab until the selector shows, and by the end of the visit. */
async function jsUntil(browser: Browser, baseUrl: string, selector: string): Promise<{ shown: JsSize; visit: JsSize }> {
  const page = await browser.newPage();
  const shownAt = await timeToVisible(page, `${baseUrl}/tabs/live`, selector);
  await page.waitForLoadState('networkidle');
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime })),
  );
  await page.context().close();
  return {
    shown: gzipKb(scripts.filter((script) => script.startTime <= shownAt).map((script) => script.path)),
    visit: gzipKb(scripts.map((script) => script.path)),
  };
}

export async function runFirstScreenBench(browser: Browser, baseUrl: string, runs = 7): Promise<FirstScreenFigures> {
  const js = await jsUntil(browser, baseUrl, TAB_SHELL);
  const card = await jsUntil(browser, baseUrl, FIRST_CARD);
  const shellRunsMs: number[] = [];
  const emptyRunsMs: number[] = [];
  const shellDrawnRunsMs: number[] = [];
  const emptyDrawnRunsMs: number[] = [];
  for (let run = 0; run < runs; run++) {
    const page = await throttledPage(browser);
    const shell = await shownTimes(page, `${baseUrl}/tabs/live`, TAB_SHELL, TAB_SHELL_DRAWN);
    await page.context().close();
    shellRunsMs.push(shell.visible);
    shellDrawnRunsMs.push(shell.drawn ?? Number.NaN);
    const empty = await emptyPageTimes(browser, baseUrl);
    emptyRunsMs.push(empty.visible);
    emptyDrawnRunsMs.push(empty.drawn ?? Number.NaN);
  }
  const emptyMs = median(emptyRunsMs);
  const emptyDrawnMs = median(emptyDrawnRunsMs);
  return {
    firstCardJsGzipKb: card.shown.kb,
    firstCardJsFiles: card.shown.files,
    firstScreenJsGzipKb: js.shown.kb,
    firstScreenJsFiles: js.shown.files,
    firstVisitJsGzipKb: js.visit.kb,
    firstVisitJsFiles: js.visit.files,
    shellDrawnMedianMs: Math.round(median(shellDrawnRunsMs)),
    emptyDrawnMedianMs: Math.round(emptyDrawnMs),
    shellDrawnRatio: Math.round((median(shellDrawnRunsMs) / emptyDrawnMs) * 10) / 10,
    shellDrawnRunsMs: shellDrawnRunsMs.map(Math.round),
    shellVisibleMedianMs: Math.round(median(shellRunsMs)),
    emptyPageMedianMs: Math.round(emptyMs),
    shellRatio: Math.round((median(shellRunsMs) / emptyMs) * 10) / 10,
    shellRunsMs: shellRunsMs.map(Math.round),
    emptyRunsMs: emptyRunsMs.map(Math.round),
  };
}
