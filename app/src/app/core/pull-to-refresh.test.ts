/*
 * Drives the pull-to-refresh area with made-up touch events inside a small host component and
 * checks when it asks for a refresh and how its indicator behaves on the way. Every test calls
 * setUp for a fresh fixture, sends a gesture through touch or pull, then reads the host's counter,
 * the indicator or the returned events. A gesture must begin with touchstart, since the component
 * listens for moves only after a start that may become a pull.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PULL_THRESHOLD_PX, PullToRefresh } from './pull-to-refresh';

@Component({
  imports: [PullToRefresh],
  template: `<app-pull-to-refresh (refresh)="refreshes = refreshes + 1"><p style="height: 2000px">list</p></app-pull-to-refresh>`,
})
class Host {
  refreshes = 0;
}

function setUp() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const scroller = (fixture.nativeElement as HTMLElement).querySelector('app-pull-to-refresh') as HTMLElement;
  const touch = (type: string, ...ys: number[]) => {
    // Must be cancelable: the component checks that before it calls preventDefault, and the tests
    // read defaultPrevented.
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'touches', { value: ys.map((clientY) => ({ clientY })) });
    scroller.dispatchEvent(event);
    fixture.detectChanges();
    return event;
  };
  /** A finger that lands at y 100, moves through the given points and lifts. */
  const pull = (...path: number[]) => {
    touch('touchstart', 100);
    const moves = path.map((y) => touch('touchmove', y));
    touch('touchend');
    return moves;
  };
  const indicator = () => scroller.querySelector('.pull-indicator') as HTMLElement;
  return { fixture, scroller, touch, pull, indicator };
}

// The indicator follows at half the finger's distance.
const pastThreshold = 100 + 2 * PULL_THRESHOLD_PX + 10;
/**
 * With the threshold at 70 the finger stops at 230, 130 px down, so the indicator reaches 65;
 * pastThreshold is 250, which brings it to 75.
 */
const shortOfThreshold = 100 + 2 * PULL_THRESHOLD_PX - 10;

describe('PullToRefresh', () => {
  it.each([
    ['a pull past the threshold', 1, [150, pastThreshold]],
    ['a pull that stops short of the threshold', 0, [150, shortOfThreshold]],
    ['a pull past the threshold that comes back up before the release', 0, [pastThreshold, 120]],
    ['an upward swipe', 0, [80, 20]],
  ])('after %s, the release refreshes %i time(s)', (_case, refreshes, path) => {
    const { fixture, pull } = setUp();
    pull(...path);
    expect(fixture.componentInstance.refreshes).toBe(refreshes);
  });

  it('does nothing when the pull starts below the top of the list, where the finger scrolls', () => {
    const { fixture, scroller, pull } = setUp();
    scroller.scrollTop = 300;
    const moves = pull(150, pastThreshold);
    expect(fixture.componentInstance.refreshes).toBe(0);
    expect(moves.some((move) => move.defaultPrevented)).toBe(false);
  });

  it('holds the page still while the indicator follows the finger, and keeps turning once it refreshes', () => {
    const { touch, indicator } = setUp();
    touch('touchstart', 100);
    expect(touch('touchmove', 140).defaultPrevented).toBe(true);
    // The finger went from 100 to 140: 40 px, halved.
    expect(indicator().style.transform).toContain('translateY(20px)');
    expect(indicator().classList).not.toContain('ready');
    touch('touchmove', pastThreshold);
    expect(indicator().classList).toContain('ready');
    touch('touchend');
    expect(indicator().classList).toContain('refreshing');
  });

  it('springs back after a short pull and ignores a second pull while refreshing', () => {
    const { fixture, pull, indicator } = setUp();
    pull(150);
    expect(indicator().style.transform).toContain('translateY(0px)');
    pull(pastThreshold);
    // The first full pull left the component refreshing, so this touchstart records no start and
    // the release returns early.
    pull(pastThreshold);
    expect(fixture.componentInstance.refreshes).toBe(1);
  });
});
