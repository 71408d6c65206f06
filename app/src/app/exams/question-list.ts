import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, ViewEncapsulation, afterNextRender, computed, effect, inject, input, output, signal, untracked, type Signal } from '@angular/core';
import { afterNextPaint } from '../core/after-paint';
import { sanitizeServerHtmlAll } from '../core/safe-html.pipe';
import { AnswerEntry, OptionKey, QuestionRecord } from './exam.records';
import { OPTION_KEYS, RoomMode, chosenByQuestion } from './exam-room-state';
import { HINTS_LINK, QuestionLook, questionHtml, showChoice } from './question-block';

/** Height given to a question before it has been measured. */
const ESTIMATED_HEIGHT = 230;
/**
 * Questions are built this far beyond the visible part, so short scrolls show no gap. The overscan joins
 * once the first screenful has been drawn: the paper's first frame builds only what is seen.
 */
const OVERSCAN_PX = 500;
/** Built questions this far beyond the visible part are kept until the page is idle, then dropped. */
const KEEP_PX = 750;
/** Beyond this, built questions are dropped in scroll frames that build nothing, idle or not. */
const FAR_PX = 1000;
/** Used when the scroller has no layout yet (or none at all, as in tests). */
const FALLBACK_VIEW_HEIGHT = 740;
const NO_ANSWERS: Signal<readonly AnswerEntry[]> = signal([]);

export interface PickedOption {
  question: QuestionRecord;
  option: OptionKey;
}

/** Questions `start` up to `end` (excluded). */
export interface IndexRange {
  start: number;
  end: number;
}

/** The visible part of the scroller, in the list's own coordinates. */
export interface ListView {
  top: number;
  height: number;
}

/**
 * The question paper as a virtual list: only the questions in and near the
 * visible part of the scroller are in the page. Heights differ from question
 * to question, so each one is measured and the offsets follow.
 *
 * The list makes its questions itself, each an element holding the question's
 * block of HTML (the one ExamQuestion shows), with no Angular view per
 * question: a scroll frame adds or drops elements inside its own animation
 * callback and runs no change detection at all. Taps on the options and on
 * "Show Explanation" reach one listener of the list.
 *
 * While the paper scrolls, a frame adds one question at most (the missing one
 * nearest the view), so no frame carries the building and layout of several;
 * only a view with nothing built near it (the paper opened or jumped) is
 * filled at once. Questions more than KEEP_PX out of view are dropped when the
 * page is idle, so that scrolling back a little finds them built; beyond FAR_PX
 * also in scroll frames that build nothing, so a long scroll keeps the paper
 * small. The view is read once per frame, before anything is written.
 */
