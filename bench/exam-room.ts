import type { Page } from '@playwright/test';
import { launchBrowser, median, percentile, throttledPage } from './browser';

// The exam room with the 300-question paper (server started with BENCH_EXAM=1),
// at 4x CPU slowdown and 360x740: paper reply to first question on screen,
// tap-to-tick latency through the list, long frames while scrolling the whole
// paper, and the JS heap once the paper is shown. Medians over several runs.

const QUESTION_COUNT = 300;
const TAPS_PER_RUN = 15;
const LONG_FRAME_MS = 50;

interface RunFigures {
  replyToFirstQuestionMs: number;
  tapLatenciesMs: number[];
  /** Answers in the durable copy once the taps are done: durable saving was on and kept up. */
  durableAnswers: number;
  scrollFrames: number;
  longFrames: number;
  worstFrameMs: number;
  jsHeapMb: number;
}

// Scripts run inside the page are passed as text: functions compiled by tsx carry helpers that do not exist there.
// A change made inside a frame's animation callbacks is drawn by that frame; one made in any other task is drawn
// by the next frame. `__afterPaint` calls back once the frame that draws the changes made so far has been drawn
// (a timer set from an animation callback runs after that frame's style, layout and paint).
// The paper's reply is the instant its body has arrived (Resource Timing's responseEnd), not when fetch resolves
// (headers only, and only once the main thread gets to it).
const INSTRUMENT = `(() => {
  let inFrame = false;
  const frames = () => { inFrame = true; setTimeout(() => (inFrame = false)); requestAnimationFrame(frames); };
  requestAnimationFrame(frames);
  window.__afterPaint = (callback) => (inFrame ? setTimeout(callback) : requestAnimationFrame(() => setTimeout(callback)));

  let showFirstQuestion;
  window.__firstQuestionShown = new Promise((resolve) => (showFirstQuestion = resolve));
  const watchFirstQuestion = () => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('app-exam-question')) return;
      observer.disconnect();
      window.__afterPaint(() => {
        const entry = performance.getEntriesByName(window.__paperUrl).filter((item) => item.startTime >= window.__paperCalledAt - 1).pop();
        showFirstQuestion(entry ? performance.now() - entry.responseEnd : -1);
      });
    }).observe(document, { childList: true, subtree: true });
  };
  const realFetch = window.fetch.bind(window);
  window.fetch = (...args) => {
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (url.includes('/exams/questions/') && !window.__paperCalledAt) {
      const headers = new Headers((args[1] && args[1].headers) || (args[0] instanceof Request ? args[0].headers : undefined));
      if (headers.get('mode') === 'init') {
        window.__paperCalledAt = performance.now();
        window.__paperUrl = new URL(url, location.href).href;
        watchFirstQuestion();
      }
    }
    return realFetch(...args);
  };
  document.addEventListener('click', (event) => (window.__lastClickAt = event.timeStamp), true);
})();`;

const SCROLLER = `document.querySelector('app-exam-room ion-content').shadowRoot.querySelector('.inner-scroll')`;

async function registerAndFindExam(baseUrl: string): Promise<{ token: string; examId: string }> {
  const email = `b${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}@bench.test`;
  const reg = await fetch(`${baseUrl}/api/v1/users/reg`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, pass: 'bench1234', name: 'Bench Candidate' }),
  });
  const { token } = (await reg.json()) as { token?: string };
  if (!token) throw new Error('registration refused');
  const query = encodeURIComponent(JSON.stringify({ isActive: true }));
  const exams = (await (await fetch(`${baseUrl}/api/v1/exams?query=${query}&agg=null&limit=50&skip=0`)).json()) as { _id: string; questions: number }[];
  const exam = exams.find((item) => item.questions === QUESTION_COUNT);
  if (!exam) throw new Error('no 300-question exam: start the server with BENCH_EXAM=1');
  return { token, examId: exam._id };
}

