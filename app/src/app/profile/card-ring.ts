import type { ListRange } from '@angular/cdk/collections';
import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, type CdkVirtualScrollRepeater, type VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { DOCUMENT } from '@angular/common';
import { DestroyRef, Directive, EmbeddedViewRef, OnDestroy, TemplateRef, ViewContainerRef, effect, forwardRef, inject, input, numberAttribute, untracked } from '@angular/core';
import { ReplaySubject, Subject } from 'rxjs';

// A virtual list of fixed-height cards for long lists scrolled fast on slow phones. Adding and
// removing elements costs the browser far more than the cards themselves (each new element is
// styled and laid out from nothing, each removal tears its layout down), and the CDK's own list
// does both in batches of several cards at once. Here the cards are a pool of views that stay
// in the page, each placed at its row by its `top`: a card leaving the rows kept around the
// view is refilled with a row about to come into view, so a scroll step only rewrites a few
// texts. The rows ahead are filled a couple per frame, so no single frame carries a batch.
// The cards' page order is therefore not their rows' order: it is put right only when a Tab is
// about to move the focus, which is the one thing that follows it.

/** How far around the visible rows cards are kept, and how many are filled per frame. */
export interface RingReach {
  /** Pixels of rows kept behind the direction of scrolling. */
  behindPx: number;
  /** Pixels of rows prepared ahead of it. */
  aheadPx: number;
  /** Rows filled per frame beyond those in view (those in view are always filled at once). */
  rowsPerFrame: number;
}

// Every card of the pool costs the browser in every frame of a scroll (placing, layering and
// painting the list go through them all), so the pool is kept small: two rows behind and six
// ahead, a lead of several frames when two rows are filled per frame.
export const RING_REACH: RingReach = { behindPx: 168, aheadPx: 504, rowsPerFrame: 2 };

export interface ScrollView {
  /** Scroll offset of the list, in pixels. */
  top: number;
  /** Height of the list's window, in pixels. */
  height: number;
  /** 1 while scrolling down (or still), -1 while scrolling up. */
  direction: 1 | -1;
}

const isEmpty = (range: ListRange) => range.end <= range.start;

/** The rows at least partly in the list's window (`mostly`: only those with more than half in it). */
export function visibleRows(view: Pick<ScrollView, 'top' | 'height'>, rowHeight: number, count: number, mostly = false): ListRange {
  const clamp = (row: number) => Math.max(0, Math.min(count, row));
  const [down, up] = mostly ? [Math.round, Math.round] : [Math.floor, Math.ceil];
  return { start: clamp(down(view.top / rowHeight)), end: clamp(up((view.top + view.height) / rowHeight)) };
}

/**
 * The rows to render in the next frame: those kept from the current range that are still within
 * reach, every row in view, and a few more toward the rows wanted ahead and behind.
 */
export function nextRange(current: ListRange, view: ScrollView, rowHeight: number, count: number, reach: RingReach = RING_REACH): ListRange {
  const clamp = (row: number) => Math.max(0, Math.min(count, row));
  const visible = visibleRows(view, rowHeight, count);
  const [above, below] = view.direction === 1 ? [reach.behindPx, reach.aheadPx] : [reach.aheadPx, reach.behindPx];
  const wanted = { start: clamp(Math.floor((view.top - above) / rowHeight)), end: clamp(Math.ceil((view.top + view.height + below) / rowHeight)) };
  const kept = { start: Math.max(current.start, wanted.start), end: Math.min(current.end, wanted.end) };
  // Rows kept must join the rows in view without a gap, or they are dropped.
  const joined = !isEmpty(kept) && kept.start <= visible.end && kept.end >= visible.start;
  const next = joined ? { start: Math.min(kept.start, visible.start), end: Math.max(kept.end, visible.end) } : { ...visible };
  for (let budget = reach.rowsPerFrame; budget > 0; budget--) {
    const canGrowDown = next.end < wanted.end;
    const canGrowUp = next.start > wanted.start;
    if (canGrowDown && (view.direction === 1 || !canGrowUp)) next.end++;
    else if (canGrowUp) next.start--;
    else break;
  }
  return next;
}

