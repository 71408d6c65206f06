/*
 * Renders the card against a faked clock and checks its countdown, its status on other days and
 * its fixed content. The card writes its results back into the exam record it is given, so many
 * tests keep a reference to the record and compare it with the screen. The schedule tests run once
 * for a phone in New York and once in Dhaka, with the same expectations, since the phone's zone
 * must not change what is shown. Timer counts show whether the shared ticker was released.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { dhaka, inPhoneZone } from '../../testing/phone-zone';
import { ExamCard } from './exam-card';
import { joinTopics } from './exam-view';
import { viewStartTime } from './exam-time';
import { ExamRecord } from './exam.records';

/**
 * A fresh record for each call, because the card changes `topics`, `viewStartTime` and `left` on
 * it. By default the exam starts at 21:05 and lasts 30 minutes.
 */
const record = (over: Partial<ExamRecord> = {}): ExamRecord => ({
  _id: 'e1',
  date: '2026-05-02',
  startTime: '9:05',
  timeFormat: 'pm',
  duration: 30,
  questions: 25,
  host: 'Quorvel Team',
  topics: 'বাংলা,English,Math',
  isAdmin: true,
  ...over,
});

function createCard(exam: ExamRecord, compact = false): ComponentFixture<ExamCard> {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([])] });
  const fixture = TestBed.createComponent(ExamCard);
  // Inputs come before the first `detectChanges`: `exam` is required, and `ngOnInit` reads it once
  // to start the schedule.
  fixture.componentRef.setInput('exam', exam);
  fixture.componentRef.setInput('compact', compact);
  fixture.detectChanges();
  return fixture;
}

