/** How a navigation moves through the screens an outlet keeps. */
export type NavDirection = 'forward' | 'back' | 'root';

/**
 * The screens an outlet keeps after `entering` is shown, bottom first:
 * going forward to a new screen keeps the ones beneath it; going forward or
 * back to a kept screen drops the ones above it; going back to a screen that
 * is not kept, or to a root, starts afresh with it alone. The screens that
 * are no longer in the answer are the ones to destroy.
 */
export function nextStack<T>(stack: readonly T[], entering: T, direction: NavDirection, replacesTop = false): T[] {
  // A navigation that replaces the address replaces the screen on top.
  const kept = replacesTop && stack.at(-1) !== entering ? stack.slice(0, -1) : stack;
  if (direction === 'root') return [entering];
  const index = kept.indexOf(entering);
  if (index >= 0) return kept.slice(0, index + 1);
  return direction === 'forward' ? [...kept, entering] : [entering];
}
