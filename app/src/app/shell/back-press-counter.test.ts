/*
 * Runs BackPressCounter on fake timers, so that the pauses between presses, and with them the 500
 * ms reset, are exact. Each table row gives a list of pauses and the number of exits expected.
 */
import { BackPressCounter } from './back-press-counter';

describe('BackPressCounter at a root screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Presses after the given pauses (ms before each press); answers how often the app was asked to exit. */
  function pressAfter(pauses: number[]): number {
    const exit = vi.fn();
    const counter = new BackPressCounter(exit);
    for (const pause of pauses) {
      // The pause passes before its press, so a reset due within it has already run: after 501 ms
      // the count is back at 1 and the press only makes it 2.
      vi.advanceTimersByTime(pause);
      counter.press();
    }
    return exit.mock.calls.length;
  }

  it.each<[string, number[], number]>([
    ['one press does nothing visible', [0], 0],
    ['one press, a pause of a second, then two presses 300 ms apart exits', [0, 1000, 300], 1],
    ['single presses a second apart never exit', [0, 1000, 1000, 1000, 1000, 1000], 0],
    ['two presses 499 ms apart after the first exit', [0, 1000, 499], 1],
    ['two presses 501 ms apart do not', [0, 1000, 501], 0],
    ['three quick presses from the start exit', [0, 100, 100], 1],
  ])('%s', (_name, pauses, exits) => {
    expect(pressAfter(pauses)).toBe(exits);
  });
});