/**
 * Taps an unticked option near the middle of the screen and times the tap to the frame that shows the tick.
 * The tap is plain mouse input at the option's centre: Playwright's element click would run its hit-target
 * checks (listeners calling elementsFromPoint) inside the measured time.
 */
async function tapLatency(page: Page, topMargin = 80): Promise<number> {
  const point = (await page.evaluate(`(() => {
    const middle = innerHeight / 2;
    const boxes = [...document.querySelectorAll('[role="checkbox"][aria-checked="false"]')];
    const onScreen = boxes.filter((box) => { const r = box.getBoundingClientRect(); return r.top > ${topMargin} && r.bottom < innerHeight - 10; });
    onScreen.sort((a, b) => Math.abs(a.getBoundingClientRect().top - middle) - Math.abs(b.getBoundingClientRect().top - middle));
    const box = onScreen[0];
    if (!box) return null;
    window.__ticked = new Promise((resolve) => {
      new MutationObserver((_, observer) => {
        if (box.getAttribute('aria-checked') !== 'true') return;
        observer.disconnect();
        window.__afterPaint(() => resolve(performance.now() - window.__lastClickAt));
      }).observe(box, { attributes: true, attributeFilter: ['aria-checked'] });
    });
    const r = box.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`)) as { x: number; y: number } | null;
  if (!point) throw new Error('no option on screen');
  const ticked = page.evaluate('window.__ticked') as Promise<number>;
  await page.mouse.click(point.x, point.y);
  return withTimeout(ticked, 10_000, 'the tapped option was not ticked');
}

