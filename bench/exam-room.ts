import type { CDPSession, Page } from '@playwright/test';
import { launchBrowser, median, percentile, scrollAndRecordFrames, throttledPage, type ScrollFrames, withTimeout } from './browser';

// The exam room with the 300-question paper (server started with BENCH_EXAM=1),
// at 4x CPU slowdown and 360x740: paper reply to first question on screen,
// tap-to-tick latency through the list, long frames while scrolling the whole
// paper, and the JS heap once the paper is shown. Medians over several runs.
// Floors measured the same way in the same run: a bare page whose click handler
// only ticks a box, and a bare page holding the whole paper as plain HTML.

const QUESTION_COUNT = 300;
const TAPS_PER_RUN = 15;
const LONG_FRAME_MS = 50;
const SCROLL_STEP_PX = 120;

interface TapFigures {
  /** The interaction's duration as Event Timing reports it: input timestamp to the frame that shows the tick. */
  eventTimingMs: number;
  /** Reported under the API's 16 ms threshold (it reports nothing there; taken as 8, the most it would round to). */
  underThreshold: boolean;
  /** The tick came after the frame Event Timing names: the main-thread measure below stands in for it. */
  tickAfterEventFrame: boolean;
  /** Earlier measure: input timestamp to the first task after the main thread painted the tick. */
  afterMainThreadPaintMs: number;
}


interface RunFigures {
  replyToFirstQuestionMs: number;
  taps: TapFigures[];
  /** Answers in the durable copy once the taps are done: durable saving was on and kept up. */
  durableAnswers: number;
  /** The jump from the last tap's place back to the top, before the scroll: frames are timed as in the scroll. */
  jumpToTopWorstFrameMs: number;
  scroll: ScrollFrames;
  jsHeapMb: number;
  domNodes: number;
  /** Once the paper has been scrolled through: whatever the room builds by then is in the page. */
  jsHeapAfterScrollMb: number;
  domNodesAfterScroll: number;
}

// Scripts run inside the page are passed as text: functions compiled by tsx carry helpers that do not exist there.
// A change made inside a frame's animation callbacks is drawn by that frame; one made in any other task is drawn
// by the next frame. `__afterPaint` calls back once the frame that draws the changes made so far has been drawn
// (a timer set from an animation callback runs after that frame's style, layout and paint).
// The paper's reply is the instant its body has arrived (Resource Timing's responseEnd), not when fetch resolves
// (headers only, and only once the main thread gets to it).
// Event Timing entries (the measure behind Interaction to Next Paint) are kept from 16 ms on, the API's lowest
// threshold; their durations come rounded to 8 ms.
const INSTRUMENT = `(() => {
  window.__eventTimings = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId) window.__eventTimings.push({ id: entry.interactionId, name: entry.name, start: entry.startTime, end: entry.startTime + entry.duration, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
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

const SCROLLER = `document.querySelector('app-exam-room app-pull-to-refresh')`;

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
 *
 * The figure is the interaction's Event Timing duration: from the input's timestamp to the presentation of the
 * next frame after its handlers, the longest of its pointer and click entries, as Interaction to Next Paint takes
 * it. That the frame shows the tick is checked: the box must have changed before the frame was presented.
 * Beside it the earlier measure, kept for comparison: from the click's timestamp to the first task after the
 * main thread painted the tick. That task queues behind whatever the app scheduled for after the paint (the
 * durable write), and it ends before the frame reaches the screen, so it is neither the frame nor the tap.
 */
async function tapLatency(page: Page, topMargin = 80): Promise<TapFigures> {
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
        const tickedAt = performance.now();
        window.__afterPaint(() => resolve({ tickedAt, afterMainThreadPaintMs: performance.now() - window.__lastClickAt }));
      }).observe(box, { attributes: true, attributeFilter: ['aria-checked'] });
    });
    const r = box.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`)) as { x: number; y: number } | null;
  if (!point) throw new Error('no option on screen');
  const ticked = page.evaluate('window.__ticked') as Promise<{ tickedAt: number; afterMainThreadPaintMs: number }>;
  await page.mouse.click(point.x, point.y);
  const { tickedAt, afterMainThreadPaintMs } = await withTimeout(ticked, 10_000, 'the tapped option was not ticked');
  const entry = (await page.evaluate(EVENT_TIMING_OF_LAST_CLICK)) as { duration: number; end: number } | null;
  if (!entry) return { eventTimingMs: UNDER_THRESHOLD_MS, underThreshold: true, tickAfterEventFrame: false, afterMainThreadPaintMs };
  // Durations are rounded to 8 ms: a frame presented up to 4 ms after the entry's end is still that frame.
  const tickAfterEventFrame = tickedAt > entry.end + 4;
  return { eventTimingMs: tickAfterEventFrame ? afterMainThreadPaintMs : entry.duration, underThreshold: false, tickAfterEventFrame, afterMainThreadPaintMs };
}

