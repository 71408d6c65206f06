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

  it('serves the calls made for one frame with one animation frame, in call order, and a call made once that frame is under way with the next', () => {
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
    const calls: string[] = [];
    afterNextPaint(() => calls.push('first'));
    const cancelSecond = afterNextPaint(() => calls.push('second'));
    afterNextPaint(() => calls.push('third'));
    cancelSecond();
    expect(frames).toHaveBeenCalledTimes(1);
    vi.advanceTimersToNextFrame();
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
    expect(() => vi.advanceTimersByTime(1)).toThrow('broken');
  });

  it('calls nothing once cancelled', () => {
    const calls = vi.fn();
    afterNextPaint(calls)();
    vi.advanceTimersByTime(500);
    expect(calls).not.toHaveBeenCalled();
  });
});