const sameRange = (a: ListRange, b: ListRange) => a.start === b.start && a.end === b.end;

/** What the ring tells the strategy: the rows to show. */
interface RowRenderer {
  render(range: ListRange): void;
}

/** The scroll strategy of the ring: fixed row height, rows filled a few per frame. */
export class RingScrollStrategy implements VirtualScrollStrategy {
  private readonly indexChange = new Subject<number>();
  readonly scrolledIndexChange = this.indexChange.asObservable();
  private viewport: CdkVirtualScrollViewport | null = null;
  private renderer: RowRenderer | null = null;
  private rendered: ListRange = { start: 0, end: 0 };
  private lastTop = 0;
  private direction: 1 | -1 = 1;
  private frame: number | null = null;

  constructor(
    private rowHeight: number,
    private readonly reach: RingReach = RING_REACH,
  ) {}

  setRowHeight(rowHeight: number): void {
    this.rowHeight = rowHeight;
    this.onDataLengthChanged();
  }

  connect(renderer: RowRenderer): void {
    this.renderer = renderer;
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.onDataLengthChanged();
  }

  detach(): void {
    this.viewport = null;
    this.renderer = null;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.indexChange.complete();
  }

  onContentScrolled(): void {
    this.step();
  }

  onDataLengthChanged(): void {
    this.viewport?.setTotalContentSize(this.viewport.getDataLength() * this.rowHeight);
    this.restart();
  }

  /** New rows replace the old ones: everything is filled afresh from the rows in view. */
  restart(): void {
    this.rendered = { start: 0, end: 0 };
    this.step();
  }

  onContentRendered(): void {}

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(index * this.rowHeight, behavior);
  }

  /** The rows now seen: those with more than half in view, or those partly in view when none is. */
  seenRows(): ListRange {
    const viewport = this.viewport;
    if (!viewport || this.rowHeight <= 0) return { start: 0, end: 0 };
    const view = { top: this.scrollOffset(viewport), height: viewport.getViewportSize() };
    const mostly = visibleRows(view, this.rowHeight, viewport.getDataLength(), true);
    return isEmpty(mostly) ? visibleRows(view, this.rowHeight, viewport.getDataLength()) : mostly;
  }

  private scrollOffset(viewport: CdkVirtualScrollViewport): number {
    // A viewport that scrolls itself has its offset in scrollTop. Its own measureScrollOffset also
    // reads two boxes, which makes the browser lay the page out in the middle of every frame.
    return viewport.scrollable === viewport ? viewport.getElementRef().nativeElement.scrollTop : viewport.measureScrollOffset();
  }

  private step(): void {
    const viewport = this.viewport;
    if (!viewport || !this.renderer || this.rowHeight <= 0) return;
    const top = this.scrollOffset(viewport);
    if (top !== this.lastTop) this.direction = top > this.lastTop ? 1 : -1;
    this.lastTop = top;
    const view: ScrollView = { top, height: viewport.getViewportSize(), direction: this.direction };
    const count = viewport.getDataLength();
    const next = nextRange(this.rendered, view, this.rowHeight, count, this.reach);
    if (!sameRange(next, this.rendered)) {
      this.rendered = next;
      this.renderer.render(next);
      this.indexChange.next(Math.floor(top / this.rowHeight));
    }
    // Until every wanted row is there, the next frame adds more, scrolled or not.
    if (!sameRange(nextRange(next, view, this.rowHeight, count, this.reach), next)) this.requestStep();
  }

  private requestStep(): void {
    if (this.frame !== null || typeof requestAnimationFrame !== 'function') return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.step();
    });
  }
}