/** Scrolls the paper from top to bottom, a step per frame, recording frame gaps. */
async function scrollWholePaper(page: Page): Promise<{ frames: number; long: number; worst: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const scroller = ${SCROLLER};
    scroller.scrollTop = 0;
    const gaps = [];
    let last = performance.now();
    const step = () => {
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) {
        resolve({ frames: gaps.length, long: gaps.filter((gap) => gap > ${LONG_FRAME_MS}).length, worst: Math.max(...gaps) });
        return;
      }
      scroller.scrollTop += 120;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`) as Promise<{ frames: number; long: number; worst: number }>;
}

/** The answers of the exam in the durable store (IndexedDB), read in the page once its writes have settled. */
async function durableAnswerCount(page: Page, examId: string): Promise<number> {
  await page.waitForTimeout(500);
  return page.evaluate(`new Promise((resolve) => {
    const opening = indexedDB.open('quorvel');
    opening.onsuccess = () => {
      if (!opening.result.objectStoreNames.contains('records')) return resolve(0);
      const store = opening.result.transaction('records').objectStore('records');
      const range = IDBKeyRange.bound('answers/${examId}/', 'answers/${examId}/\uffff');
      const reading = store.getAll(range);
      reading.onsuccess = () => resolve(reading.result.reduce((count, copy) => count + copy.answers.length, 0));
      reading.onerror = () => resolve(-1);
    };
    opening.onerror = () => resolve(-1);
  })`) as Promise<number>;
}

/**
 * The floor: the same tap on a bare page whose click handler only flips a box, timed the same way, at the same
 * CPU slowdown, in the same run.
 */
async function floorTapLatencies(page: Page, baseUrl: string): Promise<number[]> {
  const url = `${baseUrl}/__bench-floor-tap`;
  const body = `<!doctype html><meta name="viewport" content="width=device-width"><style>div{padding:12px;font:16px sans-serif}</style>
    ${Array.from({ length: 12 }, (_, i) => `<div role="checkbox" aria-checked="false" onclick="this.setAttribute('aria-checked', 'true'); this.textContent = 'ticked'">option ${i}</div>`).join('')}`;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body }));
  await page.addInitScript({ content: INSTRUMENT });
  await page.goto(url);
  await settle(page);
  const latencies: number[] = [];
  for (let tap = 0; tap < 10; tap++) {
    latencies.push(await tapLatency(page, 0));
    await settle(page);
  }
  return latencies;
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)));
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function settle(page: Page): Promise<void> {
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))))');
}

async function oneRun(page: Page, baseUrl: string): Promise<RunFigures> {
  const { token, examId } = await registerAndFindExam(baseUrl);
  await page.addInitScript({ content: `localStorage.setItem('token', ${JSON.stringify(token)});` });
  await page.addInitScript({ content: INSTRUMENT });
  await page.goto(`${baseUrl}/exam/${examId}`);
  const button = page.getByRole('button', { name: 'Get Question Paper' });
  await button.waitFor();
  // Awaited from before the tap: waiting after it (waitForFunction) set up Playwright's page-side helpers, about
  // 60 ms of main-thread work at 4x, inside the measured time.
  const shown = page.evaluate('window.__firstQuestionShown') as Promise<number>;
  await button.click();
  const replyToFirstQuestionMs = await withTimeout(shown, 60_000, 'the first question never showed');
  if (replyToFirstQuestionMs < 0) throw new Error('no timing entry for the paper reply');

  const cdp = await page.context().newCDPSession(page);
  await settle(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;

  const tapLatenciesMs: number[] = [];
  const scrollHeight = (await page.evaluate(`${SCROLLER}.scrollHeight`)) as number;
  for (let tap = 0; tap < TAPS_PER_RUN; tap++) {
    await page.evaluate(`${SCROLLER}.scrollTop = ${Math.round((tap / TAPS_PER_RUN) * scrollHeight)}`);
    await settle(page);
    tapLatenciesMs.push(await tapLatency(page));
  }
  const durableAnswers = await durableAnswerCount(page, examId);
  const scroll = await scrollWholePaper(page);
  return { replyToFirstQuestionMs, tapLatenciesMs, durableAnswers, scrollFrames: scroll.frames, longFrames: scroll.long, worstFrameMs: scroll.worst, jsHeapMb: heap / 1_048_576 };
}

const round = (value: number) => Math.round(value * 10) / 10;

export async function runExamRoomBench(baseUrl: string, chromiumPath: string, runs = 5): Promise<object> {
  const browser = await launchBrowser(chromiumPath);
  const figures: RunFigures[] = [];
  let floor: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const page = await throttledPage(browser);
      try {
        figures.push(await oneRun(page, baseUrl));
      } finally {
        await page.context().close();
      }
    }
    const floorPage = await throttledPage(browser);
    floor = await floorTapLatencies(floorPage, baseUrl).finally(() => floorPage.context().close());
  } finally {
    await browser.close();
  }
  const each = <K extends keyof RunFigures>(key: K) => figures.map((run) => run[key]);
  const taps = figures.map((run) => run.tapLatenciesMs);
  const tapP95 = median(taps.map((list) => percentile(list, 95)));
  return {
    runs,
    questions: QUESTION_COUNT,
    replyToFirstQuestionMedianMs: round(median(each('replyToFirstQuestionMs') as number[])),
    replyToFirstQuestionRunsMs: (each('replyToFirstQuestionMs') as number[]).map(round),
    tapToTickP50MedianMs: round(median(taps.map((list) => percentile(list, 50)))),
    tapToTickP95MedianMs: round(tapP95),
    tapsPerRun: TAPS_PER_RUN,
    durableSaving: 'on',
    durableAnswersAfterTapsMedian: median(each('durableAnswers') as number[]),
    floorTapToTickP50Ms: round(percentile(floor, 50)),
    floorTapToTickP95Ms: round(percentile(floor, 95)),
    tapToTickP95RatioToFloor: round(tapP95 / Math.max(percentile(floor, 95), 0.1)),
    scrollFramesMedian: median(each('scrollFrames') as number[]),
    scrollLongFramesMedian: median(each('longFrames') as number[]),
    scrollLongFrameThresholdMs: LONG_FRAME_MS,
    scrollWorstFrameMedianMs: round(median(each('worstFrameMs') as number[])),
    jsHeapAfterLoadMedianMb: round(median(each('jsHeapMb') as number[])),
  };
}
