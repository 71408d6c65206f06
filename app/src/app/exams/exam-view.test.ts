/*
 * Checks how an exam's phase becomes the flags and texts of the card and the room, and how the
 * live countdown runs to the start. `scheduleView` is tested as a pure function of a fixed
 * instant, `followSchedule` with fake timers and a real `SecondTicker`.
 */
import { ExamRecord } from './exam.records';
import { SecondTicker } from '../core/second-ticker';
import { CARD_TEXTS, ROOM_TEXTS, followSchedule, scheduleView } from './exam-view';

const NOW = Date.parse('2026-05-01T15:00:00Z'); // 21:00 at UTC+6
/**
 * Passing `flags` replaces the default as a whole, so `{}` builds a record without `isAdmin`; the
 * cast lets rows hold values the type forbids.
 */
const exam = (date: string, startTime: string, timeFormat = 'pm', flags: { isAdmin?: unknown } = { isAdmin: true }): ExamRecord =>
  ({ _id: 'e', date, startTime, timeFormat, duration: 30, questions: 10, host: 'h', topics: 't', ...flags }) as ExamRecord;

describe('scheduleView', () => {
  // Exams last 30 minutes and the clock stands at 21:00, so 8:50 pm is running and 8:00 pm ended
  // at 20:30. Sixty seconds ahead reads 00:00:59 because the view formats one second less than
  // remains.
  it.each([
    ['an exam of an earlier day', exam('2026-04-30', '9:00'), { isOver: true, isComming: false, ticking: false }, { isOver: true }],
    ['an exam of a later day', exam('2026-05-02', '9:00'), { isComming: true, isOver: false, ticking: false }, { isComming: true }],
    ['an exam 60 s ahead', exam('2026-05-01', '9:01'), { left: '00:00:59 left', roomSt: 'left', ticking: true }, { left: '00:00:59 left' }],
    ['a running exam', exam('2026-05-01', '8:50'), { left: 'Exam is running.. :)', roomSt: 'itsTime', ticking: false }, { left: 'Exam is running..' }],
    ['an exam over today', exam('2026-05-01', '8:00'), { left: "It's Over.. :(", roomSt: 'over', ticking: false }, { left: "It's Over." }],
  ])('%s: the room and the card see the same state in their own words', (_case, record, room, card) => {
    expect(scheduleView(record, NOW, ROOM_TEXTS, false)).toMatchObject(room);
    // The card's words are laid over the room's expectation, so flags and `roomSt` must match in
    // both.
    expect(scheduleView(record, NOW, CARD_TEXTS, false)).toMatchObject({ ...room, ...card });
  });

  it.each([
    ['absent', {}],
    ['null', { isAdmin: null }],
    ['the text "true"', { isAdmin: 'true' }],
  ])('gives no schedule state when isAdmin is %s', (_case, flags) => {
    expect(scheduleView(exam('2026-05-01', '8:50', 'pm', flags), NOW, ROOM_TEXTS, false)).toEqual({ isOver: false, isComming: false, ticking: false });
  });

  // The flag's type decides, not its value: `false` gets a state just as `true` does.
  it.each([true, false])('computes the state for isAdmin %s', (isAdmin) => {
    expect(scheduleView(exam('2026-05-01', '8:50', 'pm', { isAdmin }), NOW, ROOM_TEXTS, false).roomSt).toBe('itsTime');
  });

  // The clock reads 05:30 on 2 May at UTC+6, ten minutes before the 5:40 start.
  it('reads the exam day in UTC+6 whatever the device zone', () => {
    // 23:30 UTC is already the next day at UTC+6.
    expect(scheduleView(exam('2026-05-02', '5:40', 'am'), Date.parse('2026-05-01T23:30:00Z'), ROOM_TEXTS, false).roomSt).toBe('left');
  });
});

describe('followSchedule', () => {
  afterEach(() => vi.useRealTimers());

  it('counts down once a second to the start, then says "Exam is running..." in the room and stops', () => {
    vi.useFakeTimers({ now: NOW });
    const shown: unknown[] = [];
    // The first tick runs at once and finds the exam running, so no timer is started and the text
    // is the one for a screen that did not count down.
    followSchedule(exam('2026-05-01', '9:00', 'pm'), ROOM_TEXTS, (view) => shown.push(view.left), new SecondTicker().everySecond);
    // The start is now: nothing to count, and the room did not count down.
    expect(shown).toEqual(['Exam is running.. :)']);

    vi.setSystemTime(NOW - 3_000);
    shown.length = 0;
    const stop = followSchedule(exam('2026-05-01', '9:00', 'pm'), ROOM_TEXTS, (view) => shown.push(view.left), new SecondTicker().everySecond);
    vi.advanceTimersByTime(5_000);
    // Three seconds ahead, the immediate tick shows 2, the next two show 1 and 0, and the third
    // finds the start reached. The remaining two of the five seconds add nothing, as the countdown
    // has stopped itself.
    expect(shown).toEqual(['00:00:02 left', '00:00:01 left', '00:00:00 left', 'Exam is running...']);
    stop();
  });
});
