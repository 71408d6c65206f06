/*
 * Launches a new browser for each run, has Lighthouse audit the Live tab in it, and reduces the
 * collected results to one set of figures. Each pass adds one score and one audit map; medians are
 * taken per figure after the last pass, so they may come from different runs.
 */
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { QUIET_FLAGS } from '../e2e/browser';
import { median } from './browser';

const RUNS = 3;

export interface LighthouseFigures {
  performanceMedian: number;
  performanceRuns: number[];
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  cumulativeLayoutShift: number;
  speedIndexMs: number;
  transferKb: number;
}

interface Audits {
  [id: string]: { numericValue?: number } | undefined;
}

/**
 * Lighthouse's default (mobile) run of a cold visit to the Live tab, against
 * the system Chromium: simulated slow 4G and 4x CPU, storage cleared before
 * each run. Medians over the runs.
 */
export async function runLighthouseBench(baseUrl: string, executablePath: string): Promise<LighthouseFigures> {
  const scores: number[] = [];
  const audits: Audits[] = [];
  for (let run = 0; run < RUNS; run++) {
    const browser = await puppeteer.launch({ executablePath, headless: true, args: [...QUIET_FLAGS, '--no-sandbox'] });
    try {
      const page = await browser.newPage();
      const result = await lighthouse(`${baseUrl}/tabs/live`, { output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page);
      if (!result) throw new Error('lighthouse gave no result');
      // Lighthouse scores from 0 to 1, so 0.87 becomes 87; a missing score counts as 0.
      scores.push(Math.round((result.lhr.categories['performance']?.score ?? 0) * 100));
      audits.push(result.lhr.audits as Audits);
    } finally {
      // Runs on failure too, so an error that ends the bench leaves no browser behind.
      await browser.close();
    }
  }
  const figure = (id: string, digits = 0) => {
    const value = median(audits.map((audit) => audit[id]?.numericValue ?? Number.NaN));
    // With 3 digits, 0.12345 becomes 123.45, then 123, then 0.123.
    return Math.round(value * 10 ** digits) / 10 ** digits;
  };
  // Dividing bytes by 102.4 before rounding keeps one decimal: 250000 gives 2441, then 244.1 KB.
  return {
    performanceMedian: median(scores),
    performanceRuns: scores,
    firstContentfulPaintMs: figure('first-contentful-paint'),
    largestContentfulPaintMs: figure('largest-contentful-paint'),
    totalBlockingTimeMs: figure('total-blocking-time'),
    cumulativeLayoutShift: figure('cumulative-layout-shift', 3),
    speedIndexMs: figure('speed-index'),
    transferKb: Math.round(figure('total-byte-weight') / 102.4) / 10,
  };
}
