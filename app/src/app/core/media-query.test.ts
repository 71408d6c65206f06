/*
 * Checks onceMediaMatches against a hand-made media query list, since the test must decide when
 * the query starts or stops matching. The fake keeps its listeners in a set that the tests can
 * inspect, which shows both that the callback ran and that nothing stays subscribed afterwards.
 */
import { onceMediaMatches } from './media-query';

/** A media query list whose state the test sets, telling its listeners as a browser would. */
function fakeMedia(matches: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const media = {
    matches,
    addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
  };
  const view = { matchMedia: vi.fn(() => media as unknown as MediaQueryList) };
  const change = (to: boolean) => {
    media.matches = to;
    // Iterates over a copy, because a listener that runs its callback removes itself from the set
    // during the loop.
    for (const listener of [...listeners]) listener({ matches: to } as MediaQueryListEvent);
  };
  return { view, change, listeners };
}

describe('onceMediaMatches', () => {
  // The numbers are expected runs after all changes. For true, false, true the first change runs
  // the callback and removes the listener, so the later ones reach nobody.
  it.each<[string, boolean, boolean[], number]>([
    ['runs at once when the query matches now', true, [], 1],
    ['waits while the query does not match', false, [], 0],
    ['runs on the change that makes it match', false, [true], 1],
    ['ignores changes that leave it unmatched', false, [false, false], 0],
    ['runs only once, however often it matches again', false, [true, false, true], 1],
    ['does not run again on later changes when it matched at first', true, [false, true], 1],
  ])('%s', (_case, matchesAtFirst, changes, runs) => {
    const { view, change } = fakeMedia(matchesAtFirst);
    const run = vi.fn();
    onceMediaMatches('(min-width: 992px)', run, view);
    for (const to of changes) change(to);
    expect(run).toHaveBeenCalledTimes(runs);
    expect(view.matchMedia).toHaveBeenCalledWith('(min-width: 992px)');
  });

  it('stops listening once it has run, and never runs after being stopped', () => {
    const ran = fakeMedia(false);
    onceMediaMatches('(min-width: 992px)', vi.fn(), ran.view);
    ran.change(true);
    expect(ran.listeners.size).toBe(0);

    const stopped = fakeMedia(false);
    const run = vi.fn();
    // The trailing call invokes the returned stop function at once, before any change arrives.
    onceMediaMatches('(min-width: 992px)', run, stopped.view)();
    expect(stopped.listeners.size).toBe(0);
    stopped.change(true);
    expect(run).not.toHaveBeenCalled();
  });

  it('runs at once where the window cannot answer media queries', () => {
    const run = vi.fn();
    // An object without matchMedia makes the optional call yield undefined, which is treated like
    // a match.
    onceMediaMatches('(min-width: 992px)', run, {} as Pick<Window, 'matchMedia'>);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
