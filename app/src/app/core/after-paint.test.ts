import { afterNextPaint } from './after-paint';

describe('afterNextPaint', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('calls back once, in a task after the next frame', () => {
    const calls = vi.fn();
    afterNextPaint(calls);
    vi.advanceTimersToNextFrame();
    expect(calls).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(200);
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it('calls back within 100 ms when no frame comes, as in a page in the background', () => {
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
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

  it('calls nothing once cancelled', () => {
    const calls = vi.fn();
    afterNextPaint(calls)();
    vi.advanceTimersByTime(500);
    expect(calls).not.toHaveBeenCalled();
  });
});
