/*
 * Follows a value through the two places it can be in: waiting for a paint, where only `latest`
 * sees it, and in the signal, where the views see it too. Faked frames and timers let the cases
 * stop between the two and check what a later change, a plain set or a stop does to the waiting
 * value.
 */
import { ShownAfterPaint } from './shown-after-paint';

describe('ShownAfterPaint', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  // Steps to the next frame, then 1 ms further for timers that the frame's callback sets.
  const afterPaint = () => {
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
  };

  it('knows a change at once and shows the last of several once the frame is drawn', () => {
    const state = new ShownAfterPaint(['none']);
    state.setAfterPaint(['first']);
    state.setAfterPaint(['second']);
    expect(state.latest).toEqual(['second']);
    expect(state.shown()).toEqual(['none']);
    afterPaint();
    expect(state.shown()).toEqual(['second']);
    // The same array, not a copy: with nothing waiting, `latest` reads the signal itself.
    expect(state.latest).toBe(state.shown());
  });

  it('shows a plain set at once, and a change waiting from before it never', () => {
    const state = new ShownAfterPaint('none');
    state.setAfterPaint('tapped');
    // `set` drops the waiting "tapped" first; otherwise the paint callback would later write it
    // over "loaded".
    state.set('loaded');
    expect(state.shown()).toBe('loaded');
    expect(state.latest).toBe('loaded');
    afterPaint();
    vi.advanceTimersByTime(200);
    expect(state.shown()).toBe('loaded');
  });

  it('shows nothing more once stopped', () => {
    const state = new ShownAfterPaint(0);
    state.setAfterPaint(1);
    state.stop();
    afterPaint();
    vi.advanceTimersByTime(200);
    expect(state.shown()).toBe(0);
    expect(state.latest).toBe(0);
  });

  it('shows a change made after the frame of an earlier one was drawn only after a frame of its own', () => {
    const state = new ShownAfterPaint('none');
    state.setAfterPaint('first');
    vi.advanceTimersToNextFrame();
    // The first frame is drawn; this change is drawn by hand in the next one.
    state.setAfterPaint('second');
    vi.advanceTimersByTime(1);
    // Setting "second" cancelled the callback of "first", so "first" is skipped altogether and the
    // signal keeps "none" until the next frame has passed.
    expect(state.shown()).toBe('none');
    expect(state.latest).toBe('second');
    afterPaint();
    expect(state.shown()).toBe('second');
  });
});
