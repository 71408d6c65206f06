import { HttpTestingController } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyValueStorage } from '../core/platform/storage';
import { UserLoggedService } from '../core/user-logged.service';
import { baseTestProviders } from '../../testing/providers';
import { onStartEdgeSwipe, standInForSideMenus } from './side-menus-ahead';

type Step = [type: string, x: number, y: number];

/**
 * A plain event with its own `touches` list is enough, because the code under test tells a touch
 * from a mouse press by that property alone. On `touchend` the list is empty: no finger is left on
 * the screen.
 */
function touch(type: string, clientX: number, clientY: number): Event {
  const event = new Event(type);
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX, clientY }] });
  return event;
}

function play(steps: Step[]): void {
  for (const [type, clientX, clientY] of steps) {
    document.dispatchEvent(type.startsWith('touch') ? touch(type, clientX, clientY) : new MouseEvent(type, { clientX, clientY }));
  }
}

// A swipe counts at 10 px or more away from the edge, and only when it goes further across than
// along. In the first row 8 to 14 is 6 px, too little; 8 to 40 is 32 px across against 5 along, so
// it counts there. The scroll row goes 22 px across but 40 along, and 8 to 17 is only 9 px.
describe('onStartEdgeSwipe', () => {
  it.each<[string, Step[], number]>([
    ['a drag from the edge, across the screen', [['mousedown', 8, 300], ['mousemove', 14, 302], ['mousemove', 40, 305]], 1],
    ['a touch from the edge, across the screen', [['touchstart', 4, 300], ['touchmove', 30, 290]], 1],
    ['a swipe that goes on after it counted', [['touchstart', 4, 300], ['touchmove', 30, 300], ['touchmove', 90, 300]], 1],
    ['a drag begun 50 px from the edge', [['mousedown', 50, 300], ['mousemove', 80, 300]], 1],
    ['a drag begun further in', [['mousedown', 51, 300], ['mousemove', 120, 300]], 0],
    ['a drag of less than 10 px', [['mousedown', 8, 300], ['mousemove', 17, 300]], 0],
    ['a drag mostly along the edge (a scroll)', [['touchstart', 8, 300], ['touchmove', 30, 260]], 0],
    ['a drag back towards the edge', [['mousedown', 40, 300], ['mousemove', 5, 300]], 0],
    ['a move after the press was let go', [['mousedown', 8, 300], ['mouseup', 8, 300], ['mousemove', 60, 300]], 0],
    ['a move after the touch ended', [['touchstart', 8, 300], ['touchend', 8, 300], ['touchmove', 60, 300]], 0],
    ['a move with no press', [['mousemove', 60, 300]], 0],
  ])('%s: swiped %i times', (_, steps, times) => {
    const swiped = vi.fn();
    const stop = onStartEdgeSwipe(document, swiped);
    play(steps);
    stop();
    expect(swiped).toHaveBeenCalledTimes(times);
  });

  it('stops listening when told', () => {
    const swiped = vi.fn();
    // The returned function is called at once, so the listeners are gone before the drag is
    // played.
    onStartEdgeSwipe(document, swiped)();
    play([['mousedown', 8, 300], ['mousemove', 60, 300]]);
    expect(swiped).not.toHaveBeenCalled();
  });
});

describe('standInForSideMenus', () => {
  // The fake takes the width out of the query text: for 992, a window of 1200 matches and one of
  // 360 does not. `changes` holds the listeners currently registered, so calling one plays a
  // resize and an empty list shows that nothing watches the window any more.
  function windowOf(width: number, changes: ((event: { matches: boolean }) => void)[] = []) {
    return {
      matchMedia: (query: string) => ({
        matches: width >= Number(/min-width: (\d+)px/.exec(query)?.[1]),
        addEventListener: (_: string, listener: (event: { matches: boolean }) => void) => changes.push(listener),
        removeEventListener: (_: string, listener: (event: { matches: boolean }) => void) => changes.splice(changes.indexOf(listener), 1),
      }),
    };
  }

  function standIn(width: number, changes: ((event: { matches: boolean }) => void)[] = []) {
    TestBed.configureTestingModule({ providers: baseTestProviders() });
    vi.stubGlobal('matchMedia', windowOf(width, changes).matchMedia);
    const wanted = vi.fn();
    const stop = standInForSideMenus(TestBed.inject(Injector), '(min-width: 992px)', wanted);
    return { wanted, stop };
  }
  afterEach(() => vi.unstubAllGlobals());

  it('wants the menus beside the page at once on a wide window, and then no longer watches for a swipe', () => {
    const { wanted, stop } = standIn(1200);
    play([['mousedown', 8, 300], ['mousemove', 60, 300]]);
    stop();
    expect(wanted.mock.calls).toEqual([[false]]);
  });

  it('wants the start menu open on a swipe, once, and then no longer watches the window', () => {
    const changes: ((event: { matches: boolean }) => void)[] = [];
    const { wanted, stop } = standIn(360, changes);
    expect(changes).toHaveLength(1);
    // Two full swipes, of which only the first may count. It also ends the window watch, so
    // `changes` is empty before `stop` is called.
    play([['touchstart', 8, 300], ['touchmove', 60, 300], ['touchstart', 8, 300], ['touchmove', 60, 300]]);
    expect(changes).toHaveLength(0);
    stop();
    expect(wanted.mock.calls).toEqual([[true]]);
  });

  it('wants the menus beside the page when a narrow window is made wide', () => {
    const changes: ((event: { matches: boolean }) => void)[] = [];
    const { wanted, stop } = standIn(360, changes);
    // A change that still does not match must leave the listener registered: the next call takes
    // it from the same list.
    changes[0]({ matches: false });
    expect(wanted).not.toHaveBeenCalled();
    changes[0]({ matches: true });
    stop();
    expect(wanted.mock.calls).toEqual([[false]]);
  });

  it('stores the profile summary of a user who signs in while no menu is built', () => {
    const { stop } = standIn(360);
    const profile = { name: 'Demo Candidate', email: 'demo@quorvel.app', statistics: { success: 62.5, rating: 4 }, randTenExams: [] };
    TestBed.inject(UserLoggedService).userLogStatus.next({ userId: '5f36b5e9d8ff18296df42700', name: 'Demo Candidate' });
    TestBed.inject(HttpTestingController).expectOne((request) => request.url.endsWith('/users/profile-summary')).flush(profile);
    stop();
    expect(JSON.parse(TestBed.inject(KeyValueStorage).get('profileSummary')!)).toEqual(profile);
  });
});