/** What the API would have rounded an interaction under its 16 ms threshold to, at most. */
const UNDER_THRESHOLD_MS = 8;

/**
 * The Event Timing of the last click's interaction: its entries arrive after the frame is presented, so they
 * are awaited for a while; none by then means the interaction took under the 16 ms threshold.
 */
const EVENT_TIMING_OF_LAST_CLICK = `new Promise((resolve) => {
  const clickAt = window.__lastClickAt;
  const waitUntil = performance.now() + 500;
  const interaction = (id) => {
    const entries = window.__eventTimings.filter((entry) => entry.id === id);
    return { duration: Math.max(...entries.map((entry) => entry.duration)), end: Math.max(...entries.map((entry) => entry.end)) };
  };
  const look = () => {
    const click = window.__eventTimings.find((entry) => entry.name === 'click' && Math.abs(entry.start - clickAt) < 1);
    if (click) return resolve(interaction(click.id));
    if (performance.now() < waitUntil) return void setTimeout(look, 20);
    const pointer = window.__eventTimings.find((entry) => entry.name.startsWith('pointer') && clickAt - entry.start >= 0 && clickAt - entry.start < 200);
    resolve(pointer ? interaction(pointer.id) : null);
  };
  look();
})`;

/**
 * Scrolls the paper from top to bottom, a step per frame, recording frame gaps. It starts from the top once the
 * page has settled there: the jump back from where the taps left the paper is timed on its own (jumpToTop).
 */
async function scrollWhole(page: Page, scroller: string): Promise<ScrollFrames> {
  await page.evaluate(`${scroller}.scrollTop = 0`);
  await settle(page);
  return scrollAndRecordFrames(page, scroller, SCROLL_STEP_PX, LONG_FRAME_MS);
}

