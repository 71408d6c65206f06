/**
 * Runs `run` once the window matches the media query: at once when it matches now, else on the first change
 * that makes it match. Answers a function that stops waiting. Where the window cannot tell (no matchMedia),
 * it runs at once, as if the query matched.
 */
export function onceMediaMatches(query: string, run: () => void, view: Pick<Window, 'matchMedia'> = window): () => void {
  const media = view.matchMedia?.(query);
  if (!media || media.matches) {
    run();
    return () => undefined;
  }
  const changed = (event: MediaQueryListEvent) => {
    if (!event.matches) return;
    stop();
    run();
  };
  const stop = () => media.removeEventListener('change', changed);
  media.addEventListener('change', changed);
  return stop;
}
