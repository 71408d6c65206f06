/*
 * Tests a virtual list that reuses a bounded set of cards for the rows near the scroll position.
 * `nextRange` is checked first as plain arithmetic; the component is then mounted in a small host
 * and scrolled. Height, scroll position and animation frames are all replaced by values the test
 * controls, so a frame passes only when `runFrames` is called. The keyboard tests cover what reuse
 * disturbs: the page order of cards, which of them a Tab can reach, and a focus left on a card
 * that changes its row.
 */
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardRing, RING_REACH, RingRows, nextRange, type RingReach, type ScrollView } from './card-ring';

const ROW = 84;
/**
 * A window of 456 px holds 5.43 rows of 84 px, so six rows are in view at scroll position 0.
 */
const WINDOW = 456;

describe('nextRange', () => {
  /** The reach the expected rows are worked out for, whatever the list's own is. */
  const reach: RingReach = { behindPx: 400, aheadPx: 1200, rowsPerFrame: 2 };
  const view = (top: number, direction: 1 | -1 = 1): ScrollView => ({ top, height: WINDOW, direction });
  // Ranges include `start` and exclude `end`. On the first frame the six rows in view plus two
  // give 0 to 8. At 840 going down, the start is (840 - 400) / 84 = 5.2, rounded down to 5, while
  // the end grows from 20 to 22. Going up, the reaches swap sides: the end is (840 + 456 + 400) /
  // 84 = 20.2, rounded up to 21, and the start moves from 10 to 8.
  it.each([
    ['fills the rows in view and two more on the first frame', { start: 0, end: 0 }, view(0), 2000, { start: 0, end: 8 }],
    ['adds two rows a frame toward the rows ahead', { start: 0, end: 8 }, view(0), 2000, { start: 0, end: 10 }],
    ['drops the rows left behind and keeps growing ahead', { start: 0, end: 20 }, view(840), 2000, { start: 5, end: 22 }],
    ['fills every row in view at once, beyond the two of a frame', { start: 0, end: 8 }, view(336), 2000, { start: 0, end: 12 }],
    ['starts again from the rows in view after a jump', { start: 0, end: 20 }, view(84_000), 2000, { start: 1000, end: 1008 }],
    ['grows upward while scrolling up, keeping less below', { start: 10, end: 30 }, view(840, -1), 2000, { start: 8, end: 21 }],
    ['stops at the end of a short list', { start: 0, end: 12 }, view(0), 12, { start: 0, end: 12 }],
    ['renders nothing of an empty list', { start: 0, end: 0 }, view(0), 0, { start: 0, end: 0 }],
  ])('%s', (_, current, scroll, count, expected) => {
    expect(nextRange(current, scroll, ROW, count, reach)).toEqual(expected);
  });
});

/**
 * Host for the list under test. Each card carries its row index and its item's text, so a test can
 * compare both with the card's position, and the button gives the focus a place outside the list.
 */
@Component({
  imports: [CdkVirtualScrollViewport, RingRows, CardRing],
  template: `<button type="button" class="before">before</button>
    <cdk-virtual-scroll-viewport [appRingRowHeight]="${ROW}">
    <p *appCardRing="let item of items(); let index = index" [attr.data-index]="index" tabindex="0">{{ item }}</p>
  </cdk-virtual-scroll-viewport>`,
})
class RingHost {
  readonly items = signal<string[]>([]);
}