/** On the viewport: `<cdk-virtual-scroll-viewport [appRingRowHeight]="84">`. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appRingRowHeight]',
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: (rows: RingRows) => rows.strategy, deps: [forwardRef(() => RingRows)] }],
})
export class RingRows {
  readonly appRingRowHeight = input.required({ transform: numberAttribute });
  readonly strategy = new RingScrollStrategy(0);

  constructor() {
    effect(() => {
      const rowHeight = this.appRingRowHeight();
      untracked(() => this.strategy.setRowHeight(rowHeight));
    });
  }
}

export interface CardRingContext<T> {
  $implicit: T;
  /** The row's place in the list, from 0. */
  index: number;
  count: number;
}

/**
 * The cards of the list: `<article *appCardRing="let card of cards(); let index = index">`.
 * The template's root element is placed at its row; its order among its siblings is not the
 * list's order, so each card carries its place (`index`, `count`) for assistive technology.
 */
@Directive({ selector: '[appCardRing][appCardRingOf]' })
export class CardRing<T> implements CdkVirtualScrollRepeater<T>, RowRenderer, OnDestroy {
  private readonly viewContainer = inject(ViewContainerRef);
  private readonly template = inject<TemplateRef<CardRingContext<T>>>(TemplateRef);
  private readonly viewport = inject(CdkVirtualScrollViewport);
  private readonly rows = inject(RingRows);
  private readonly strategy = this.rows.strategy;
  private readonly document = inject(DOCUMENT);

  readonly appCardRingOf = input.required<readonly T[]>();

  private readonly data = new ReplaySubject<readonly T[]>(1);
  readonly dataStream = this.data.asObservable();
  private items: readonly T[] = [];
  /** Every view made so far, with the row it shows (-1: none, hidden). */
  private readonly views: { view: EmbeddedViewRef<CardRingContext<T>>; row: number }[] = [];
  /** The content wrapper's height as last set: written only when the list's length changes it. */
  private wrapperHeight = '';

