/*
 * Checks `nextStack` with plain strings as screens, bottom first. A row holds the stack, the
 * screen entering, the direction, whether the address is replaced, and the stack expected
 * afterwards. The rows pair directions with kept and new screens, since the result depends on
 * both.
 */
import { NavDirection, nextStack } from './page-stack';

describe('nextStack', () => {
  it.each<[string, string[], string, NavDirection, boolean, string[]]>([
    ['forward to a new screen keeps the ones beneath', ['live'], 'exam', 'forward', false, ['live', 'exam']],
    ['forward to a kept screen drops the ones above it', ['live', 'routine', 'personal'], 'live', 'forward', false, ['live']],
    ['back to the screen beneath drops the top one', ['routine', 'personal'], 'routine', 'back', false, ['routine']],
    ['back to a screen not kept starts afresh with it', ['live', 'exam'], 'posts', 'back', false, ['posts']],
    ['a root starts afresh even when the screen is kept', ['live', 'exam'], 'live', 'root', false, ['live']],
    ['the first screen of an outlet', [], 'live', 'forward', false, ['live']],
    ['showing the top screen again changes nothing', ['live', 'exam'], 'exam', 'forward', false, ['live', 'exam']],
    ['a replaced address replaces the top screen', ['live', 'login'], 'profile', 'forward', true, ['live', 'profile']],
    ['a replaced address to a kept screen still drops the ones above it', ['live', 'exam', 'login'], 'live', 'forward', true, ['live']],
    ['a replaced address of the top screen keeps it', ['live', 'exam'], 'exam', 'forward', true, ['live', 'exam']],
  ])('%s', (_case, stack, entering, direction, replacesTop, expected) => {
    expect(nextStack(stack, entering, direction, replacesTop)).toEqual(expected);
  });

  it('leaves the stack it was given as it was', () => {
    const stack = ['live', 'exam'];
    nextStack(stack, 'posts', 'forward');
    // With `replacesTop` the top 'exam' is cut off first, then 'live' is found at index 0 and the
    // rest is dropped. Both cuts have to be made on copies for the check below to hold.
    nextStack(stack, 'live', 'back', true);
    expect(stack).toEqual(['live', 'exam']);
  });
});
