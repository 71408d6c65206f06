import { chromium, type Browser, type ConsoleMessage, type Page } from '@playwright/test';
import { QUIET_FLAGS, chromiumPath } from '../e2e/browser';

export const VIEWPORT = { width: 360, height: 740 };
export const CPU_SLOWDOWN = 4;

export async function launchBrowser(executablePath = chromiumPath()): Promise<Browser> {
  return chromium.launch({ executablePath, args: QUIET_FLAGS });
}

/**
 * A fresh page at 360x740 with the CPU slowed down fourfold, at a device-pixel ratio of 1 unless
 * told otherwise (phones have 2 or more, and Chromium composites more at 2).
 */
export async function throttledPage(browser: Browser, deviceScaleFactor = 1): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** The console lines by which the page tells when the element showed, and when the drawn element was painted. */
const VISIBLE_LINE = 'bench:visible-at ';
const DRAWN_LINE = 'bench:drawn-at ';

/**
 * Milliseconds from the start of navigation until an element matching the
 * selector is on screen, measured inside the page. The page says so on its
 * console: waiting with page.waitForFunction would have Playwright evaluate its
 * page-side helpers on the main thread after the load event, about 170 ms at 4x
 * in the middle of the app's start, inside the measured time.
 */
export async function timeToVisible(page: Page, url: string, selector: string): Promise<number> {
  return (await shownTimes(page, url, selector)).visible;
}

export interface ShownTimes {
  /** An element matching the selector has a box, seen in an animation frame (before that frame is painted). */
  visible: number;
  /** An element matching the drawn selector, with its text, has been painted: the task after its first frame. */
  drawn?: number;
}

/**
 * When an element matching the selector is on screen (see timeToVisible) and, with a drawn selector, when an
 * element matching that one has been painted with its text. A box can exist before its contents (a
 * component's first pass creates the element; its texts and inner views come with its first check), and a
 * frame's callbacks run before that frame's layout and paint, which a long task can hold back.
 */
export async function shownTimes(page: Page, url: string, selector: string, drawnSelector?: string): Promise<ShownTimes> {
  let shown: (at: number) => void = () => undefined;
  let drawn: (at: number) => void = () => undefined;
  const visibleAt = new Promise<number>((resolve) => (shown = resolve));
  const drawnAt = new Promise<number>((resolve) => (drawn = resolve));
  const listener = (message: ConsoleMessage) => {
    if (message.text().startsWith(VISIBLE_LINE)) shown(Number(message.text().slice(VISIBLE_LINE.length)));
    if (message.text().startsWith(DRAWN_LINE)) drawn(Number(message.text().slice(DRAWN_LINE.length)));
  };
  page.on('console', listener);
  // Passed as text: functions compiled by tsx carry helpers that do not exist in the page.
  await page.addInitScript({
    content: `(() => {
      const hasBox = (element) => { const box = element?.getBoundingClientRect(); return !!box && box.width > 0 && box.height > 0; };
      let visible = false;
      const check = () => {
        if (!visible && hasBox(document.querySelector(${JSON.stringify(selector)}))) {
          visible = true;
          console.debug(${JSON.stringify(VISIBLE_LINE)} + performance.now());
        }
        const drawnSelector = ${JSON.stringify(drawnSelector ?? null)};
        if (drawnSelector === null) {
          if (!visible) requestAnimationFrame(check);
          return;
        }
        const drawn = document.querySelector(drawnSelector);
        // A task queued in a frame's callbacks runs once that frame has been laid out and painted.
        if (hasBox(drawn) && drawn.textContent.trim()) setTimeout(() => console.debug(${JSON.stringify(DRAWN_LINE)} + performance.now()));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`,
  });
  try {
    await page.goto(url);
    const failure = (what: string) => `${what} never showed at ${url}`;
    const visible = await withTimeout(visibleAt, 60_000, failure(selector));
    return { visible, drawn: drawnSelector === undefined ? undefined : await withTimeout(drawnAt, 60_000, failure(drawnSelector)) };
  } finally {
    page.off('console', listener);
  }
}

/** The promise's value, or a failure with the message after `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)));
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export interface ScrollFrames {
  frames: number;
  /** Gaps between frames longer than the bound. */
  long: number;
  /** The longest gap, in milliseconds. */
  worst: number;
  /** The 95th percentile of the gaps, in milliseconds: the frames that work most, where the worst may be one stray pause (a garbage collection). */
  p95: number;
}

/**
 * Scrolls the element that the page expression names from top to bottom, a step a frame, and
 * answers the gaps between the frames.
 */
export async function scrollAndRecordFrames(page: Page, scroller: string, stepPx: number, longFrameMs: number): Promise<ScrollFrames> {
  const { gaps, ...frames } = (await page.evaluate(`new Promise((resolve) => {
    const scroller = ${scroller};
    scroller.scrollTop = 0;
    const gaps = [];
    let last = performance.now();
    const frame = () => {
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) {
        resolve({ frames: gaps.length, long: gaps.filter((gap) => gap > ${longFrameMs}).length, worst: Math.round(Math.max(...gaps) * 10) / 10, gaps });
        return;
      }
      scroller.scrollTop += ${stepPx};
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`)) as Omit<ScrollFrames, 'p95'> & { gaps: number[] };
  return { ...frames, p95: Math.round(percentile(gaps, 95) * 10) / 10 };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Times an empty page served from the same origin: the floor beside every figure. */
export async function emptyPageTime(browser: Browser, baseUrl: string, deviceScaleFactor = 1): Promise<number> {
  return (await emptyPageTimes(browser, baseUrl, deviceScaleFactor)).visible;
}

/** The empty page's paragraph seen in a frame, and painted. */
export async function emptyPageTimes(browser: Browser, baseUrl: string, deviceScaleFactor = 1): Promise<ShownTimes> {
  const page = await throttledPage(browser, deviceScaleFactor);
  const url = `${baseUrl}/__bench-empty`;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>empty</title><p id="floor">floor</p>' }));
  const times = await shownTimes(page, url, '#floor', '#floor');
  await page.context().close();
  return times;
}