@Component({
  selector: 'app-question-list',
  template: '',
  // The questions' elements are made from HTML text, without the attributes that scoped styles match.
  styleUrl: './question-block.scss',
  styles: `app-question-list { display: block; overflow-anchor: none; }`,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestionList {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly questions = input.required<readonly QuestionRecord[]>();
  readonly mode = input<RoomMode>();
  /**
   * The owner's signal itself, not its value: the screen that holds the answers then has no part in a tap's
   * rendering, only this list and the question whose boxes change.
   */
  readonly answers = input<Signal<readonly AnswerEntry[]>>(NO_ANSWERS);
  /**
   * The owner's latest answers, when its signal follows a tap's hand-drawn choice only after a paint: the
   * boxes are always drawn from these, so an older value of the signal, still being shown when a newer tap
   * has been drawn by hand, does not take that tick away again.
   */
  readonly latestAnswers = input<() => readonly AnswerEntry[]>();
  readonly interactive = input(false);
  readonly locked = input(false);
  readonly hintsOffered = input(false);
  /** The element that scrolls the list (the page's content, a dialog's body). */
  readonly scrollElement = input<HTMLElement>();
  /**
   * A tap or key on an option of an interactive, unlocked paper. Subscribe to it in code, not with a template
   * binding: a template's listener marks the views above it for checking, so every tap would re-render the
   * whole screen.
   */
  readonly picked = output<PickedOption>();
  readonly hintsAsked = output<QuestionRecord>();

  /** The paper's whole height; the window in it holds the built questions, placed at the first one's offset. */
  private readonly track = document.createElement('div');
  private readonly window = document.createElement('div');
  /** The built questions' elements by index, and the choice each one shows. */
  private readonly elements = new Map<number, HTMLElement>();
  private readonly drawn = new Map<number, OptionKey | undefined>();
  private readonly resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver((entries) => this.measure(entries));

  private readonly chosen = computed(() => chosenByQuestion(this.answers()()));
  private latestChosen?: { answers: readonly AnswerEntry[]; chosen: ReadonlyMap<string, OptionKey> };
  private readonly indexOf = computed(() => new Map(this.questions().map((question, index) => [question._id, index])));
  /** The paper and look the built questions show. */
  private paper: readonly QuestionRecord[] = [];
  private look: QuestionLook = { mode: undefined, interactive: false, locked: false, hintsOffered: false };
  private heights: number[] = [];
  private offsets: number[] = [0];
  private built: IndexRange = { start: 0, end: 0 };
  private placed = { top: -1, height: -1 };
  /** The last view read. */
  private view: ListView = { top: 0, height: FALLBACK_VIEW_HEIGHT };
  private overscan = 0;

  private frame = 0;
  /** A frame built a question: the next one only lays it out, unless the view shows a gap. */
  private builtLastFrame = false;
  private cancelTrim: () => void = () => undefined;
  /** From a press on the paper until its answer is drawn: building waits, so the tap never queues behind it. */
  private tapping = false;

  constructor() {
    this.track.style.position = 'relative';
    this.window.style.cssText = 'position: absolute; left: 0; right: 0';
    this.track.append(this.window);
    this.host.nativeElement.append(this.track);
    effect(() => {
      const questions = this.questions();
      const look: QuestionLook = { mode: this.mode(), interactive: this.interactive(), locked: this.locked(), hintsOffered: this.hintsOffered() };
      untracked(() => (questions === this.paper ? this.redraw(look) : this.takePaper(questions, look)));
    });
    effect(() => {
      this.chosen();
      untracked(() => this.showAnswers());
    });
    effect((onCleanup) => {
      const scroller = this.scrollElement();
      if (!scroller) return;
      const follow = () => this.requestFrame();
      this.view = this.readView(scroller);
      this.requestFrame();
      scroller.addEventListener('scroll', follow, { passive: true });
      const viewResizes = this.resizes && new ResizeObserver(follow);
      viewResizes?.observe(scroller);
      onCleanup(() => {
        scroller.removeEventListener('scroll', follow);
        viewResizes?.disconnect();
      });
    });
    let cancelOverscan: () => void = () => undefined;
    afterNextRender(
      () =>
        (cancelOverscan = afterNextPaint(() => {
          this.overscan = OVERSCAN_PX;
          this.requestFrame();
        })),
    );
    effect((onCleanup) => onCleanup(cleanAhead(this.questions())));
    this.holdBuildingDuringTaps();
    this.answerTaps();
    inject(DestroyRef).onDestroy(() => {
      this.resizes?.disconnect();
      cancelOverscan();
      cancelAnimationFrame(this.frame);
      this.cancelTrim();
    });
  }

  private holdBuildingDuringTaps(): void {
    const host = this.host.nativeElement;
    let cancelRelease: () => void = () => undefined;
    const press = () => {
      cancelRelease();
      this.tapping = true;
    };
    const release = () => {
      cancelRelease();
      cancelRelease = afterNextPaint(() => {
        this.tapping = false;
        this.requestFrame();
      });
    };
    host.addEventListener('pointerdown', press, { passive: true });
    host.addEventListener('pointerup', release, { passive: true });
    host.addEventListener('pointercancel', release, { passive: true });
    inject(DestroyRef).onDestroy(() => cancelRelease());
  }

  /** The paper's own listeners for taps and keys, added by hand: a template's listener would mark the screen dirty. */
  private answerTaps(): void {
    const host = this.host.nativeElement;
    host.addEventListener('click', (event) => {
      const hints = (event.target as Element | null)?.closest?.(HINTS_LINK);
      const question = hints && this.questionOf(hints);
      if (question) this.hintsAsked.emit(question);
      else this.pickAt(event);
    });
    // A press keeps the focus where it is: moving it to the option (blur, focus and their restyling) is work the
    // tick would wait for. Keys still reach every option by Tab.
    host.addEventListener('mousedown', (event) => optionAt(event)?.matches('.tappable') && event.preventDefault());
    host.addEventListener('keydown', (event) => {
      if ((event.key !== 'Enter' && event.key !== ' ') || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      // Space on an option ticks it; elsewhere it scrolls the paper as usual.
      if (event.key === ' ' && optionAt(event)) event.preventDefault();
      this.pickAt(event);
    });
  }

  private pickAt(event: Event): void {
    const option = optionAt(event);
    const question = option && this.questionOf(option);
    const key = option?.getAttribute('data-option') as OptionKey | null;
    if (question && key && this.interactive() && !this.locked()) this.picked.emit({ question, option: key });
  }

  private questionOf(inside: Element): QuestionRecord | undefined {
    return this.paper[Number(inside.closest<HTMLElement>('[data-index]')?.dataset['index'])];
  }

  /** Draws a question's new choice now, if it is built; the `answers` that bring it may follow later. */
  showChoice(questionId: string, chosen: OptionKey | undefined): void {
    const index = untracked(this.indexOf).get(questionId);
    const element = index === undefined ? undefined : this.elements.get(index);
    if (index === undefined || !element) return;
    showChoice(element, this.paper[index], this.look, chosen);
    this.drawn.set(index, chosen);
  }

  /** A new paper: built afresh from the estimated heights, for the view as it is. */
  private takePaper(questions: readonly QuestionRecord[], look: QuestionLook): void {
    this.paper = questions;
    this.look = look;
    this.place({ start: 0, end: 0 });
    // Where the list sits in the view now (below what the screen shows above it): the first frame builds the
    // questions that show, not a screenful from the list's top.
    const scroller = this.scrollElement();
    if (scroller) this.view = this.readView(scroller);
    this.heights = questions.map(() => ESTIMATED_HEIGHT);
    this.offsets = offsetsOf(this.heights);
    this.place(wantedRange(this.offsets, this.view, 0));
    this.requestFrame();
  }

  /** The same paper in another look (a mode, locked): the built questions are drawn again in place. */
  private redraw(look: QuestionLook): void {
    this.look = look;
    const chosen = this.currentChosen();
    for (const [index, element] of this.elements) {
      const choice = chosen.get(this.paper[index]._id);
      element.innerHTML = questionHtml(this.paper[index], look, choice);
      this.drawn.set(index, choice);
    }
  }

  /** The answers as the owner now has them: the boxes that show another choice change. */
  private showAnswers(): void {
    const chosen = this.currentChosen();
    for (const [index, element] of this.elements) {
      const question = this.paper[index];
      const choice = chosen.get(question._id);
      if (this.drawn.get(index) === choice) continue;
      showChoice(element, question, this.look, choice);
      this.drawn.set(index, choice);
    }
  }

  /** The choice of each question to draw now: the owner's latest if it gives them, else its signal's. */
  private currentChosen(): ReadonlyMap<string, OptionKey> {
    const answers = untracked(this.latestAnswers)?.();
    if (!answers) return untracked(this.chosen);
    if (this.latestChosen?.answers !== answers) this.latestChosen = { answers, chosen: chosenByQuestion(answers) };
    return this.latestChosen.chosen;
  }

  /** Makes the range the built one: questions outside it leave the page, missing ones are made in order. */
  private place(next: IndexRange): void {
    for (const [index, element] of this.elements) {
      if (index >= next.start && index < next.end) continue;
      element.remove();
      this.resizes?.unobserve(element);
      this.elements.delete(index);
      this.drawn.delete(index);
    }
    let after: HTMLElement | null = null;
    for (let index = next.end - 1; index >= next.start; index--) {
      let element = this.elements.get(index);
      if (!element) {
        element = this.build(index);
        this.window.insertBefore(element, after);
      }
      after = element;
    }
    this.built = next;
    this.placeWindow();
  }

  private build(index: number): HTMLElement {
    const question = this.paper[index];
    const choice = this.currentChosen().get(question._id);
    // The element ExamQuestion renders into, so that one stylesheet serves both.
    const element = document.createElement('app-exam-question');
    element.dataset['index'] = String(index);
    element.innerHTML = questionHtml(question, this.look, choice);
    this.elements.set(index, element);
    this.drawn.set(index, choice);
    this.resizes?.observe(element);
    return element;
  }

  /** The track's height and the window's place, written only when they change. */
  private placeWindow(): void {
    const top = this.offsets[this.built.start] ?? 0;
    const height = this.offsets[this.offsets.length - 1];
    if (top !== this.placed.top) this.window.style.top = `${top}px`;
    if (height !== this.placed.height) this.track.style.height = `${height}px`;
    this.placed = { top, height };
  }

  private requestFrame(): void {
    if (!this.frame && typeof requestAnimationFrame === 'function') this.frame = requestAnimationFrame(() => this.step());
  }

  /** One frame's work: read the view, then add at most one question; more frames follow while some are missing. */
  private step(): void {
    this.frame = 0;
    const scroller = this.scrollElement();
    if (scroller) this.view = this.readView(scroller);
    const offsets = this.offsets;
    const built = this.built;
    const wanted = wantedRange(offsets, this.view, this.overscan);
    const seen = wantedRange(offsets, this.view, 0);
    const gapInView = seen.start < built.start || seen.end > built.end;
    const waits = (this.builtLastFrame || this.tapping) && !gapInView;
    const grown = waits ? built : grownRange(offsets, built, wanted, this.view);
    this.builtLastFrame = !sameRange(grown, built);
    // A frame that builds nothing drops what a long scroll left beyond the far bound, so the paper stays small.
    const next = this.builtLastFrame ? grown : overlapOf(built, wantedRange(offsets, this.view, FAR_PX)) ?? built;
    if (!sameRange(next, built)) {
      this.place(next);
      // One added above the view moves what is seen: measured at once, so the scroll that puts it back comes
      // before anything is drawn or hit by a tap.
      if (next.start < built.start || next.start >= built.end) this.measureBuilt();
    }
    if (this.builtLastFrame || (!this.tapping && (next.start > wanted.start || next.end < wanted.end))) this.requestFrame();
    const kept = keptRange(offsets, this.view);
    if (next.start < kept.start || next.end > kept.end) this.trimWhenIdle();
  }

  private trimWhenIdle(): void {
    this.cancelTrim();
    this.cancelTrim = whenIdle(() => {
      this.cancelTrim = () => undefined;
      this.place(overlapOf(this.built, keptRange(this.offsets, this.view)) ?? wantedRange(this.offsets, this.view, 0));
      this.requestFrame();
    });
  }

  private readView(scroller: HTMLElement): ListView {
    const top = scroller.getBoundingClientRect().top - this.host.nativeElement.getBoundingClientRect().top;
    return { top, height: scroller.clientHeight || FALLBACK_VIEW_HEIGHT };
  }

  private measure(entries: ResizeObserverEntry[]): void {
    this.takeHeights(entries.map((entry) => ({ element: entry.target as HTMLElement, height: entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight })));
  }

  private measureBuilt(): void {
    this.takeHeights([...this.elements.values()].map((element) => ({ element, height: element.getBoundingClientRect().height })));
  }

  /** New heights of built questions; growth above the visible top is scrolled away so the view stays put. */
  private takeHeights(sizes: { element: HTMLElement; height: number }[]): void {
    const heights = this.heights;
    const offsets = this.offsets;
    let shiftAbove = 0;
    let changed = false;
    for (const { element, height } of sizes) {
      const index = Number(element.dataset['index']);
      if (!element.isConnected || !height || Number.isNaN(index) || Math.abs(height - heights[index]) < 0.5) continue;
      if (offsets[index] < this.view.top) shiftAbove += height - heights[index];
      heights[index] = height;
      changed = true;
    }
    if (!changed) return;
    this.offsets = offsetsOf(heights);
    this.placeWindow();
    const scroller = this.scrollElement();
    if (scroller && shiftAbove) {
      scroller.scrollTop += shiftAbove;
      this.view = { ...this.view, top: this.view.top + shiftAbove };
    }
    this.requestFrame();
  }
}

/** Where each question starts, and the paper's end last. */
function offsetsOf(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  heights.forEach((height, index) => (offsets[index + 1] = offsets[index] + height));
  return offsets;
}

const sameRange = (a: IndexRange, b: IndexRange) => a.start === b.start && a.end === b.end;

/** The questions that meet the view widened by `margin` above and below. */
export function wantedRange(offsets: readonly number[], view: ListView, margin: number): IndexRange {
  const count = offsets.length - 1;
  const start = Math.min(count, Math.max(0, lastAtOrBelow(offsets, view.top - margin)));
  const bottom = view.top + view.height + margin;
  let end = start;
  while (end < count && offsets[end] < bottom) end++;
  return { start, end };
}

/** The questions of both ranges; none when they do not meet. */
function overlapOf(a: IndexRange, b: IndexRange): IndexRange | undefined {
  const start = Math.max(a.start, b.start);
  const end = Math.min(a.end, b.end);
  return start < end ? { start, end } : undefined;
}

function keptRange(offsets: readonly number[], view: ListView): IndexRange {
  return wantedRange(offsets, view, KEEP_PX);
}

/**
 * The built range with one more question: the missing one nearest the view, above or below. Built questions
 * apart from the view (a jump) give way to all that is wanted there, at once: a jump is not a scroll, and a
 * tap that follows it finds the place built and still.
 */
export function grownRange(offsets: readonly number[], built: IndexRange, wanted: IndexRange, view: ListView): IndexRange {
  const seen = wantedRange(offsets, view, 0);
  if (built.end < seen.start || built.start > seen.end) return wanted;
  const above = built.start > wanted.start ? view.top - offsets[built.start] : Infinity;
  const below = built.end < wanted.end ? offsets[built.end] - (view.top + view.height) : Infinity;
  if (above === Infinity && below === Infinity) return built;
  return above <= below ? { start: built.start - 1, end: built.end } : { start: built.start, end: built.end + 1 };
}

/** Calls back once the page is idle (after `fallbackMs` where idle callbacks do not exist). Returns the stop. */
function whenIdle(callback: (deadline?: IdleDeadline) => void, fallbackMs = 50): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(callback, fallbackMs);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(callback);
  return () => cancelIdleCallback(handle);
}

/** Own work per idle moment at most (after its first question): on a slow phone this is one question. */
const AHEAD_SLICE_MS = 3;
/** Where the browser has no idle callbacks: a slice about every frame. */
const CLEAN_FALLBACK_MS = 16;

/**
 * Cleans the paper's HTML ahead of need, a question or a few whenever the
 * page is idle, so that questions built while scrolling find it cleaned and
 * cost no parsing. No question is started while an input waits: a tap that
 * comes meanwhile waits for one question's cleaning at most. Returns the stop.
 */
function cleanAhead(questions: readonly QuestionRecord[]): () => void {
  let next = 0;
  let stop: () => void;
  // The idle period's own deadline counts too: a frame due soon is not held up.
  const slice = (deadline?: IdleDeadline) => {
    const until = performance.now() + Math.min(AHEAD_SLICE_MS, deadline?.timeRemaining() ?? AHEAD_SLICE_MS);
    do {
      if (inputPending()) break;
      const question = questions[next++];
      if (!question) return;
      sanitizeServerHtmlAll([question.question, ...OPTION_KEYS.map((key) => question[key])]);
    } while (performance.now() < until);
    stop = whenIdle(slice, CLEAN_FALLBACK_MS);
  };
  stop = whenIdle(slice, CLEAN_FALLBACK_MS);
  return () => stop();
}

interface InputScheduling {
  isInputPending?: () => boolean;
}

/** An input (a tap, a key) is waiting for the main thread; false where the browser cannot tell. */
function inputPending(): boolean {
  return (navigator as Navigator & { scheduling?: InputScheduling }).scheduling?.isInputPending?.() ?? false;
}

function optionAt(event: Event): Element | null {
  return (event.target as Element | null)?.closest?.('[data-option]') ?? null;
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
