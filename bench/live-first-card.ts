import { emptyPageTime, launchBrowser, median, throttledPage, timeToVisible } from './browser';

const FIRST_CARD = 'app-exam-card article';
const RUNS = 7;

/**
 * Milliseconds from navigation to the first exam card on screen on the Live
 * tab (4x CPU slowdown, 360x740, each run in a fresh context so nothing is
 * cached), beside the same figure for an empty page of the same origin.
 */
export async function runLiveFirstCardBench(
  baseUrl: string,
  chromiumPath: string,
): Promise<{ medianMs: number; floorMs: number; ratio: number; runs: number[]; floors: number[] }> {
  const browser = await launchBrowser(chromiumPath);
  try {
    // One untimed visit, so the server's first-request costs stay out of the figures.
    const warm = await throttledPage(browser);
    await timeToVisible(warm, `${baseUrl}/tabs/live`, FIRST_CARD);
    await warm.context().close();

    const runs: number[] = [];
    const floors: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await throttledPage(browser);
      runs.push(Math.round(await timeToVisible(page, `${baseUrl}/tabs/live`, FIRST_CARD)));
      await page.context().close();
      floors.push(await emptyPageTime(browser, baseUrl));
    }
    return {
      medianMs: Math.round(median(runs)),
      floorMs: Math.round(median(floors)),
      ratio: Math.round((median(runs) / median(floors)) * 10) / 10,
      runs,
      floors: floors.map(Math.round),
    };
  } finally {
    await browser.close();
  }
}
