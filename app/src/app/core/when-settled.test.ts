import { ApplicationRef } from '@angular/core';
import { whenSettled } from './when-settled';

/** An app whose whenStable resolves when `settle` is called. */
function app(): { appRef: ApplicationRef; settle: () => void } {
  let settle = () => undefined as void;
  const stable = new Promise<void>((resolve) => (settle = resolve));
  return { appRef: { whenStable: () => stable } as ApplicationRef, settle };
}

describe('whenSettled', () => {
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
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