/** The longest of the ten frames after a jump from where the paper is to its top. */
async function jumpToTop(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const scroller = ${SCROLLER};
    const gaps = [];
    let last = performance.now();
    scroller.scrollTop = 0;
    const step = () => {
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      if (gaps.length === 10) return resolve(Math.max(...gaps));
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`) as Promise<number>;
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
 * How the tap floor's boxes look. `option`: the CSS of the room's tappable options (no text selection, pointer,
 * no tap highlight), so the floor differs from the room only by what the app does on a tap. `plain`: the
 * earlier floor, plain boxes, kept beside it for comparison: a press on selectable text starts a selection,
 * work the room's options never do.
 */
type FloorBox = 'option' | 'plain';

const FLOOR_BOX_CSS: Record<FloorBox, string> = {
  option: 'div{padding:12px;font:16px sans-serif;cursor:pointer;-webkit-tap-highlight-color:transparent;user-select:none;-webkit-user-select:none}',
  plain: 'div{padding:12px;font:16px sans-serif}',
};

/**
 * The tap floor: the same tap on a bare page whose click handler only flips a box, timed the same way, at the
 * same CPU slowdown, in the same run.
 */
async function floorTaps(page: Page, baseUrl: string, look: FloorBox): Promise<TapFigures[]> {
  const url = `${baseUrl}/__bench-floor-tap-${look}`;
  const body = `<!doctype html><meta name="viewport" content="width=device-width"><style>${FLOOR_BOX_CSS[look]}</style>
    ${Array.from({ length: 12 }, (_, i) => `<div role="checkbox" aria-checked="false" onclick="this.setAttribute('aria-checked', 'true'); this.textContent = 'ticked'">option ${i}</div>`).join('')}`;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body }));
  await page.addInitScript({ content: INSTRUMENT });
  await page.goto(url);
  await settle(page);
  const taps: TapFigures[] = [];
  for (let tap = 0; tap < TAPS_PER_RUN; tap++) {
    if (tap % 10 === 0) await page.evaluate(`document.querySelectorAll('[role="checkbox"]').forEach((box) => box.setAttribute('aria-checked', 'false'))`);
    taps.push(await tapLatency(page, 0));
    await settle(page);
  }
  return taps;
}

/**
 * The scroll floor: the whole paper as plain HTML on a bare page (the same markup of a question and its options,
 * the same fonts, nothing built while scrolling), scrolled the same way.
 */
async function floorScroll(page: Page, baseUrl: string, examId: string, token: string): Promise<ScrollFrames> {
  const reply = (await (await fetch(`${baseUrl}/api/v1/exams/questions/${examId}`, { headers: { authorization: `Bearer ${token}`, mode: 'init' } })).json()) as {
    questions?: Record<string, string>[];
  };
  const questions = reply.questions ?? [];
  if (questions.length !== QUESTION_COUNT) throw new Error(`the floor's paper has ${questions.length} questions`);
  const option = (label: string, html: string) =>
    `<div class="option" role="checkbox" aria-checked="false"><span class="material-icons box">check_box_outline_blank</span><span class="label">${label}</span><span class="option-text">${html}</span></div>`;
  const paper = questions
    .map((q, i) => `<article class="question"><div class="question-text"><span class="serial">${i + 1}.</span><span>${q['question']}</span></div>${option('ক.', q['opA'])}${option('খ.', q['opB'])}${option('গ.', q['opC'])}${option('ঘ.', q['opD'])}</article>`)
    .join('');
  const url = `${baseUrl}/__bench-floor-scroll`;
  const body = `<!doctype html><meta name="viewport" content="width=device-width"><style>
    @font-face { font-family: 'Noto Sans Bengali'; font-weight: 400; src: url('/assets/fonts/noto-sans-bengali-bengali-400-normal.woff2') format('woff2'); unicode-range: U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+200C-200D,U+20B9,U+25CC,U+A8F1; }
    @font-face { font-family: 'Noto Sans Bengali'; font-weight: 400; src: url('/assets/fonts/noto-sans-bengali-latin-400-normal.woff2') format('woff2'); unicode-range: U+0000-00FF; }
    @font-face { font-family: 'Noto Sans Bengali'; font-weight: 700; src: url('/assets/fonts/noto-sans-bengali-bengali-700-normal.woff2') format('woff2'); unicode-range: U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+200C-200D,U+20B9,U+25CC,U+A8F1; }
    @font-face { font-family: 'Noto Sans Bengali'; font-weight: 700; src: url('/assets/fonts/noto-sans-bengali-latin-700-normal.woff2') format('woff2'); unicode-range: U+0000-00FF; }
    @font-face { font-family: 'Material Icons'; src: url('/assets/fonts/material-icons-latin-400-normal.woff2') format('woff2'); }
    html, body { margin: 0; height: 100%; font-family: 'Noto Sans Bengali', sans-serif; }
    #paper { height: 100%; overflow-y: auto; }
    .question { padding: 10px 12px; border-bottom: 1px solid #e3e3e3; background: #f3f3f3; }
    .question-text { font-weight: 600; margin-bottom: 6px; }
    .option { display: flex; align-items: flex-start; gap: 6px; padding: 5px 0; }
    .material-icons { font-family: 'Material Icons'; font-size: 22px; width: 1em; height: 1em; overflow: hidden; line-height: 1; display: inline-block; font-feature-settings: 'liga'; }
    .label { min-width: 22px; } .option-text { flex: 1; }
  </style><div id="paper">${paper}</div>`;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body }));
  await page.goto(url);
  await page.evaluate('document.fonts.ready');
  await settle(page);
  return scrollWhole(page, `document.getElementById('paper')`);
}

async function settle(page: Page): Promise<void> {
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))))');
}

/**
 * The centre of the button with that text, once it shows, found by a page script. A locator's action (click,
 * waitFor) would leave Playwright's own listeners for pointer and mouse events in the page, about 11 ms of every
 * later mouse move at 4x, inside every tap measured after it; the floors' pages have none.
 */
async function buttonCentre(page: Page, text: string): Promise<{ x: number; y: number }> {
  const find = `new Promise((resolve) => {
    const look = () => {
      const button = [...document.querySelectorAll('button')].find((item) => item.textContent.trim() === ${JSON.stringify(text)} && !item.disabled);
      const box = button?.getBoundingClientRect();
      if (box && box.width > 0) resolve({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
      else setTimeout(look, 50);
    };
    look();
  })`;
  return withTimeout(page.evaluate(find) as Promise<{ x: number; y: number }>, 60_000, `no "${text}" button`);
}

