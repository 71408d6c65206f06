import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { emptyPageTime, median, throttledPage, timeToVisible } from './browser';

const DIST = join(import.meta.dirname, '../app/dist/browser');
const TAB_SHELL = '[role=tablist]';

export interface FirstScreenFigures {
  firstScreenJsGzipKb: number;
  firstScreenJsFiles: number;
  shellVisibleMedianMs: number;
  emptyPageMedianMs: number;
  shellRunsMs: number[];
  emptyRunsMs: number[];
}

/** Gzip size of the JavaScript the browser fetches to show the Live tab's shell. */
async function firstScreenJs(browser: Browser, baseUrl: string): Promise<{ kb: number; files: number }> {
  const page = await browser.newPage();
  const scripts = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
  });
  await page.goto(`${baseUrl}/tabs/live`);
  await page.locator(TAB_SHELL).waitFor();
  await page.waitForLoadState('networkidle');
  await page.close();
  const bytes = [...scripts].reduce((sum, path) => sum + gzipSync(readFileSync(join(DIST, path))).length, 0);
  return { kb: Math.round(bytes / 102.4) / 10, files: scripts.size };
}

export async function runFirstScreenBench(browser: Browser, baseUrl: string, runs = 7): Promise<FirstScreenFigures> {
  const js = await firstScreenJs(browser, baseUrl);
  const shellRunsMs: number[] = [];
  const emptyRunsMs: number[] = [];
  for (let run = 0; run < runs; run++) {
    const page = await throttledPage(browser);
    shellRunsMs.push(await timeToVisible(page, `${baseUrl}/tabs/live`, TAB_SHELL));
    await page.context().close();
    emptyRunsMs.push(await emptyPageTime(browser, baseUrl));
  }
  return {
    firstScreenJsGzipKb: js.kb,
    firstScreenJsFiles: js.files,
    shellVisibleMedianMs: Math.round(median(shellRunsMs)),
    emptyPageMedianMs: Math.round(median(emptyRunsMs)),
    shellRunsMs: shellRunsMs.map(Math.round),
    emptyRunsMs: emptyRunsMs.map(Math.round),
  };
}
