/*
 * Renders ExamQuestion with one fixed question and checks the resulting DOM: boxes, marks, roles,
 * focus and the explanation button. The render helper builds a fixture from a set of inputs, and
 * the small readers below it turn the options into plain values that the tables of cases can
 * compare. Later input changes go through setInput followed by detectChanges, since the DOM is
 * read directly after them.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { OptionKey, QuestionRecord } from './exam.records';
import { ExamQuestion } from './exam-question';
import { RoomMode } from './exam-room-state';

/**
 * The right option is opC, so the third box is the one to turn green in the cases below. The
 * question carries a script and an onerror handler to be stripped, and opB carries harmless markup
 * to be kept.
 */
const QUESTION: QuestionRecord = {
  _id: 'q1',
  sl: 7,
  question: '<p>Pick <b>one</b><img src="x" onerror="alert(1)"><script>alert(2)</script></p>',
  opA: 'alpha',
  opB: '<i>beta</i>',
  opC: 'gamma',
  opD: 'delta',
  opR: 'opC',
  hintsReady: true,
};

/**
 * The keys must equal the component's input names, because render passes them on to setInput as
 * they are.
 */
interface Inputs {
  mode?: RoomMode;
  chosen?: OptionKey;
  interactive?: boolean;
  locked?: boolean;
  hintsOffered?: boolean;
}

/**
 * Configures the test module on each call, which TestBed refuses once a component has been
 * created; a test that renders twice must reset the module in between.
 */
function render(inputs: Inputs): ComponentFixture<ExamQuestion> {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(ExamQuestion);
  // The question is a required input, so it has to be set before the first detectChanges reads it.
  fixture.componentRef.setInput('question', QUESTION);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture;
}

const host = (fixture: ComponentFixture<ExamQuestion>) => fixture.nativeElement as HTMLElement;
const options = (fixture: ComponentFixture<ExamQuestion>) => [...host(fixture).querySelectorAll<HTMLElement>('[data-option]')];
const EMPTY = 'empty';
const TICK = 'tick';
/** Each option as its box shows it: empty or ticked, and "green" where the box is the right option's green one. */
const boxes = (fixture: ComponentFixture<ExamQuestion>) =>
  options(fixture).map((option) => {
    // The two classes are read separately: ticked gives the first word, right-box adds the second.
    // A right option that the user missed therefore reads "tick green".
    const box = option.querySelector('.box')!;
    return `${box.classList.contains('ticked') ? TICK : EMPTY}${box.classList.contains('right-box') ? ' green' : ''}`;
  });