const text = (fixture: ComponentFixture<ExamCard>, selector: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? null;
/**
 * Joins the texts of the status spans with spaces; a card without a status gives an empty string.
 */
const statusLine = (fixture: ComponentFixture<ExamCard>) =>
  Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.qvl-time-left span'), (span) => span.textContent?.trim()).join(' ');

/**
 * The render after the ticks is needed when the countdown ends, because that change goes through
 * the state signal and the template.
 */
function advance(fixture: ComponentFixture<ExamCard>, ms: number): void {
  vi.advanceTimersByTime(ms);
  fixture.detectChanges();
}

afterEach(() => vi.useRealTimers());

describe('viewStartTime and joinTopics', () => {
  // A lone hour gets its minutes filled in: `9` becomes `09:00`.
  it.each([
    ['8:00', '08:00'],
    ['9:05', '09:05'],
    ['10:00', '10:00'],
    ['12:30', '12:30'],
    ['9', '09:00'],
  ])('start time %s shows as %s', (startTime, shown) => {
    expect(viewStartTime(startTime)).toBe(shown);
  });

  it.each([
    ['Bangla,English,Math', 'Bangla, English, Math'],
    ['Bangla, English', 'Bangla, English'],
    ['বাংলা ব্যাকরণ,সাধারণ জ্ঞান', 'বাংলা ব্যাকরণ, সাধারণ জ্ঞান'],
    ['', ''],
  ])('topics %j are shown as %j', (topics, shown) => {
    expect(joinTopics(topics)).toBe(shown);
  });

  it('re-joins topics already joined without doubling the spaces', () => {
    // `ngOnInit` writes the joined topics back to the record, so a second card for the same record
    // joins them again.
    expect(joinTopics(joinTopics('a,b'))).toBe('a, b');
  });
});

describe.each(['America/New_York', 'Asia/Dhaka'])('ExamCard on a phone in %s', (zone) => {
  // Call this before creating the card, which reads the clock as it starts.
  const at = (now: string) => {
    vi.useFakeTimers();
    vi.setSystemTime(dhaka(now));
  };
  const create = (exam: ExamRecord) => inPhoneZone(zone, () => createCard(exam));

  it('counts down each second from one second less than is left, ends on "00:00:00 left", then shows the exam running', async () => {
    // 90 s before the start, shown as 89. The steps below of 1, 88 and 1 s add up to 90, so
    // "running" appears exactly at 21:05:00.
    at('2026-05-02T21:03:30');
    const exam = record();
    const card = create(exam);
    expect(exam.left).toBe('00:01:29 left');
    expect(statusLine(card)).toBe('00:01:29 left');
    advance(card, 1000);
    expect(statusLine(card)).toBe('00:01:28 left');
    advance(card, 88_000);
    expect(exam.left).toBe('00:00:00 left');
    expect(statusLine(card)).toBe('00:00:00 left');
    expect(card.nativeElement.querySelector('.live-wave-sm')).toBeNull();
    advance(card, 1000);
    expect(exam.left).toBe('Exam is running..');
    expect(statusLine(card)).toBe('Exam is running..');
    expect(card.nativeElement.querySelector('button.live-wave-sm')?.textContent).toContain('Visit Exam Hall');
    // Reaching the running state ends the countdown, and the ticker's timer goes with it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ticks every countdown on screen with one timer, and writes each second without a pass over the card', () => {
    at('2026-05-02T21:03:30');
    const card = create(record());
    // Made without `createCard`, which would configure the test module again after it is in use.
    // This exam is 6 min 30 s away: it first shows 00:06:29, then 00:06:28 after one tick.
    const later = inPhoneZone(zone, () => {
      const fixture = TestBed.createComponent(ExamCard);
      fixture.componentRef.setInput('exam', record({ _id: 'e2', startTime: '9:10' }));
      fixture.detectChanges();
      return fixture;
    });
    expect(vi.getTimerCount()).toBe(1);
    // Moves the timers without `detectChanges`, so the new texts can only come from the direct
    // write to the text node.
    vi.advanceTimersByTime(1000);
    expect(statusLine(card)).toBe('00:01:28 left');
    expect(statusLine(later)).toBe('00:06:28 left');
    card.destroy();
    // The remaining card still needs the ticks; the timer stops with the last one.
    expect(vi.getTimerCount()).toBe(1);
    later.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its ticker when the card goes away', () => {
    at('2026-05-02T20:00:00');
    const exam = record();
    const card = create(exam);
    expect(vi.getTimerCount()).toBe(1);
    card.destroy();
    expect(vi.getTimerCount()).toBe(0);
    const shown = exam.left;
    vi.advanceTimersByTime(5000);
    expect(exam.left).toBe(shown);
  });

  it('catches up with the clock when ticks were held back', async () => {
    at('2026-05-02T21:00:00');
    const exam = record();
    const card = create(exam);
    // The phone slept: the next tick comes at 21:04:01, 59 s before the start.
    vi.setSystemTime(dhaka('2026-05-02T21:04:00'));
    // Taking one second off per tick would show 00:04:58 here; the time left has to be worked out
    // from the clock.
    advance(card, 1000);
    expect(exam.left).toBe('00:00:58 left');
  });

  // The end counts as over: 21:05 plus 10 minutes is exactly 21:15. 12:00 am is the midnight that
  // begins the day, and 12:00 pm is noon, 11:59:00 after 00:01, shown one second less.
  it.each<[string, Partial<ExamRecord>, string, string]>([
    ['started 10 min ago with 30 min duration', {}, '2026-05-02T21:15:00', 'Exam is running..'],
    ['started 10 min ago with 10 min duration', { duration: '10' }, '2026-05-02T21:15:00', "It's Over."],
    ['12:00 am, at a minute past midnight', { startTime: '12:00', timeFormat: 'am', duration: 30 }, '2026-05-02T00:01:00', 'Exam is running..'],
    ['12:00 pm, at a minute past midnight', { startTime: '12:00', timeFormat: 'pm' }, '2026-05-02T00:01:00', '11:58:59 left'],
  ])('on the exam day, %s: %s', (_, over, now, shown) => {
    at(now);
    const exam = record(over);
    const card = create(exam);
    expect(exam.left).toBe(shown);
    expect(statusLine(card)).toBe(shown);
    // The flags are for other days, so even "It's Over." on the exam's own day leaves `isOver`
    // false.
    expect(exam.isOver ?? false).toBe(false);
    expect(exam.isComming ?? false).toBe(false);
  });

  it.each<[string, string, string, 'isOver' | 'isComming']>([
    ['yesterday', '2026-05-03T10:00:00', "Sat, May 2 It's Over", 'isOver'],
    ['tomorrow', '2026-05-01T23:30:00', "Sat, May 2 It's Coming", 'isComming'],
  ])('an exam dated %s shows its service day and status, no countdown', (_, now, shown, flag) => {
    at(now);
    const exam = record();
    const card = create(exam);
    expect(statusLine(card)).toBe(shown);
    expect(exam[flag]).toBe(true);
    // On another day `left` holds a date, not a text: midnight in Dhaka. That is 14:00 on May 1 in
    // New York, yet the line must say May 2 there too.
    expect(exam.left).toEqual(new Date(dhaka('2026-05-02T00:00:00')));
    expect(vi.getTimerCount()).toBe(0);
    expect(card.nativeElement.querySelector('.qvl-over') !== null).toBe(flag === 'isOver');
    expect(card.nativeElement.querySelector('.qvl-coming') !== null).toBe(flag === 'isComming');
  });

  it('gives a record without isAdmin no status at all', () => {
    at('2026-05-02T21:03:30');
    // The explicit undefined replaces the default `true` when the record is spread.
    const exam = record({ isAdmin: undefined });
    const card = create(exam);
    expect(statusLine(card)).toBe('');
    expect(exam.left).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ExamCard content', () => {
  it('shows topics re-joined and cut to 40 characters with two dots, the start time, questions, duration and host', () => {
    const exam = record({ topics: 'Bangla Grammar,English Literature,General Math', startTime: '9:05', timeFormat: 'am', duration: '45' });
    const card = createCard(exam);
    expect(exam.topics).toBe('Bangla Grammar, English Literature, General Math');
    // The cut counts the spaces added by joining: 36 characters reach the third topic, which
    // leaves 4 for `Gene`. The record keeps the full line.
    expect(text(card, '.qvl-topics')).toBe('Bangla Grammar, English Literature, Gene..');
    expect(text(card, '.qvl-time')?.replace(/\s+/g, '')).toBe('09:05am');
    expect(exam.viewStartTime).toBe('09:05');
    const facts = Array.from((card.nativeElement as HTMLElement).querySelectorAll('.qvl-facts div'), (line) => line.textContent?.trim());
    expect(facts).toEqual(['25 Questions', 'Duration: 45 min.', 'Host: Quorvel Team']);
  });

  it.each([
    ['short topics', 'Math', 'Math..'],
    ['no topics', '', ''],
  ])('adds the dots to %s too', (_, topics, shown) => {
    expect(text(createCard(record({ topics })), '.qvl-topics')).toBe(shown);
  });

  it('opens the exam room of its exam', () => {
    const card = createCard(record({ _id: '64b0c0ffee0000000000abcd' }));
    // The router has no routes here, so a real navigation would be rejected.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    (card.nativeElement as HTMLElement).querySelector('button')!.click();
    expect(navigate).toHaveBeenCalledWith('/exam/64b0c0ffee0000000000abcd');
  });

  it('takes the compact look when asked', () => {
    expect(createCard(record(), true).nativeElement.querySelector('.qvl-card.compact')).not.toBeNull();
  });
});
