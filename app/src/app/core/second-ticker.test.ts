/*
 * Checks on fake timers that all listeners share one interval, which exists only while someone
 * listens. Time is moved by hand, and the timer count shows whether the interval is running.
 */
import { SecondTicker } from './second-ticker';

describe('SecondTicker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('calls every listener once a second from one timer, which stops with the last listener', () => {
    const ticker = new SecondTicker();
    const ticks = { a: 0, b: 0 };
    const stopA = ticker.everySecond(() => ticks.a++);
    vi.advanceTimersByTime(500);
    const stopB = ticker.everySecond(() => ticks.b++);
    expect(vi.getTimerCount()).toBe(1);
    // The clock reaches 2000, with ticks at 1000 and 2000; the second listener joined at 500, so
    // its first call came after only half a second.
    vi.advanceTimersByTime(1500);
    expect(ticks).toEqual({ a: 2, b: 2 });
    stopA();
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual({ a: 2, b: 3 });
    stopB();
    expect(vi.getTimerCount()).toBe(0);
    // Stopping twice is harmless: the listener is already gone and no interval is left to clear.
    stopB();
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual({ a: 2, b: 3 });
  });

  it('still calls the others when a listener stops itself during a tick, and starts again for a new listener', () => {
    const ticker = new SecondTicker();
    const calls: string[] = [];
    const stopFirst = ticker.everySecond(() => {
      calls.push('first');
      stopFirst();
    });
    const stopSecond = ticker.everySecond(() => calls.push('second'));
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual(['first', 'second', 'second']);
    stopSecond();
    expect(vi.getTimerCount()).toBe(0);
    ticker.everySecond(() => calls.push('third'));
    vi.advanceTimersByTime(1000);
    expect(calls.at(-1)).toBe('third');
  });

  it('counts the same function given twice as two listeners', () => {
    const ticker = new SecondTicker();
    let ticks = 0;
    const tick = () => ticks++;
    const stop = ticker.everySecond(tick);
    ticker.everySecond(tick);
    // Each registration is wrapped in a function of its own, so this removes one entry and leaves
    // the other.
    stop();
    vi.advanceTimersByTime(1000);
    expect(ticks).toBe(1);
  });
});