async function oneRun(page: Page, baseUrl: string): Promise<RunFigures> {
  const { token, examId } = await registerAndFindExam(baseUrl);
  await page.addInitScript({ content: `localStorage.setItem('token', ${JSON.stringify(token)});` });
  await page.addInitScript({ content: INSTRUMENT });
  await page.goto(`${baseUrl}/exam/${examId}`);
  const button = await buttonCentre(page, 'Get Question Paper');
  // Awaited from before the tap: waiting after it (waitForFunction) set up Playwright's page-side helpers, about
  // 60 ms of main-thread work at 4x, inside the measured time.
  const shown = page.evaluate('window.__firstQuestionShown') as Promise<number>;
  await page.mouse.click(button.x, button.y);
  const replyToFirstQuestionMs = await withTimeout(shown, 60_000, 'the first question never showed');
  if (replyToFirstQuestionMs < 0) throw new Error('no timing entry for the paper reply');

  const cdp = await page.context().newCDPSession(page);
  await settle(page);
  const loaded = await memory(page, cdp);

  const taps: TapFigures[] = [];
  const scrollHeight = (await page.evaluate(`${SCROLLER}.scrollHeight`)) as number;
  for (let tap = 0; tap < TAPS_PER_RUN; tap++) {
    await page.evaluate(`${SCROLLER}.scrollTop = ${Math.round((tap / TAPS_PER_RUN) * scrollHeight)}`);
    await settle(page);
    taps.push(await tapLatency(page));
  }
  const durableAnswers = await durableAnswerCount(page, examId);
  const jumpToTopWorstFrameMs = await jumpToTop(page);
  const scroll = await scrollWhole(page, SCROLLER);
  const scrolled = await memory(page, cdp);
  return {
    replyToFirstQuestionMs,
    taps,
    durableAnswers,
    jumpToTopWorstFrameMs,
    scroll,
    jsHeapMb: loaded.jsHeapMb,
    domNodes: loaded.domNodes,
    jsHeapAfterScrollMb: scrolled.jsHeapMb,
    domNodesAfterScroll: scrolled.domNodes,
  };
}

/** The page's JS heap after a collection, and the nodes in its document (elements and text). */
async function memory(page: Page, cdp: CDPSession): Promise<{ jsHeapMb: number; domNodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  const domNodes = (await page.evaluate(`(() => { let count = 0; const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL); while (walker.nextNode()) count++; return count; })()`)) as number;
  return { jsHeapMb: heap / 1_048_576, domNodes };
}

const round = (value: number) => Math.round(value * 10) / 10;