describe('ExamQuestion', () => {
  it('shows the serial, the question and the labelled options as cleaned HTML', () => {
    const fixture = render({ mode: 'exam', interactive: true });
    const text = host(fixture).textContent ?? '';
    expect(text).toContain('7.');
    expect(text).toContain('Pick one');
    // The labels are Bengali letters, while the answers are stored under the keys opA to opD.
    expect(options(fixture).map((option) => option.querySelector('.label')!.textContent)).toEqual(['ক.', 'খ.', 'গ.', 'ঘ.']);
    expect(host(fixture).querySelector('.option-text i')?.textContent).toBe('beta');
    expect(host(fixture).querySelector('script')).toBeNull();
    // Expecting false rather than a falsy value also proves that the image itself stays: without
    // it the optional call would give undefined and the test would fail.
    expect(host(fixture).querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  // Green marks the right option only where the user did not choose it. With opC right, choosing
  // opC gives a plain tick in the third box, while choosing opA gives a plain tick in the first
  // and a green one in the third.
  it.each<[string, Inputs, string[]]>([
    ['no answer in the exam', { mode: 'exam' }, [EMPTY, EMPTY, EMPTY, EMPTY]],
    ['the chosen option in the exam', { mode: 'exam', chosen: 'opB' }, [EMPTY, TICK, EMPTY, EMPTY]],
    ['a right answer in the result', { mode: 'result', chosen: 'opC' }, [EMPTY, EMPTY, TICK, EMPTY]],
    ['a wrong answer in the result, beside the green right one', { mode: 'result', chosen: 'opA' }, [TICK, EMPTY, `${TICK} green`, EMPTY]],
    ['no answer in the result: only the green right one', { mode: 'result' }, [EMPTY, EMPTY, `${TICK} green`, EMPTY]],
  ])('boxes for %s', (_, inputs, expected) => {
    expect(boxes(render(inputs))).toEqual(expected);
  });

  // In a result a question left without an answer is marked wrong, just as a wrong choice is.
  it.each<[RoomMode | undefined, OptionKey | undefined, string]>([
    ['exam', undefined, 'marked-exam'],
    ['result', 'opC', 'marked-right'],
    ['result', 'opA', 'marked-wrong'],
    ['result', undefined, 'marked-wrong'],
  ])('marks the item in mode %s with choice %s as %s', (mode, chosen, mark) => {
    expect(host(render({ mode, chosen })).querySelector('article')!.classList).toContain(mark);
  });

  it('colours the right option of a result, whoever chose it', () => {
    const rightOnes = options(render({ mode: 'result', chosen: 'opA' })).map((option) => option.classList.contains('right'));
    expect(rightOnes).toEqual([false, false, true, false]);
  });

  it('changes the boxes of a new choice in place: the same elements and texts, the focus kept', () => {
    const fixture = render({ mode: 'exam', interactive: true, chosen: 'opA' });
    // An element outside the document cannot take the focus, so the host is attached for this test
    // and removed at its end.
    document.body.append(host(fixture));
    const before = options(fixture);
    const texts = () => before.map((option) => option.querySelector('.box')!.firstChild);
    const icons = texts();
    // The texts are copied as strings now, because the nodes in icons are live and would show a
    // later change on both sides of the comparison.
    const glyphs = icons.map((icon) => icon?.textContent);
    before[1].focus();
    fixture.componentRef.setInput('chosen', 'opB');
    fixture.detectChanges();
    expect(options(fixture)).toEqual(before);
    // A tick changes classes only: no text changes, so nothing is laid out anew within the tap.
    expect(texts()).toEqual(icons);
    expect(texts().map((icon) => icon?.textContent)).toEqual(glyphs);
    expect(document.activeElement).toBe(before[1]);
    // Read through the elements collected before the change: had they been replaced, these would
    // still show the first option as checked.
    expect(before.map((option) => option.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false', 'false']);
    expect(boxes(fixture)).toEqual([EMPTY, TICK, EMPTY, EMPTY]);
    // Withdrawing the answer must clear the tick without ticking another box.
    fixture.componentRef.setInput('chosen', undefined);
    fixture.detectChanges();
    expect(boxes(fixture)).toEqual([EMPTY, EMPTY, EMPTY, EMPTY]);
    host(fixture).remove();
  });

  // The mode is part of the look, so changing it builds the block again. The choice opA is not set
  // a second time and must still be drawn, now beside the green opC.
  it('draws the choice anew when the mode changes to the result', () => {
    const fixture = render({ mode: 'exam', interactive: true, chosen: 'opA' });
    fixture.componentRef.setInput('mode', 'result');
    fixture.componentRef.setInput('locked', true);
    fixture.detectChanges();
    expect(boxes(fixture)).toEqual([TICK, EMPTY, `${TICK} green`, EMPTY]);
    expect(options(fixture).map((option) => option.getAttribute('aria-disabled'))).toEqual(['true', 'true', 'true', 'true']);
  });

  // A locked paper keeps its checkbox roles, so the choices can still be read as such, but loses
  // the tabindex. A preview has no role at all, for which getAttribute returns null.
  it.each<[string, Inputs, string | null, boolean]>([
    ['a paper being answered', { mode: 'exam', interactive: true }, 'checkbox', true],
    ['a paper handed in', { mode: 'exam', interactive: true, locked: true }, 'checkbox', false],
    ['a preview', { mode: 'result' }, null, false],
  ])('in %s the options are checkboxes %s, reached by Tab: %s', (_, inputs, role, focusable) => {
    const fixture = render(inputs);
    expect(options(fixture).map((option) => option.getAttribute('role'))).toEqual([role, role, role, role]);
    expect(options(fixture)[0].getAttribute('tabindex')).toBe(focusable ? '0' : null);
  });

  // The fixed question has hintsReady set throughout, so these cases vary just the mode and the
  // exam's own setting; both must allow the button.
  it('offers the explanation only in a result that has one, when the exam shows them', () => {
    const link = (inputs: Inputs) => [...host(render(inputs)).querySelectorAll('button')].map((button) => button.textContent?.trim());
    expect(link({ mode: 'result', hintsOffered: true })).toEqual(['Show Explanation']);
    // Without the reset, the next render would try to configure a module already in use, and
    // TestBed would throw.
    TestBed.resetTestingModule();
    expect(link({ mode: 'result', hintsOffered: false })).toEqual([]);
    TestBed.resetTestingModule();
    expect(link({ mode: 'exam', hintsOffered: true })).toEqual([]);
  });
});