describe('CardRing', () => {
  let frames: FrameRequestCallback[] = [];
  let scrollTop = 0;

  beforeEach(() => {
    frames = [];
    scrollTop = 0;
    // Callbacks are queued instead of run; `push` returns the new length, which serves as a
    // non-zero handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(WINDOW);
    // Reads the variable on each access, so a test scrolls by changing `scrollTop` and sending the
    // event.
    vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(() => scrollTop);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The queue is swapped out before its callbacks run, so a callback that asks for another frame
  // gets the next round rather than extending the current one.
  const runFrames = (count: number) => {
    for (let n = 0; n < count; n++) {
      const due = frames;
      frames = [];
      for (const callback of due) callback(performance.now());
    }
  };

  // Mounts the host with the items already set, waits for the first render and returns helpers
  // that read the DOM at the moment they are called.
  async function mount(items: string[]) {
    const fixture = TestBed.createComponent(RingHost);
    fixture.componentInstance.items.set(items);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const viewport = host.querySelector('cdk-virtual-scroll-viewport') as HTMLElement;
    // The position must change before the event is sent, because listeners read it while handling
    // the event.
    const scrollTo = (top: number) => {
      scrollTop = top;
      viewport.dispatchEvent(new Event('scroll'));
    };
    /** The cards on show, in the order of their rows: each must show its own row's item. */
    const shown = () =>
      [...host.querySelectorAll('p')]
        .filter((card) => card.style.visibility !== 'hidden')
        .map((card) => ({ top: parseFloat(card.style.top), text: card.textContent?.trim(), index: Number(card.dataset['index']) }))
        .sort((a, b) => a.top - b.top);
    // Counts hidden cards too, since the bound concerns all cards ever created.
    const cardCount = () => host.querySelectorAll('p').length;
    const wrapperHeight = () => (host.querySelector('.cdk-virtual-scroll-content-wrapper') as HTMLElement).style.height;
    /** The card now showing a row's item. */
    const cardOf = (text: string) => [...host.querySelectorAll('p')].find((card) => card.textContent?.trim() === text) as HTMLElement;
    /** The rows of the cards on show, in page order. */
    const pageOrder = () => [...host.querySelectorAll('p')].filter((card) => card.style.visibility !== 'hidden').map((card) => Number(card.dataset['index']));
    return { fixture, scrollTo, shown, cardCount, wrapperHeight, cardOf, pageOrder, host };
  }

  const rows = (count: number, label = 'row') => Array.from({ length: count }, (_, n) => `${label} ${n}`);
  /** Every card is at its row's place, shows that row's item, and no row is shown twice. */
  const expectConsistent = (cards: { top: number; text?: string; index: number }[], label = 'row') => {
    // A card's `top` divided by the row height is its row number, so both text and index can be
    // checked against its place.
    for (const card of cards) {
      expect(card.text).toBe(`${label} ${card.top / ROW}`);
      expect(card.index).toBe(card.top / ROW);
    }
    expect(new Set(cards.map((card) => card.top)).size).toBe(cards.length);
  };

  it('shows the rows in view at once and fills the rows ahead a few per frame', async () => {
    const { shown } = await mount(rows(500));
    // Taken before any frame has run: the six rows in view must be there already, but not yet the
    // full reach ahead.
    const first = shown();
    expect(first.map((card) => card.text).slice(0, 6)).toEqual(rows(6));
    expect(first.length).toBeLessThan(10);
    runFrames(20);
    const settled = shown();
    expectConsistent(settled);
    // At the top there is nothing behind, so the settled count is the window plus the reach ahead,
    // in rows rounded up.
    expect(settled.length).toBe(Math.ceil((WINDOW + RING_REACH.aheadPx) / ROW));
  });

  it('refills cards while scrolling, keeping every row in view shown and the number of cards bounded', async () => {
    const { shown, scrollTo, cardCount } = await mount(rows(500));
    runFrames(20);
    // Each step moves 120 px, more than one row, with a single frame to catch up.
    for (let top = 0; top <= 20_000; top += 120) {
      scrollTo(top);
      runFrames(1);
      const cards = shown();
      expectConsistent(cards);
      // A row counts as in view even if only partly visible. At position 120 the first is
      // floor(120 / 84) = 1 and the end is ceil(576 / 84) = 7, so rows 1 to 6 must be shown.
      const inView = cards.filter((card) => card.top + ROW > top && card.top < top + WINDOW).map((card) => card.top / ROW);
      const firstRow = Math.floor(top / ROW);
      expect(inView).toEqual(Array.from({ length: Math.ceil((top + WINDOW) / ROW) - firstRow }, (_, n) => firstRow + n));
    }
    // The two extra cards allow for rows cut at either end of the reach.
    expect(cardCount()).toBeLessThanOrEqual(Math.ceil((RING_REACH.behindPx + WINDOW + RING_REACH.aheadPx) / ROW) + 2);
  });

  it('shows new items from the first row and hides the cards left over when the list shrinks', async () => {
    const { fixture, shown, scrollTo, wrapperHeight } = await mount(rows(500));
    runFrames(20);
    scrollTo(2000);
    runFrames(20);
    // The list shrinks while the cards still stand near position 2000, so those beyond the three
    // new rows have to be hidden.
    fixture.componentInstance.items.set(rows(3, 'math'));
    scrollTo(0);
    await fixture.whenStable();
    runFrames(5);
    const cards = shown();
    expect(cards.map((card) => card.text)).toEqual(rows(3, 'math'));
    expectConsistent(cards, 'math');
    expect(wrapperHeight()).toBe(`${3 * ROW}px`);
  });

  describe('keyboard', () => {
    // Scrolls in small steps rather than one jump, so cards are refilled one after another and
    // their page order drifts from their row order.
    const scrollDown = (scrollTo: (top: number) => void, to: number) => {
      for (let top = 0; top <= to; top += 120) {
        scrollTo(top);
        runFrames(1);
      }
      runFrames(20);
    };
    // A dispatched key event does not move the focus by itself; these tests see only what the list
    // does in preparation for the move.
    const pressTab = (target: Element) => target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    const ascending = (rows: number[]) => rows.every((row, index) => index === 0 || row > rows[index - 1]);

    it('puts the cards in the order of their rows before a Tab moves the focus, without moving the focused card', async () => {
      const { scrollTo, cardOf, pageOrder, host } = await mount(rows(500));
      runFrames(20);
      scrollDown(scrollTo, 2400);
      expect(ascending(pageOrder())).toBe(false); // the refilled cards stand where they were
      const focused = cardOf('row 30');
      focused.focus();
      // Moving a node in the DOM is recorded as a removal and an insertion, so the removed nodes
      // tell which cards were moved.
      const moved: Node[] = [];
      const watch = new MutationObserver((records) => records.forEach((record) => moved.push(...record.removedNodes)));
      watch.observe(host, { childList: true, subtree: true });
      pressTab(focused);
      // Observer callbacks run later as microtasks, so the records are fetched here before
      // disconnecting would discard them.
      watch.takeRecords().forEach((record) => moved.push(...record.removedNodes));
      watch.disconnect();
      expect(ascending(pageOrder())).toBe(true);
      expect(moved).not.toContain(focused);
      expect(document.activeElement).toBe(focused);
      // Without a single move, the check that the focused card stayed put would prove nothing.
      expect(moved.length).toBeGreaterThan(0);
    });

    it.each([
      ['Tab', false],
      ['Shift+Tab', true],
    ])('lets a %s from outside the list reach only the cards seen, until the focus has moved', async (_, shiftKey) => {
      const { scrollTo, host } = await mount(rows(500));
      runFrames(20);
      // The steps of 120 px end at 2280, so the exact position is set separately.
      scrollDown(scrollTo, 2340);
      // Rows 28 to 32 are seen: 27 shows 12 of its 84 px above them, 33 shows 24 below.
      scrollTo(2340);
      runFrames(20);
      // Timers are faked before the key press, so that the timer which lifts `inert` waits for the
      // test. Only the timeout functions are replaced, leaving the frame stub in place.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const before = host.querySelector('.before') as HTMLElement;
        before.focus();
        before.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }));
        const shown = [...host.querySelectorAll('p')].filter((card) => card.style.visibility !== 'hidden');
        const rowOf = (card: HTMLElement) => Number(card.dataset['index']);
        const [firstInView, lastInView] = [28, 32];
        const reachable = shown.filter((card) => !card.hasAttribute('inert')).map(rowOf).sort((a, b) => a - b);
        expect(reachable).toEqual(Array.from({ length: lastInView - firstInView + 1 }, (_, n) => firstInView + n));
        // Cards above and below the view must exist for the check on reachable rows to mean
        // anything.
        expect(shown.some((card) => rowOf(card) < firstInView)).toBe(true);
        expect(shown.some((card) => rowOf(card) > lastInView)).toBe(true);
        // Running the timers stands for the moment after the focus has moved, when every card must
        // be reachable again.
        vi.runAllTimers();
        expect(host.querySelectorAll('p[inert]')).toHaveLength(0);
      } finally {
        vi.useRealTimers();
      }
    });

    // With the focus already inside the list, the next card may lie just out of view, so none may
    // be made inert.
    it('leaves every card reachable for a Tab from one card to the next', async () => {
      const { scrollTo, cardOf, host } = await mount(rows(500));
      runFrames(20);
      scrollDown(scrollTo, 2400);
      const focused = cardOf('row 30');
      focused.focus();
      pressTab(focused);
      expect(host.querySelectorAll('p[inert]')).toHaveLength(0);
    });

    // A focus kept on a reused card would silently jump to another row's item. The first half
    // refills the card of row 0 by scrolling; the second shrinks the list to three rows, which
    // leaves the card of row 30 without a row.
    it('takes the focus from a card that is refilled with another row or hidden', async () => {
      const { fixture, scrollTo, cardOf } = await mount(rows(500));
      runFrames(20);
      const first = cardOf('row 0');
      first.focus();
      scrollDown(scrollTo, 2400);
      expect(first.textContent?.trim()).not.toBe('row 0');
      expect(document.activeElement).not.toBe(first);

      const later = cardOf('row 30');
      later.focus();
      fixture.componentInstance.items.set(rows(3, 'math'));
      await fixture.whenStable();
      expect(document.activeElement).not.toBe(later);
    });
  });
});