export async function runExamRoomBench(baseUrl: string, chromiumPath: string, runs = 5): Promise<object> {
  const browser = await launchBrowser(chromiumPath);
  const figures: RunFigures[] = [];
  const floorTapRuns: TapFigures[][] = [];
  const plainFloorTapRuns: TapFigures[][] = [];
  const floorScrollRuns: ScrollFrames[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      // The floors alternate with the room's runs, so that a busier spell of the machine falls on both.
      const page = await throttledPage(browser);
      try {
        figures.push(await oneRun(page, baseUrl));
      } finally {
        await page.context().close();
      }
      const tapFloor = await throttledPage(browser);
      floorTapRuns.push(await floorTaps(tapFloor, baseUrl, 'option').finally(() => tapFloor.context().close()));
      const plainTapFloor = await throttledPage(browser);
      plainFloorTapRuns.push(await floorTaps(plainTapFloor, baseUrl, 'plain').finally(() => plainTapFloor.context().close()));
      const scrollFloor = await throttledPage(browser);
      const { token, examId } = await registerAndFindExam(baseUrl);
      floorScrollRuns.push(await floorScroll(scrollFloor, baseUrl, examId, token).finally(() => scrollFloor.context().close()));
    }
  } finally {
    await browser.close();
  }
  const each = <T>(pick: (run: RunFigures) => T) => figures.map(pick);
  const tapFigures = (runsOfTaps: TapFigures[][], key: 'eventTimingMs' | 'afterMainThreadPaintMs') => ({
    p50: median(runsOfTaps.map((taps) => percentile(taps.map((tap) => tap[key]), 50))),
    p95: median(runsOfTaps.map((taps) => percentile(taps.map((tap) => tap[key]), 95))),
  });
  const room = tapFigures(each((run) => run.taps), 'eventTimingMs');
  const floor = tapFigures(floorTapRuns, 'eventTimingMs');
  const roomOld = tapFigures(each((run) => run.taps), 'afterMainThreadPaintMs');
  const floorOld = tapFigures(floorTapRuns, 'afterMainThreadPaintMs');
  const plainFloor = tapFigures(plainFloorTapRuns, 'eventTimingMs');
  const allTaps = figures.flatMap((run) => run.taps);
  const scrollMedian = (runsOfScroll: ScrollFrames[], key: keyof ScrollFrames) => median(runsOfScroll.map((scroll) => scroll[key]));
  const roomScrolls = each((run) => run.scroll);
  return {
    runs,
    questions: QUESTION_COUNT,
    replyToFirstQuestionMedianMs: round(median(each((run) => run.replyToFirstQuestionMs))),
    replyToFirstQuestionRunsMs: each((run) => run.replyToFirstQuestionMs).map(round),
    tapMeasure: 'Event Timing: input timestamp to the presented frame that shows the tick (the interaction\'s longest pointer/click entry, 8 ms granularity)',
    tapToTickP50MedianMs: round(room.p50),
    tapToTickP95MedianMs: round(room.p95),
    tapsPerRun: TAPS_PER_RUN,
    tapsUnder16MsThreshold: allTaps.filter((tap) => tap.underThreshold).length,
    tapsTickedAfterEventFrame: allTaps.filter((tap) => tap.tickAfterEventFrame).length,
    floorTapToTickP50Ms: round(floor.p50),
    floorTapToTickP95Ms: round(floor.p95),
    tapToTickP95RatioToFloor: round(room.p95 / Math.max(floor.p95, 0.1)),
    floorBox: "the room's option CSS on the box (no text selection, pointer, no tap highlight)",
    plainBoxFloorTapToTickP50Ms: round(plainFloor.p50),
    plainBoxFloorTapToTickP95Ms: round(plainFloor.p95),
    tapToTickP95RatioToPlainBoxFloor: round(room.p95 / Math.max(plainFloor.p95, 0.1)),
    earlierMeasure: 'click timestamp to the first task after the main thread painted the tick',
    earlierMeasureTapP50MedianMs: round(roomOld.p50),
    earlierMeasureTapP95MedianMs: round(roomOld.p95),
    earlierMeasureFloorP50Ms: round(floorOld.p50),
    earlierMeasureFloorP95Ms: round(floorOld.p95),
    durableSaving: 'on',
    durableAnswersAfterTapsMedian: median(each((run) => run.durableAnswers)),
    scrollFramesMedian: scrollMedian(roomScrolls, 'frames'),
    scrollLongFramesMedian: scrollMedian(roomScrolls, 'long'),
    scrollLongFramesRuns: roomScrolls.map((scroll) => scroll.long),
    scrollLongFrameThresholdMs: LONG_FRAME_MS,
    scrollWorstFrameMedianMs: round(scrollMedian(roomScrolls, 'worst')),
    scrollWorstFrameRunsMs: roomScrolls.map((scroll) => round(scroll.worst)),
    scrollFrameP95MedianMs: round(scrollMedian(roomScrolls, 'p95')),
    scrollFrameP95RunsMs: roomScrolls.map((scroll) => scroll.p95),
    floorScrollFrameP95MedianMs: round(scrollMedian(floorScrollRuns, 'p95')),
    scrollFrameP95RatioToFloor: round(scrollMedian(roomScrolls, 'p95') / Math.max(scrollMedian(floorScrollRuns, 'p95'), 0.1)),
    floorScrollFramesMedian: scrollMedian(floorScrollRuns, 'frames'),
    floorScrollLongFramesMedian: scrollMedian(floorScrollRuns, 'long'),
    floorScrollWorstFrameMedianMs: round(scrollMedian(floorScrollRuns, 'worst')),
    jumpToTopWorstFrameMedianMs: round(median(each((run) => run.jumpToTopWorstFrameMs))),
    jsHeapAfterLoadMedianMb: round(median(each((run) => run.jsHeapMb))),
    domNodesAfterLoadMedian: median(each((run) => run.domNodes)),
    jsHeapAfterScrollMedianMb: round(median(each((run) => run.jsHeapAfterScrollMb))),
    domNodesAfterScrollMedian: median(each((run) => run.domNodesAfterScroll)),
  };
}
