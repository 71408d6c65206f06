import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  viewChildren,
} from '@angular/core';
import { afterNextPaint } from '../core/after-paint';
import { sanitizeServerHtmlAll } from '../core/safe-html.pipe';
import { AnswerEntry, OptionKey, QuestionRecord } from './exam.records';
import { ExamQuestion } from './exam-question';
import { OPTION_KEYS, RoomMode, chosenByQuestion } from './exam-room-state';

/** Height given to a question before it has been measured. */
const ESTIMATED_HEIGHT = 230;
/**
 * Questions are built this far beyond the visible part, so short scrolls show no gap. The overscan joins
 * once the first screenful has been drawn: the paper's first frame builds only what is seen.
 */
const OVERSCAN_PX = 500;
/** Used when the scroller has no layout yet (or none at all, as in tests). */
const FALLBACK_VIEW_HEIGHT = 740;

export interface PickedOption {
  question: QuestionRecord;
  option: OptionKey;
}

/**
 * The question paper as a virtual list: only the questions in and near the
 * visible part of the scroller are built. Heights differ from question to
 * question, so each built question is measured and the offsets follow.
 */
@Component({
  selector: 'app-question-list',
  imports: [ExamQuestion],
  template: `
    <div class="track" [style.height.px]="totalHeight()">
      <div class="window" [style.top.px]="windowTop()">
        @for (question of visible(); track question._id) {
          <app-exam-question
            #item
            [attr.data-index]="indexOf().get(question._id)"
            [question]="question"
            [mode]="mode()"
            [chosen]="chosen().get(question._id)"
            [interactive]="interactive()"
            [locked]="locked()"
            [hintsOffered]="hintsOffered()"
            (picked)="picked.emit({ question, option: $event })"
            (hintsAsked)="hintsAsked.emit(question)"
          />
        }
      </div>
    </div>
  `,
  styles: `
    :host { display: block; overflow-anchor: none; }
    .track { position: relative; }
    .window { position: absolute; left: 0; right: 0; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestionList {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly questions = input.required<readonly QuestionRecord[]>();
  readonly mode = input<RoomMode>();
  readonly answers = input<readonly AnswerEntry[]>([]);
  readonly interactive = input(false);
  readonly locked = input(false);
  readonly hintsOffered = input(false);
  /** The element that scrolls the list (the page's content, a dialog's body). */
  readonly scrollElement = input<HTMLElement>();
  readonly picked = output<PickedOption>();
  readonly hintsAsked = output<QuestionRecord>();

  private readonly items = viewChildren('item', { read: ElementRef });
  private readonly heights = linkedSignal<number[]>(() => this.questions().map(() => ESTIMATED_HEIGHT));
  /** How far the scroller's visible top lies below the list's top. */
  private readonly viewTop = signal(0);
  private readonly viewHeight = signal(FALLBACK_VIEW_HEIGHT);
  private readonly overscan = signal(0);

  protected readonly chosen = computed(() => chosenByQuestion(this.answers()));
  /** Each question's place in the paper: fixed, so a scroll that moves the window rewrites no attribute. */
  protected readonly indexOf = computed(() => new Map(this.questions().map((question, index) => [question._id, index])));
  private readonly offsets = computed(() => {
    const heights = this.heights();
    const offsets = new Array<number>(heights.length + 1);
    offsets[0] = 0;
    heights.forEach((height, index) => (offsets[index + 1] = offsets[index] + height));
    return offsets;
  });
  protected readonly totalHeight = computed(() => this.offsets()[this.offsets().length - 1]);
  /** Equal while the same questions are in the window: most scroll frames then change nothing in the list. */
  protected readonly range = computed(
    () => {
      const offsets = this.offsets();
      const count = offsets.length - 1;
      const overscan = this.overscan();
      const start = Math.max(0, lastAtOrBelow(offsets, this.viewTop() - overscan));
      const bottom = this.viewTop() + this.viewHeight() + overscan;
      let end = start;
      while (end < count && offsets[end] < bottom) end++;
      return { start: Math.min(start, count), end };
    },
    { equal: (a, b) => a.start === b.start && a.end === b.end },
  );
  protected readonly windowTop = computed(() => this.offsets()[this.range().start] ?? 0);
  protected readonly visible = computed(() => this.questions().slice(this.range().start, this.range().end));

  constructor() {
    const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver((entries) => this.measure(entries));
    const observed = new Set<Element>();
    effect(() => {
      const current = new Set(this.items().map((item) => item.nativeElement as Element));
      observed.forEach((element) => current.has(element) || (resizes?.unobserve(element), observed.delete(element)));
      current.forEach((element) => observed.has(element) || (resizes?.observe(element), observed.add(element)));
    });
    effect((onCleanup) => {
      const scroller = this.scrollElement();
      if (!scroller) return;
      let frame = 0;
      const follow = () => {
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(() => this.readView(scroller));
      };
      this.readView(scroller);
      scroller.addEventListener('scroll', follow, { passive: true });
      const viewResizes = resizes && new ResizeObserver(follow);
      viewResizes?.observe(scroller);
      onCleanup(() => {
        cancelAnimationFrame(frame);
        scroller.removeEventListener('scroll', follow);
        viewResizes?.disconnect();
      });
    });
    let cancelOverscan: () => void = () => undefined;
    afterNextRender(() => (cancelOverscan = afterNextPaint(() => this.overscan.set(OVERSCAN_PX))));
    effect((onCleanup) => onCleanup(cleanAhead(this.questions())));
    inject(DestroyRef).onDestroy(() => {
      resizes?.disconnect();
      cancelOverscan();
    });
  }

  private readView(scroller: HTMLElement): void {
    const top = scroller.getBoundingClientRect().top - this.host.nativeElement.getBoundingClientRect().top;
    this.viewTop.set(top);
    this.viewHeight.set(scroller.clientHeight || FALLBACK_VIEW_HEIGHT);
  }

  /** New heights of built questions; growth above the visible top is scrolled away so the view stays put. */
  private measure(entries: ResizeObserverEntry[]): void {
    const heights = [...this.heights()];
    const offsets = this.offsets();
    let shiftAbove = 0;
    let changed = false;
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      const index = Number(element.dataset['index']);
      const height = entry.borderBoxSize?.[0]?.blockSize ?? element.offsetHeight;
      if (!element.isConnected || !height || Number.isNaN(index) || Math.abs(height - heights[index]) < 0.5) continue;
      if (offsets[index] < this.viewTop()) shiftAbove += height - heights[index];
      heights[index] = height;
      changed = true;
    }
    if (!changed) return;
    this.heights.set(heights);
    const scroller = this.scrollElement();
    if (scroller && shiftAbove) {
      scroller.scrollTop += shiftAbove;
      this.viewTop.update((top) => top + shiftAbove);
    }
  }
}

/** Own work per idle moment at most: a tap that arrives meanwhile waits no longer than this and one question. */
const AHEAD_SLICE_MS = 3;

/**
 * Cleans the paper's HTML ahead of need, a question or two whenever the page
 * is idle, so that questions built while scrolling find it cleaned and cost
 * no parsing. Returns the stop.
 */
function cleanAhead(questions: readonly QuestionRecord[]): () => void {
  let next = 0;
  let handle: number | undefined;
  const idle = typeof requestIdleCallback === 'function';
  const schedule = () => (handle = idle ? requestIdleCallback(slice) : (setTimeout(slice, 16) as unknown as number));
  // The idle period's own deadline counts too: a frame due soon is not held up.
  const slice = (deadline?: IdleDeadline) => {
    const until = performance.now() + Math.min(AHEAD_SLICE_MS, deadline?.timeRemaining() ?? AHEAD_SLICE_MS);
    do {
      const question = questions[next++];
      if (!question) return;
      sanitizeServerHtmlAll([question.question, ...OPTION_KEYS.map((key) => question[key])]);
    } while (performance.now() < until);
    schedule();
  };
  schedule();
  return () => (idle ? cancelIdleCallback(handle!) : clearTimeout(handle));
}

/** Index of the last offset at or below the value (binary search over ascending offsets). */
function lastAtOrBelow(offsets: readonly number[], value: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (offsets[middle] <= value) low = middle;
    else high = middle - 1;
  }
  return low;
}
