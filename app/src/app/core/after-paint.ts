/** At the latest this long after the call, even when no frame is drawn (a page in the background draws none). */
const LATEST_MS = 100;

/** The callbacks waiting for the same frame: one animation frame and one task serve them all. */
interface PaintWait {
  callbacks: Set<() => void>;
  /** The frame's animation callbacks have run: a later call is for the frame after it. */
  framed: boolean;
}

let next: PaintWait | undefined;

/**
 * Calls back once, in a task after the frame now being prepared has been
 * drawn (a timer set in an animation frame runs after that frame's paint),
 * and at the latest after LATEST_MS; in a task of its own where nothing is
 * drawn, as under jsdom. Returns the cancelling function. Calls made for the
 * same frame share its timers (a tap asks for several, each timer costing
 * a slow phone about a millisecond), and are called back in call order.
 */
export function afterNextPaint(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(callback);
    return () => clearTimeout(timer);
  }
  const wait = next && !next.framed ? next : (next = waitForPaint());
  const call = () => callback();
  wait.callbacks.add(call);
  return () => wait.callbacks.delete(call);
}

function waitForPaint(): PaintWait {
  const wait: PaintWait = { callbacks: new Set(), framed: false };
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  const callAll = () => {
    clearTimeout(latest);
    clearTimeout(afterFrame);
    cancelAnimationFrame(frame);
    if (next === wait) next = undefined;
    const callbacks = [...wait.callbacks];
    wait.callbacks.clear();
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        // One failing callback leaves the others to run; the error is still reported.
        setTimeout(() => {
          throw error;
        });
      }
    }
  };
  const frame = requestAnimationFrame(() => {
    wait.framed = true;
    afterFrame = setTimeout(callAll);
  });
  const latest = setTimeout(callAll, LATEST_MS);
  return wait;
}
