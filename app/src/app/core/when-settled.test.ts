import { ApplicationRef } from '@angular/core';
import { whenSettled } from './when-settled';

/** An app whose whenStable resolves when `settle` is called. */
function app(): { appRef: ApplicationRef; settle: () => void } {
  let settle = () => undefined as void;
  const stable = new Promise<void>((resolve) => (settle = resolve));
  return { appRef: { whenStable: () => stable } as ApplicationRef, settle };
}

describe('whenSettled', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves as soon as the app is stable, before the latest time', async () => {
    const { appRef, settle } = app();
    const done = vi.fn();
    void whenSettled(appRef, 2000).then(done);
    await vi.advanceTimersByTimeAsync(300);
    expect(done).not.toHaveBeenCalled();
    settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('resolves at the latest time when the app never becomes stable', async () => {
    const { appRef } = app();
    const done = vi.fn();
    void whenSettled(appRef, 2000).then(done);
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
