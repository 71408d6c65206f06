/*
 * Drives both waits by hand: a promise stands for the app's stability, and timers and animation
 * frames are faked. Each test moves the clock to just before a step is due, checks that nothing
 * has resolved, then passes the step and a frame. The order matters, because stability or the time
 * limit merely asks for a frame, and the frame is what lets the promise resolve.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirstScreenSettled, whenSettled } from './when-settled';

/** An app whose whenStable resolves when `settle` is called. */
function app(): { appRef: ApplicationRef; settle: () => void } {
  // A placeholder for the compiler: the promise executor runs at once, so `settle` is already the
  // real resolver when the object is returned.
  let settle = () => undefined as void;
  const stable = new Promise<void>((resolve) => (settle = resolve));
  return { appRef: { whenStable: () => stable } as ApplicationRef, settle };
}

describe('whenSettled', () => {
  // Promises stay real, so the async advance calls are what let their callbacks run between faked
  // timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('resolves after the frame that follows stability, before the latest time', async () => {
    const { appRef, settle } = app();
    const done = vi.fn();
    void whenSettled(appRef, 2000).then(done);
    await vi.advanceTimersByTimeAsync(300);
    expect(done).not.toHaveBeenCalled();
    settle();
    // Stable in the task that renders: the work waits until that render is drawn.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('resolves after the next frame once the latest time has passed, when the app never becomes stable', async () => {
    const { appRef } = app();
    const done = vi.fn();
    void whenSettled(appRef, 2000).then(done);
    // One millisecond short of the limit. At 2000 the timer fires, but `done` still waits for a
    // frame.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('FirstScreenSettled', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  function firstScreen() {
    // Shared as one object, so that the tests see `asked` grow; a number returned by itself would
    // stay at 0.
    const stable = { asked: 0, settle: () => undefined as void };
    const whenStable = new Promise<void>((resolve) => (stable.settle = resolve));
    const appRef = { whenStable: () => (stable.asked++, whenStable) } as unknown as ApplicationRef;
    TestBed.configureTestingModule({ providers: [{ provide: ApplicationRef, useValue: appRef }] });
    return { settledOnce: TestBed.inject(FirstScreenSettled), stable };
  }

  it('asks whether the app is stable only once started, and settles after the frame that follows', async () => {
    const { settledOnce, stable } = firstScreen();
    const done = vi.fn();
    void settledOnce.settled.then(done);
    // Stable before the start, and the clock then runs past the 3000 ms limit used below: neither
    // may count yet.
    stable.settle();
    await vi.advanceTimersByTimeAsync(5000);
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1);
    // An app still being built counts as stable: nothing is taken for settled before the root starts the wait.
    expect(stable.asked).toBe(0);
    expect(done).not.toHaveBeenCalled();

    settledOnce.start(3000);
    // The repeated start must be ignored, hence the single question to the app counted below.
    settledOnce.start(3000);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(stable.asked).toBe(1);
  });

  it('settles at the latest time after the start when the app never becomes stable', async () => {
    const { settledOnce } = firstScreen();
    const done = vi.fn();
    void settledOnce.settled.then(done);
    settledOnce.start(3000);
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
