/** At the latest this long after the call, even when no frame is drawn (a page in the background draws none). */
const LATEST_MS = 100;

/** A callback waiting for a paint, and when its fallback is due (performance.now() time). */
interface Waiting {
  call: () => void;
  latestAt: number;
}

/** The callbacks waiting for the same frame: one animation frame and one task serve them all. */
interface PaintWait {
  waiting: Set<Waiting>;
  /** The frame's animation callbacks have run: a later call is for the frame after it. */
  framed: boolean;
  /**
   * The timer function its timers were set with. A wait is joined only while that is still the one in
   * use: timers set under a clock since replaced (a fake clock of a test, removed) never fire.
   */
  timers: typeof setTimeout;
}

let next: PaintWait | undefined;

/**
 * Calls back once, in a task after the frame now being prepared has been
 * drawn (a timer set in an animation frame runs after that frame's paint),
 * and at the latest LATEST_MS after the call; in a task of its own where
 * nothing is drawn, as under jsdom. Returns the cancelling function. Calls
 * made for the same frame share its timers (a tap asks for several, each
 * timer costing a slow phone about a millisecond), and are called back in
 * call order. The fallback counts from each call, not from the first call
 * of the frame: a call that joins a wait begun long before (a page in the
 * background draws no frame) still waits for a frame of its own.
 */
export function afterNextPaint(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(callback);
    return () => clearTimeout(timer);
  }
  const wait = next && !next.framed && next.timers === setTimeout ? next : (next = waitForPaint());
  const entry: Waiting = { call: () => callback(), latestAt: performance.now() + LATEST_MS };
  wait.waiting.add(entry);
  return () => wait.waiting.delete(entry);
}

function callEach(wait: PaintWait, entries: Waiting[]): void {
  for (const entry of entries) {
    wait.waiting.delete(entry);
    try {
      entry.call();
    } catch (error) {
      // One failing callback leaves the others to run; the error is still reported.
      setTimeout(() => {
        throw error;
      });
    }
  }
}

function waitForPaint(): PaintWait {
  const wait: PaintWait = { waiting: new Set(), framed: false, timers: setTimeout };
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  const callAll = () => {
    clearTimeout(latest);
    clearTimeout(afterFrame);
    cancelAnimationFrame(frame);
    if (next === wait) next = undefined;
    callEach(wait, [...wait.waiting]);
  };
  // No frame yet: the callbacks whose own LATEST_MS is up are called, the others wait on (one timer at a time).
  const fallback = () => {
    const now = performance.now();
    const entries = [...wait.waiting];
    const notDue = entries.find((entry) => entry.latestAt > now);
    if (!notDue) return callAll();
    callEach(wait, entries.filter((entry) => entry.latestAt <= now));
    latest = setTimeout(fallback, notDue.latestAt - now);
  };
  const frame = requestAnimationFrame(() => {
    wait.framed = true;
    afterFrame = setTimeout(callAll);
  });
  let latest = setTimeout(fallback, LATEST_MS);
  return wait;
}
