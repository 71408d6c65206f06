/** At the latest this long after the call, even when no frame is drawn (a page in the background draws none). */
const LATEST_MS = 100;

/**
 * Calls back once, in a task after the frame now being prepared has been
 * drawn (a timer set in an animation frame runs after that frame's paint),
 * and at the latest after LATEST_MS; in a task of its own where nothing is
 * drawn, as under jsdom. Returns the cancelling function.
 */
export function afterNextPaint(callback: () => void): () => void {
  const timers: ReturnType<typeof setTimeout>[] = [];
  let frame: number | undefined;
  const cancel = () => {
    timers.forEach(clearTimeout);
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
  const once = () => {
    cancel();
    callback();
  };
  if (typeof requestAnimationFrame !== 'function') {
    timers.push(setTimeout(once));
    return cancel;
  }
  frame = requestAnimationFrame(() => timers.push(setTimeout(once)));
  timers.push(setTimeout(once, LATEST_MS));
  return cancel;
}
