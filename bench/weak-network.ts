import puppeteer, { type Browser, type Page, type Target } from 'puppeteer-core';
import { QUIET_FLAGS } from '../e2e/browser';
import { median } from './browser';

// Chromium's network emulation as a slow 3G: 400 kbit/s each way, 400 ms round trip.
// Puppeteer rather than Playwright, because the service worker's own requests
// must be slowed down too, and only Puppeteer hands out a session for that target.
const SLOW_3G = { offline: false, latency: 400, downloadThroughput: (400 * 1000) / 8, uploadThroughput: (400 * 1000) / 8 };
const VIEWPORT = { width: 360, height: 740 };
const FIRST_CARD = 'app-exam-card article';
const RUNS = 3;

export interface WeakNetworkFigures {
  /** What answered the repeat visit: the service worker, or only the HTTP cache. */
  repeatServedBy: string;
  firstVisitMedianMs: number;
  repeatVisitMedianMs: number;
  floorMedianMs: number;
  firstVisitRatio: number;
  repeatVisitRatio: number;
  firstVisitRunsMs: number[];
  repeatVisitRunsMs: number[];
  floorRunsMs: number[];
  /** First visit: when the last of the first screen's faces had arrived, beside the first card (ms from navigation). */
  firstVisitFontsArrivedRunsMs: number[];
  /** First visit: Chromium's layout-shift score from navigation to a second after the first card, the worst run. */
  firstVisitLayoutShiftWorst: number;
}

/** Slows down every page and service worker the browser opens from now on. */
function throttleEveryTarget(browser: Browser): void {
  const slow = async (target: Target) => {
    if (target.type() !== 'service_worker' && target.type() !== 'page') return;
    const session = await target.createCDPSession().catch(() => undefined);
    await session?.send('Network.enable').catch(() => undefined);
    await session?.send('Network.emulateNetworkConditions', SLOW_3G).catch(() => undefined);
  };
  browser.on('targetcreated', (target: Target) => void slow(target));
}

/** Milliseconds from navigation start until the selector's element has a box, measured in the page. */
async function timeTo(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'domcontentloaded', timeout: 120_000 });
  await page.waitForFunction(
    (wanted: string) => {
      const box = document.querySelector(wanted)?.getBoundingClientRect();
      if (!box || box.width === 0 || box.height === 0) return false;
      (window as unknown as { __shownAt?: number }).__shownAt ??= performance.now();
      return true;
    },
    { polling: 'raf', timeout: 120_000 },
    selector,
  );
  return page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
}

/**
 * Until the service worker controls the page and its cache holds every file
 * of the manifest; false when no worker takes control within a minute (a
 * build without one: the repeat visit then shows the HTTP cache alone).
 */
async function waitUntilCached(page: Page): Promise<boolean> {
  const controlled = await page
    .waitForFunction(() => navigator.serviceWorker?.controller != null, { polling: 1000, timeout: 60_000 })
    .then(() => true)
    .catch(() => false);
  if (!controlled) return false;
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=true')).json()) as { hashTable: Record<string, string> };
      const cached = await Promise.all(Object.keys(manifest.hashTable).map((url) => caches.match(url)));
      return cached.every((response) => response !== undefined);
    },
    { polling: 1000, timeout: 300_000 },
  );
  return true;
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport(VIEWPORT);
  await page.evaluateOnNewDocument(() => localStorage.setItem('noticeHideTime', JSON.stringify('2999-01-01T00:00:00.000Z')));
  await page.evaluateOnNewDocument(() => {
    const shown = window as unknown as { __layoutShift: number };
    shown.__layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) shown.__layoutShift += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return page;
}

/** Once the first card is shown: when the preloaded faces arrived, and what moved on the page meanwhile. */
async function fontsAndShifts(page: Page): Promise<{ fontsArrivedMs: number; layoutShift: number }> {
  await new Promise((resolve) => setTimeout(resolve, 1000));
  return page.evaluate(() => {
    const faces = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/assets/fonts/noto-sans-bengali-'));
    return {
      fontsArrivedMs: Math.round(Math.max(...faces.map((entry) => (entry as PerformanceResourceTiming).responseEnd))),
      layoutShift: (window as unknown as { __layoutShift: number }).__layoutShift,
    };
  });
}

/**
 * First visit to the first exam card with nothing cached, then, once the
 * service worker holds the app, a repeat visit in the same profile; beside a
 * floor of the same origin under the same emulation: a tiny document of the
 * build (a licence text) on a fresh profile.
 */
export async function runWeakNetworkBench(baseUrl: string, executablePath: string): Promise<WeakNetworkFigures> {
  const browser = await puppeteer.launch({ executablePath, headless: true, args: [...QUIET_FLAGS, '--no-sandbox'] });
  throttleEveryTarget(browser);
  const first: number[] = [];
  const repeat: number[] = [];
  const floor: number[] = [];
  const fontsArrived: number[] = [];
  const layoutShifts: number[] = [];
  let serviceWorker = true;
  try {
    for (let run = 0; run < RUNS; run++) {
      const page = await newPage(browser);
      first.push(Math.round(await timeTo(page, `${baseUrl}/tabs/live`, FIRST_CARD)));
      const { fontsArrivedMs, layoutShift } = await fontsAndShifts(page);
      fontsArrived.push(fontsArrivedMs);
      layoutShifts.push(layoutShift);
      serviceWorker &&= await waitUntilCached(page);
      repeat.push(Math.round(await timeTo(page, `${baseUrl}/tabs/live`, FIRST_CARD)));
      await page.browserContext().close();

      const empty = await newPage(browser);
      floor.push(Math.round(await timeTo(empty, `${baseUrl}/assets/data/cats.json`, 'pre')));
      await empty.browserContext().close();
    }
  } finally {
    await browser.close();
  }
  const floorMs = median(floor);
  return {
    repeatServedBy: serviceWorker ? 'service worker' : 'HTTP cache only',
    firstVisitMedianMs: Math.round(median(first)),
    repeatVisitMedianMs: Math.round(median(repeat)),
    floorMedianMs: Math.round(floorMs),
    firstVisitRatio: Math.round((median(first) / floorMs) * 10) / 10,
    repeatVisitRatio: Math.round((median(repeat) / floorMs) * 10) / 10,
    firstVisitRunsMs: first,
    repeatVisitRunsMs: repeat,
    floorRunsMs: floor,
    firstVisitFontsArrivedRunsMs: fontsArrived,
    firstVisitLayoutShiftWorst: Math.round(Math.max(...layoutShifts) * 1000) / 1000,
  };
}
