/*
 * Exercises a question list that builds just the questions near the view: first its two range
 * functions as plain arithmetic, then the component, whose built questions are read back from the
 * DOM by index. Scrolling is simulated with overridden rects and faked frames, so a test can run
 * one frame at a time. The expected numbers rest on 230 px a question and 500 px built beyond the
 * view, with questions dropped past 750 px when idle or 1,000 px while scrolling. The last group
 * sends clicks and keys to the options and checks what is emitted and redrawn.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AnswerEntry, OptionKey, QuestionRecord } from './exam.records';
import { IndexRange, ListView, PickedOption, QuestionList, grownRange, wantedRange } from './question-list';

/**
 * Positions count from 0 but ids and serials from 1, so index 1 is `q2`. There is no `opR` and no
 * `hintsReady`; the test about marking adds them.
 */
const paper = (count: number): QuestionRecord[] =>
  Array.from({ length: count }, (_, index) => ({ _id: `q${index + 1}`, sl: index + 1, question: `<p>Question ${index + 1}</p>`, opA: 'a', opB: 'b', opC: 'c', opD: 'd' }));

const built = (fixture: ComponentFixture<QuestionList>) =>
  [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-exam-question')].map((item) => Number(item.getAttribute('data-index')));

const indexes = (from: number, to: number) => Array.from({ length: to - from }, (_, index) => from + index);

afterEach(() => vi.useRealTimers());

describe('wantedRange and grownRange', () => {
  // Ten questions of 100 px: question i spans [100 i, 100 i + 100).
  const offsets = Array.from({ length: 11 }, (_, index) => index * 100);
  const view = (top: number, height = 200): ListView => ({ top, height });

  // The margin widens the view at both ends: 250 to 450 with 100 px becomes 150 to 550, which
  // meets questions 1 to 5, so the exclusive `end` is 6. A question that merely touches the edge
  // is not met: 0 to 700 stops before question 7, which starts at 700.
  it.each<[string, ListView, number, IndexRange]>([
    ['the view alone', view(250), 0, { start: 2, end: 5 }],
    ['widened by the margin', view(250), 100, { start: 1, end: 6 }],
    ['clipped at the top', view(0), 500, { start: 0, end: 7 }],
    ['clipped at the end', view(900), 500, { start: 4, end: 10 }],
  ])('the questions that meet %s', (_, seen, margin, expected) => {
    expect(wantedRange(offsets, seen, margin)).toEqual(expected);
  });

  // The ranges are the built one, the wanted one and, last, the result. In the first row 200 to
  // 500 is built and the view is 260 to 460: the gap below is 40 px away, the one above 60, so
  // question 5 is added. In the second the gaps are 50 px above and 150 below, so it is question
  // 1. A built range that overlaps the wanted one keeps its unwanted questions (0 in the fourth
  // row); without overlap, as in the last row, it is replaced whole.
  it.each<[string, IndexRange, IndexRange, ListView, IndexRange]>([
    ['below, nearer the view than the gap above', { start: 2, end: 5 }, { start: 0, end: 8 }, view(260), { start: 2, end: 6 }],
    ['above, nearer the view than the gap below', { start: 2, end: 6 }, { start: 0, end: 8 }, view(250), { start: 1, end: 6 }],
    ['nothing, when all that is wanted is built', { start: 1, end: 7 }, { start: 1, end: 7 }, view(300), { start: 1, end: 7 }],
    ['one, for a view just past the built ones', { start: 0, end: 3 }, { start: 1, end: 8 }, view(300, 200), { start: 0, end: 4 }],
    ['all that is wanted at once after a jump', { start: 0, end: 3 }, { start: 5, end: 10 }, view(700), { start: 5, end: 10 }],
  ])('grows by %s', (_, current, wanted, seen, expected) => {
    expect(grownRange(offsets, current, wanted, seen)).toEqual(expected);
  });
});

describe('QuestionList', () => {
  /** A scroller over the list: the list's top is the scroller's, moved up by the scroll. */
  function scrolledList(count: number, listTop = 0) {
    // Frames are faked with the timers so that a test decides when one runs and when enough time
    // has passed to count as idle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(QuestionList);
    const scroller = document.createElement('div');
    Object.defineProperty(scroller, 'clientHeight', { value: 740 });
    let scrollTop = 0;
    scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    // The view's top within the list is the scroller's top minus the list's: -300 for a list that
    // starts 300 px down, 1000 once a list at 0 is scrolled by 1000.
    (fixture.nativeElement as HTMLElement).getBoundingClientRect = () => ({ top: listTop - scrollTop }) as DOMRect;
    fixture.componentRef.setInput('questions', paper(count));
    fixture.componentRef.setInput('scrollElement', scroller);
    fixture.detectChanges();
    // Change detection follows the frame's callbacks so that what they changed is in the DOM
    // before it is read.
    const frame = () => {
      vi.advanceTimersToNextFrame();
      fixture.detectChanges();
      return built(fixture);
    };
    const scrollTo = (top: number) => {
      scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    return { fixture, frame, scrollTo };
  }

  /** Frames until the list stops changing, each frame's built questions in turn. */
  function framesUntilSettled(frame: () => number[]): number[][] {
    // At least four frames run and the last three must be equal, so a first frame that adds
    // nothing does not end the wait too early. The limit of 60 stops a list that never settles.
    const seen: number[][] = [];
    for (let count = 0; count < 60; count++) {
      seen.push(frame());
      if (seen.length > 3 && seen.slice(-3).every((each) => each.join() === seen[seen.length - 1].join())) break;
    }
    return seen;
  }

  // Compares each frame with the one before it, the first with `before`. Removed questions do not
  // count.
  const mostAddedInOneFrame = (frames: number[][], before: number[]) =>
    Math.max(...frames.map((now, index) => now.filter((question) => !(index ? frames[index - 1] : before).includes(question)).length));

  it('builds the questions of the first screen first and those beyond it one per frame once that frame is drawn', () => {
    const { fixture, frame } = scrolledList(20);
    // A 740 px view over questions taken as 230 px tall until measured.
    const first = built(fixture);
    expect(first).toEqual([0, 1, 2, 3]);
    const frames = framesUntilSettled(frame);
    // With 500 px more below the view, 1240 / 230 is 5.4, so questions 0 to 5 are built: two more
    // than on the first screen, in separate frames.
    expect(frames[frames.length - 1]).toEqual(indexes(0, 6));
    expect(mostAddedInOneFrame(frames, first)).toBe(1);
  });

  it('builds only the questions that show when the list starts below other content', () => {
    // 300 px of the screen above the list: its visible part is its first 440 px, two 230 px questions.
    const { fixture, frame } = scrolledList(20, 300);
    expect(built(fixture)).toEqual([0, 1]);
    // One frame later the two still stand alone: the questions beyond the view must not join the
    // work of the first screen.
    frame();
    expect(built(fixture)).toEqual([0, 1]);
  });

  it('while scrolling adds one question a frame, nearest the view first, and drops far ones only once idle', () => {
    const { fixture, frame, scrollTo } = scrolledList(60);
    framesUntilSettled(frame);
    const frames: number[][] = [];
    let before = built(fixture);
    for (let top = 100; top <= 1000; top += 100) {
      scrollTo(top);
      frames.push(frame());
    }
    // Nothing was removed while scrolling.
    expect(built(fixture)[0]).toBe(0);
    frames.push(...framesUntilSettled(frame));
    expect(mostAddedInOneFrame(frames, before)).toBe(1);
    // Added in order towards the view's bottom: each frame's new question follows the last one built.
    frames.forEach((now, index) => {
      const previous = index ? frames[index - 1] : before;
      const added = now.filter((question) => !previous.includes(question));
      added.forEach((question) => expect(question).toBe(Math.max(...previous) + 1));
    });
    const settled = built(fixture);
    // The view 1000 to 1740 with 500 px on both sides is 500 to 2240, and 2240 / 230 is 9.7, so
    // question 9 must be built.
    expect(settled).toContain(wantedRange(indexes(0, 61).map((index) => index * 230), { top: 1000, height: 740 }, 500).end - 1);

    before = settled;
    vi.advanceTimersByTime(100);
    fixture.detectChanges();
    // Idle: the questions more than 750 px above the view (1000 - 750 = 250 px, in question 1) are gone.
    expect(built(fixture)[0]).toBe(1);
    expect(built(fixture)[built(fixture).length - 1]).toBe(before[before.length - 1]);
  });

  it('after a jump builds the view and its margins at once, and nothing more while it stays', () => {
    const { fixture, frame, scrollTo } = scrolledList(60);
    framesUntilSettled(frame);
    // Questions 0 to 5 end at 1380 px, far above the wanted range, so they are replaced. Growing
    // towards it one question at a time would leave the view empty for many frames.
    scrollTo(5000);
    // 5000 - 500 to 5000 + 740 + 500 over 230 px questions: 19 to 27.
    expect(frame()).toEqual(indexes(19, 28));
    framesUntilSettled(frame);
    expect(built(fixture)).toEqual(indexes(19, 28));
  });

  it('on a long scroll drops the questions left 1,000 px behind in frames that build nothing, before any idle moment', () => {
    const { fixture, frame, scrollTo } = scrolledList(100);
    framesUntilSettled(frame);
    // Scroll events come without a pause, so the idle bound of 750 px does not apply; it would
    // leave question 31 first (7250 / 230 is 31.5). At 100 px a frame a new 230 px question is
    // needed in fewer than half of the frames, which leaves others free for dropping.
    for (let top = 100; top <= 8000; top += 100) {
      scrollTo(top);
      frame();
    }
    // (8000 - 1000) / 230: question 30 is the first within the far bound.
    expect(built(fixture)[0]).toBe(30);
  });

  it('waits with building while the paper is pressed, and goes on once the answer is drawn', () => {
    const { fixture, frame, scrollTo } = scrolledList(60);
    framesUntilSettled(frame);
    const host = fixture.nativeElement as HTMLElement;
    host.dispatchEvent(new Event('pointerdown'));
    const before = built(fixture);
    // The view stays inside what is built; only the overscan below misses questions.
    scrollTo(400);
    // The wanted questions now reach 400 + 740 + 500 = 1640 px, which is in question 7, while the
    // built ones end at 1380, still below the view's bottom at 1140. Questions 6 and 7 have to
    // wait for the release.
    for (let count = 0; count < 5; count++) expect(frame()).toEqual(before);
    host.dispatchEvent(new Event('pointerup'));
    const after = framesUntilSettled(frame);
    expect(after[after.length - 1]).toEqual(indexes(0, 8));
  });

  describe('taps on the options', () => {
    // The inputs are set before the first change detection, so the questions are built with them
    // from the start. `optionsOf` looks the elements up anew at each call, while a saved result
    // keeps the elements it found.
    function paperOf(inputs: { interactive?: boolean; locked?: boolean }) {
      TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
      const fixture = TestBed.createComponent(QuestionList);
      fixture.componentRef.setInput('questions', paper(3));
      fixture.componentRef.setInput('mode', 'exam');
      for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
      fixture.detectChanges();
      const picked: string[] = [];
      fixture.componentInstance.picked.subscribe(({ question, option }: PickedOption) => picked.push(`${question._id} ${option}`));
      const optionsOf = (index: number) => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(`[data-index="${index}"] [data-option]`)];
      return { fixture, picked, optionsOf };
    }
    // The options are plain HTML without listeners of their own, so an event must bubble to be
    // handled, and must be cancelable for `defaultPrevented` to show that its default action was
    // stopped.
    const key = (name: string, more: KeyboardEventInit = {}) => new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...more });

    it.each<[string, (option: HTMLElement) => void, string[]]>([
      ['a click on the option', (option) => option.click(), ['q2 opB']],
      ['a click on its text', (option) => option.querySelector<HTMLElement>('.option-text')!.click(), ['q2 opB']],
      ['Enter', (option) => option.dispatchEvent(key('Enter')), ['q2 opB']],
      ['space', (option) => option.dispatchEvent(key(' ')), ['q2 opB']],
      ['shift and Enter', (option) => option.dispatchEvent(key('Enter', { shiftKey: true })), []],
      ['another key', (option) => option.dispatchEvent(key('a')), []],
    ])('answer %s with that question and option', (_, act, expected) => {
      const { picked, optionsOf } = paperOf({ interactive: true });
      act(optionsOf(1)[1]);
      expect(picked).toEqual(expected);
    });

    // `locked` wins over `interactive`: a handed-in paper still shows checkboxes, but a tap on
    // them emits nothing. A preview sets neither.
    it.each<[string, { interactive?: boolean; locked?: boolean }, boolean]>([
      ['a paper being answered', { interactive: true }, true],
      ['a paper handed in', { interactive: true, locked: true }, false],
      ['a preview', {}, false],
    ])('in %s answer: %s', (_, inputs, answers) => {
      const { picked, optionsOf } = paperOf(inputs);
      optionsOf(0)[2].click();
      expect(picked).toEqual(answers ? ['q1 opC'] : []);
    });

    it('keeps space from scrolling the page only on an option, and a click beside the options answers nothing', () => {
      const { fixture, picked, optionsOf } = paperOf({ interactive: true });
      // Space scrolls a page by default, so it has to be cancelled on an option and left alone
      // elsewhere.
      const onOption = key(' ');
      optionsOf(0)[0].dispatchEvent(onOption);
      const onQuestion = key(' ');
      (fixture.nativeElement as HTMLElement).querySelector('.question-text')!.dispatchEvent(onQuestion);
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.question-text')!.click();
      expect([onOption.defaultPrevented, onQuestion.defaultPrevented]).toEqual([true, false]);
      expect(picked).toEqual(['q1 opA']);
    });

    it.each<[string, { interactive?: boolean; locked?: boolean }, boolean]>([
      ['a paper being answered', { interactive: true }, true],
      ['a paper handed in', { interactive: true, locked: true }, false],
    ])('in %s a press on an option leaves the focus where it is: %s', (_, inputs, kept) => {
      const { fixture, optionsOf } = paperOf(inputs);
      // The default action of a mousedown moves the focus and starts a text selection, so
      // cancelling it is what keeps the focus in place.
      const press = (target: Element) => {
        const event = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
        target.dispatchEvent(event);
        return event.defaultPrevented;
      };
      expect(press(optionsOf(0)[1].querySelector('.option-text')!)).toBe(kept);
      // Text beside the options stays selectable.
      expect(press((fixture.nativeElement as HTMLElement).querySelector('.question-text')!)).toBe(false);
    });

    it('draws the built questions again when the paper is handed in and marked: locked boxes, marks, and the explanation asked of its own question', () => {
      const { fixture, picked, optionsOf } = paperOf({ interactive: true });
      const marked = paper(3).map((question) => ({ ...question, opR: 'opA' as OptionKey, hintsReady: question._id !== 'q1' }));
      fixture.componentRef.setInput('answers', signal<AnswerEntry[]>([{ id: 'a1', quesId: 'q2', ans: 'opA' }]));
      // `aria-disabled` is written when a question's HTML is built, not by a change of choice, so
      // questions already on screen must be drawn again to get it.
      fixture.componentRef.setInput('locked', true);
      fixture.detectChanges();
      expect(optionsOf(1).map((option) => option.getAttribute('aria-disabled'))).toEqual(['true', 'true', 'true', 'true']);
      optionsOf(1)[0].click();
      expect(picked).toEqual([]);

      fixture.componentRef.setInput('questions', marked);
      fixture.componentRef.setInput('mode', 'result');
      fixture.componentRef.setInput('hintsOffered', true);
      fixture.detectChanges();
      const host = fixture.nativeElement as HTMLElement;
      // `q2` chose the right option, `opA`. The other two have no answer, which is marked like a
      // wrong one.
      expect([...host.querySelectorAll('article')].map((article) => article.className)).toEqual(['question marked-wrong', 'question marked-right', 'question marked-wrong']);
      expect(optionsOf(1).map((option) => option.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false', 'false']);
      const asked: string[] = [];
      fixture.componentInstance.hintsAsked.subscribe((question: QuestionRecord) => asked.push(question._id));
      const links = [...host.querySelectorAll<HTMLElement>('[data-index] button')];
      // `q1` has no explanation ready and so no button; the first link belongs to index 1 and the
      // second to `q3`.
      expect(links.map((link) => link.closest<HTMLElement>('[data-index]')!.dataset['index'])).toEqual(['1', '2']);
      links[1].click();
      expect(asked).toEqual(['q3']);
      expect(picked).toEqual([]);
    });

    it('ticks the box of a choice that comes through the answers signal, in place', () => {
      const { fixture, optionsOf } = paperOf({ interactive: true });
      const answers = signal<AnswerEntry[]>([]);
      fixture.componentRef.setInput('answers', answers);
      fixture.detectChanges();
      const before = optionsOf(1);
      answers.set([{ id: 'a1', quesId: 'q2', ans: 'opD' as OptionKey }]);
      fixture.detectChanges();
      expect(optionsOf(1)).toEqual(before);
      // Read from the elements fetched before the change: had the question been built anew, these
      // old ones would still show four times false.
      expect(before.map((option) => option.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'true']);
    });

    it("keeps a tap's tick drawn by hand when the answers signal shows an older choice after it, and follows the owner's latest", () => {
      const { fixture, optionsOf } = paperOf({ interactive: true });
      const answers = signal<readonly AnswerEntry[]>([]);
      let latest: readonly AnswerEntry[] = [];
      fixture.componentRef.setInput('answers', answers);
      fixture.componentRef.setInput('latestAnswers', () => latest);
      fixture.detectChanges();
      const ticks = () => [0, 1].map((index) => optionsOf(index).map((option) => option.getAttribute('aria-checked') === 'true'));
      // The new answers are in `latest` before the tick is drawn by hand, while the signal is set
      // separately and may lag behind.
      const tap = (quesId: string, ans: OptionKey) => {
        latest = [...latest, { id: quesId, quesId, ans }];
        fixture.componentInstance.showChoice(quesId, ans);
      };
      tap('q1', 'opA');
      const firstTap = latest;
      tap('q2', 'opB');
      // The first tap's answers reach the signal after the second tap was drawn.
      answers.set(firstTap);
      // The signal now knows `q1` alone. Drawing from it would untick `q2`, so the list has to go
      // by `latestAnswers`, which holds both.
      fixture.detectChanges();
      const both = [
        [true, false, false, false],
        [false, true, false, false],
      ];
      expect(ticks()).toEqual(both);
      answers.set(latest);
      fixture.detectChanges();
      expect(ticks()).toEqual(both);
      // The owner replacing its answers (another account, a reset) is drawn as it is.
      latest = [];
      // Here `latest` is empty too, so the ticks on screen are not taps the signal has yet to
      // catch up with, and they must go.
      answers.set(latest);
      fixture.detectChanges();
      expect(ticks().flat().some(Boolean)).toBe(false);
    });
  });
});
