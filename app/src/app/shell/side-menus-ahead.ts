import { DOCUMENT } from '@angular/common';
import { Injector } from '@angular/core';
import { onceMediaMatches } from '../core/media-query';
import { ProfileSummaryKeeper } from './profile-summary-keeper';

/** How far from the start edge a swipe that opens the start menu may begin, as Ionic's menus allow. */
const START_EDGE_PX = 50;
/** How far a swipe must have gone away from the edge, more across the screen than along it. */
const SWIPE_PX = 10;

type Point = Pick<MouseEvent, 'clientX' | 'clientY'>;

/** Where a touch or a mouse press is (the first finger of a touch). */
function pointOf(event: Event): Point | undefined {
  if ('touches' in event) return (event as TouchEvent).touches[0];
  return event as MouseEvent;
}

/**
 * Calls `swiped` once a touch or a mouse drag that began near the start edge of the screen has moved away from
 * it, as the start menu's own swipe would open it. Answers the function that stops listening.
 */
export function onStartEdgeSwipe(target: Document, swiped: () => void): () => void {
  let from: Point | undefined;
  const start = (event: Event) => {
    const point = pointOf(event);
    from = point && point.clientX <= START_EDGE_PX ? { clientX: point.clientX, clientY: point.clientY } : undefined;
  };
  const move = (event: Event) => {
    const point = pointOf(event);
    if (!from || !point) return;
    const across = point.clientX - from.clientX;
    if (across < SWIPE_PX || across <= Math.abs(point.clientY - from.clientY)) return;
    from = undefined;
    swiped();
  };
  const end = () => (from = undefined);
  const listeners: [string, (event: Event) => void][] = [
    ['touchstart', start],
    ['mousedown', start],
    ['touchmove', move],
    ['mousemove', move],
    ['touchend', end],
    ['touchcancel', end],
    ['mouseup', end],
  ];
  for (const [type, listener] of listeners) target.addEventListener(type, listener, { passive: true });
  return () => {
    for (const [type, listener] of listeners) target.removeEventListener(type, listener);
  };
}

/**
 * What stands in for the side menus until they are first needed, so that their code and building wait for it:
 * the profile summary is kept from every sign-in on; a window as wide as `splitPaneQuery` wants them shown
 * beside the page (`wanted(false)`); a swipe from the start edge wants the start menu open (`wanted(true)`).
 * Both watches end with the first call. Answers the function that stops them.
 */
export function standInForSideMenus(injector: Injector, splitPaneQuery: string, wanted: (open: boolean) => void): () => void {
  injector.get(ProfileSummaryKeeper).listen();
  let done = false;
  const stops: (() => void)[] = [];
  const stop = () => {
    done = true;
    for (const stopOne of stops) stopOne();
  };
  const want = (open: boolean) => {
    if (done) return;
    stop();
    wanted(open);
  };
  stops.push(onceMediaMatches(splitPaneQuery, () => want(false)));
  if (!done) stops.push(onStartEdgeSwipe(injector.get(DOCUMENT), () => want(true)));
  return stop;
}