  constructor() {
    this.strategy.connect(this);
    this.viewport.attach(this);
    effect(() => {
      const items = this.appCardRingOf();
      untracked(() => this.show(items));
    });
    const beforeTab = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      this.putInPageOrder();
      if (!this.holdsFocus()) this.keepTabInView();
    };
    this.document.addEventListener('keydown', beforeTab);
    inject(DestroyRef).onDestroy(() => this.document.removeEventListener('keydown', beforeTab));
  }

  static ngTemplateContextGuard<T>(_: CardRing<T>, context: unknown): context is CardRingContext<T> {
    return true;
  }

  render(range: ListRange): void {
    const shown = new Set<number>();
    const free: (typeof this.views)[number][] = [];
    for (const entry of this.views) {
      if (entry.row >= range.start && entry.row < range.end) shown.add(entry.row);
      else free.push(entry);
    }
    // The cards furthest from the new rows are refilled first: those nearer may be wanted back.
    // Hidden cards come first, in page order, so that new items fill the page from the top.
    const distance = (row: number) => (row < 0 ? Infinity : row < range.start ? range.start - row : row - range.end);
    free.sort((a, b) => distance(b.row) - distance(a.row));
    for (let row = range.start; row < range.end; row++) {
      if (shown.has(row)) continue;
      const entry = free.shift();
      if (entry) this.fill(entry, row);
      else this.add(row);
    }
    const height = `${this.items.length * this.rowHeight()}px`;
    if (height !== this.wrapperHeight) this.wrapper()?.style.setProperty('height', (this.wrapperHeight = height));
  }

  measureRangeSize(range: ListRange): number {
    return Math.max(0, range.end - range.start) * this.rowHeight();
  }

  ngOnDestroy(): void {
    this.viewport.detach();
    this.data.complete();
  }

  private show(items: readonly T[]): void {
    this.items = items;
    for (const entry of this.views) this.hide(entry);
    this.data.next(items);
    this.strategy.restart();
  }

  private rowHeight(): number {
    return this.rows.appRingRowHeight();
  }

  private add(row: number): void {
    const view = this.viewContainer.createEmbeddedView(this.template, { $implicit: this.items[row] as T, index: row, count: this.items.length });
    const entry = { view, row: -1 };
    this.views.push(entry);
    this.fill(entry, row);
  }

  private fill(entry: (typeof this.views)[number], row: number): void {
    const element = this.element(entry.view);
    if (entry.row < 0) element?.style.removeProperty('visibility');
    else if (entry.row !== row) this.letGoOfFocus(element);
    entry.row = row;
    Object.assign(entry.view.context, { $implicit: this.items[row], index: row, count: this.items.length });
    entry.view.detectChanges();
    element?.style.setProperty('top', `${row * this.rowHeight()}px`);
  }

  private hide(entry: (typeof this.views)[number]): void {
    this.letGoOfFocus(this.element(entry.view));
    entry.row = -1;
    this.element(entry.view)?.style.setProperty('visibility', 'hidden');
  }

  /** A card about to show another row must not keep the focus: a key press would act on that other row. */
  private letGoOfFocus(element: HTMLElement | undefined): void {
    const focused = this.document.activeElement;
    if (focused instanceof HTMLElement && element?.contains(focused)) focused.blur();
  }

  /**
   * Puts the cards in the page in the order of their rows (hidden ones last), so that Tab and
   * Shift+Tab go through the list row by row. The focused card stays where it is, since moving
   * an element takes the focus from it; the others are moved around it, only where out of place.
   */
  private putInPageOrder(): void {
    const rank = (row: number) => (row < 0 ? Infinity : row);
    const inRows = [...this.views].sort((a, b) => rank(a.row) - rank(b.row));
    const focused = this.document.activeElement;
    const anchor = Math.max(0, inRows.findIndex((entry) => this.element(entry.view)?.contains(focused)));
    for (let index = anchor - 1; index >= 0; index--) this.place(inRows[index].view, this.viewContainer.indexOf(inRows[index + 1].view));
    for (let index = anchor + 1; index < inRows.length; index++) this.place(inRows[index].view, this.viewContainer.indexOf(inRows[index - 1].view) + 1);
  }

  private holdsFocus(): boolean {
    const focused = this.document.activeElement;
    return this.views.some((entry) => this.element(entry.view)?.contains(focused));
  }

  /**
   * A Tab from outside the list enters it at the first card seen (Shift+Tab at the last), not at a
   * card kept out of sight above or below: the others are inert until the focus has moved.
   */
  private keepTabInView(): void {
    const inView = this.strategy.seenRows();
    const outOfView = this.views
      .filter((entry) => entry.row >= 0 && (entry.row < inView.start || entry.row >= inView.end))
      .map((entry) => this.element(entry.view))
      .filter((element): element is HTMLElement => !!element);
    if (outOfView.length === 0) return;
    for (const element of outOfView) element.toggleAttribute('inert', true);
    // The browser moves the focus right after the key's event: the next task sees it moved.
    setTimeout(() => outOfView.forEach((element) => element.toggleAttribute('inert', false)));
  }

  /** Moves a view to stand just before the one now at `before` (the container's length: at the end). */
  private place(view: EmbeddedViewRef<unknown>, before: number): void {
    const from = this.viewContainer.indexOf(view);
    if (from === before || from === before - 1) return;
    // The container takes the view out before it counts the new index.
    this.viewContainer.move(view, from < before ? before - 1 : before);
  }

  private element(view: EmbeddedViewRef<unknown>): HTMLElement | undefined {
    return view.rootNodes.find((node): node is HTMLElement => node instanceof HTMLElement);
  }

  /** The viewport's content wrapper, which the placed cards fill: it must be as tall as the list. */
  private wrapper(): HTMLElement | null {
    return (this.viewContainer.element.nativeElement as Node).parentElement;
  }
}
