/*
 * Drives afterNextPaint on a clock moved by hand, so that a frame, the task after it and the 100
 * ms fallback can be told apart to the millisecond. The first tests use faked or silent animation
 * frames; those about a late joiner use frames drawn on request. The pending wait sits in a module
 * variable that outlasts a test, and the new fake setTimeout of the next test is what keeps a
 * leftover wait from being joined.
 */
import { afterNextPaint } from './after-paint';

describe('afterNextPaint', () => {
  // performance is faked along with the timers because the fallback compares due times read from
  // performance.now() with the moment its timer fires.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  it('calls back once, in a task after the next frame', () => {
    const calls = vi.fn();
    afterNextPaint(calls);
    // The frame's own callback only marks the wait as framed and sets a task; the callback under
    // test runs when that task fires, a millisecond later.
    vi.advanceTimersToNextFrame();
    expect(calls).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(200);
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it('calls back within 100 ms when no frame comes, as in a page in the background', () => {
    vi.useRealTimers();
    // requestAnimationFrame is left out of the fakes and stubbed: a faked one would fire as the
    // clock advances, long before 100 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const calls = vi.fn();
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    afterNextPaint(calls);
    vi.advanceTimersByTime(99);
    expect(calls).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(calls).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });

  it('serves the calls made for one frame with one animation frame, in call order, and a call made once that frame is under way with the next', () => {
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
    const calls: string[] = [];
    afterNextPaint(() => calls.push('first'));
    const cancelSecond = afterNextPaint(() => calls.push('second'));
    afterNextPaint(() => calls.push('third'));
    cancelSecond();
    expect(frames).toHaveBeenCalledTimes(1);
    vi.advanceTimersToNextFrame();
    // The first wait is framed but its task has not run, so this call opens a second wait. When
    // the first ends, it clears the module variable only if that still points to itself, and so
    // leaves the new wait in place.
    afterNextPaint(() => calls.push('next frame'));
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['first', 'third']);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['first', 'third', 'next frame']);
    expect(frames).toHaveBeenCalledTimes(2);
    frames.mockRestore();
  });

  it('calls the others when one callback fails', () => {
    const calls = vi.fn();
    afterNextPaint(() => {
      throw new Error('broken');
    });
    afterNextPaint(calls);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(calls).toHaveBeenCalledTimes(1);
    // The error is thrown again from a timer set while the callbacks ran, so it surfaces one tick
    // after the others were served.
    expect(() => vi.advanceTimersByTime(1)).toThrow('broken');
  });

  it('is not held back by a wait left under a clock since replaced, whose timers will never fire', () => {
    // Leaves an unframed wait in the module variable; joining it would tie the next callback to
    // timers that went away with the old clock.
    afterNextPaint(() => undefined);
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const calls = vi.fn();
    afterNextPaint(calls);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it('calls nothing once cancelled', () => {
    const calls = vi.fn();
    afterNextPaint(calls)();
    // Cancelling removes the entry but leaves the shared timers running; 500 ms covers both the
    // frame and the fallback.
    vi.advanceTimersByTime(500);
    expect(calls).not.toHaveBeenCalled();
  });

  describe('a call that joins a wait begun long before its frame', () => {
    /** Frames that come only when the test draws one, as in a page that was in the background. */
    let drawFrame: () => void;
    beforeEach(() => {
      vi.useRealTimers();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
      const frames = new Map<number, FrameRequestCallback>();
      let ids = 0;
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => (frames.set(++ids, callback), ids));
      vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
      drawFrame = () => {
        const callbacks = [...frames.values()];
        frames.clear();
        callbacks.forEach((callback) => callback(performance.now()));
      };
    });
    afterEach(() => vi.unstubAllGlobals());

    it('is called at its own 100 ms when no frame comes, not at those of the first call', () => {
      const calls: string[] = [];
      afterNextPaint(() => calls.push('first'));
      vi.advanceTimersByTime(90);
      afterNextPaint(() => calls.push('late'));
      // At 100 ms the fallback calls the first entry, finds the late one due at 190 (90 + 100) and
      // sets a timer for the remaining 90 ms.
      vi.advanceTimersByTime(10);
      expect(calls).toEqual(['first']);
      vi.advanceTimersByTime(89);
      expect(calls).toEqual(['first']);
      vi.advanceTimersByTime(1);
      expect(calls).toEqual(['first', 'late']);
    });

    it('waits for the frame drawn after it when the page draws again, and is called after that paint', () => {
      const calls: string[] = [];
      afterNextPaint(() => calls.push('first'));
      vi.advanceTimersByTime(95);
      afterNextPaint(() => calls.push('late'));
      vi.advanceTimersByTime(5);
      expect(calls).toEqual(['first']);
      vi.advanceTimersByTime(10);
      // This frame comes at 110 ms, before the late entry's own limit of 195, so the paint decides
      // and not the fallback.
      drawFrame();
      expect(calls).toEqual(['first']);
      vi.advanceTimersByTime(1);
      expect(calls).toEqual(['first', 'late']);
      // One frame and one task served it: nothing is called again at its own 100 ms.
      vi.advanceTimersByTime(200);
      expect(calls).toEqual(['first', 'late']);
    });

    it('shares one animation frame among the calls of that frame', () => {
      const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
      afterNextPaint(() => undefined);
      vi.advanceTimersByTime(50);
      afterNextPaint(() => undefined);
      afterNextPaint(() => undefined);
      expect(frames).toHaveBeenCalledTimes(1);
    });
  });
});
