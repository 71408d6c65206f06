/*
 * Checks that exam days, starts, phases and countdowns come out the same whatever zone the phone
 * is set to. Expected instants are written as Dhaka wall-clock times and turned into epoch
 * milliseconds by `dhaka`, while `inPhoneZone` runs a check under a chosen local zone. The first
 * test proves that this switch really takes effect, since the zone tests after it would show
 * little without it.
 */
import { dhaka, inPhoneZone } from '../../testing/phone-zone';
import { ExamRecord } from './exam.records';
import { examDateMs, examPhase, examStartMs, formatCountdown, secondsUntilStart, serviceDayStart, wholeDaysUntilDate } from './exam-time';

/**
 * The four fields `examPhase` reads, so a test need not build a whole exam record.
 */
type Schedule = Pick<ExamRecord, 'date' | 'startTime' | 'timeFormat' | 'duration'>;

/**
 * New York runs ten or eleven hours behind Dhaka, depending on summer time, so the two calendars
 * differ for much of each day; Dhaka is the case where phone and service agree.
 */
const PHONE_ZONES = ['America/New_York', 'Asia/Dhaka'] as const;

describe('the phone zones the tests run in', () => {
  it('really switch the zone of the local clock', () => {
    const instant = new Date(dhaka('2026-05-02T09:00:00'));
    expect(inPhoneZone('Asia/Dhaka', () => instant.getHours())).toBe(9);
    // 09:00 in Dhaka is 03:00 UTC, which is 23:00 of the previous day in New York at its summer
    // offset of UTC-4.
    expect(inPhoneZone('America/New_York', () => instant.getHours())).toBe(23);
  });
});

describe('the day and start of an exam are those of the service zone, in any phone zone', () => {
  describe.each(PHONE_ZONES)('phone in %s', (zone) => {
    // Twelve is the odd hour of a 12-hour clock: 12:15 am is 00:15 and 12:15 pm stays 12:15. In
    // the time stamp rows just the day counts, and the hour comes from `startTime`: 20:00 UTC on 1
    // May is 02:00 on 2 May in Dhaka, so that exam starts on 2 May.
    it.each<[string, string, string, string]>([
      ['2026-05-02', '9:05', 'am', '2026-05-02T09:05:00'],
      ['2026-05-02', '9:05', 'pm', '2026-05-02T21:05:00'],
      ['2026-05-02', '12:00', 'am', '2026-05-02T00:00:00'],
      ['2026-05-02', '12:00', 'pm', '2026-05-02T12:00:00'],
      ['2026-05-02', '12:15', 'am', '2026-05-02T00:15:00'],
      ['2026-05-02', '12:15', 'pm', '2026-05-02T12:15:00'],
      // A full time stamp names its day in the service zone, whatever its hour.
      ['2026-05-01T20:00:00.000Z', '9:05', 'am', '2026-05-02T09:05:00'],
      ['2026-05-02T23:30:00+06:00', '8:00', 'pm', '2026-05-02T20:00:00'],
      // Without an offset the stamp is read on the service's wall clock, not the phone's.
      ['2026-05-02T23:30:00', '8:00', 'pm', '2026-05-02T20:00:00'],
    ])('date %s at %s %s starts at %s in Dhaka', (date, startTime, timeFormat, start) => {
      inPhoneZone(zone, () => {
        expect(examStartMs({ date, startTime, timeFormat })).toBe(dhaka(start));
        // The first ten characters of the expected start are its day, so each row also checks the
        // midnight that the start is counted from.
        expect(serviceDayStart(date)).toBe(dhaka(`${start.slice(0, 10)}T00:00:00`));
      });
    });

    it('reads a bare day as midnight of that day in Dhaka', () => {
      inPhoneZone(zone, () => expect(examDateMs('2026-05-02')).toBe(dhaka('2026-05-02T00:00:00')));
    });
  });
});

describe('examPhase', () => {
  // By default the exam runs from 21:05 to 21:35 Dhaka time on 2 May; `over` is spread last so
  // that a row can replace single fields.
  const exam = (over: Partial<Schedule> = {}): Schedule => ({ date: '2026-05-02', startTime: '9:05', timeFormat: 'pm', duration: 30, ...over });

  describe.each(PHONE_ZONES)('phone in %s', (zone) => {
    const phase = (schedule: Schedule, now: string) => inPhoneZone(zone, () => examPhase(schedule, dhaka(now)));

    // The exam runs while `secondsToStart + 60 * duration` is above zero. With 30 minutes,
    // 21:34:59 gives -1799 + 1800 = 1 and still runs, while 21:35:00 gives 0 and is over. The
    // clock is floored to whole seconds, so 21:03:30.900 still leaves 90.
    it.each<[string, Partial<Schedule>, string, ReturnType<typeof examPhase>]>([
      ['90 s before the start', {}, '2026-05-02T21:03:30', { kind: 'beforeStart', secondsToStart: 90 }],
      ['a fraction of a second counts as a whole second gone', {}, '2026-05-02T21:03:30.900', { kind: 'beforeStart', secondsToStart: 90 }],
      ['at the start', {}, '2026-05-02T21:05:00', { kind: 'running', secondsToStart: 0 }],
      ['10 min in with 30 min duration', {}, '2026-05-02T21:15:00', { kind: 'running', secondsToStart: -600 }],
      ['10 min in with 10 min duration', { duration: 10 }, '2026-05-02T21:15:00', { kind: 'overToday', secondsToStart: -600 }],
      ['duration given as text', { duration: '30' }, '2026-05-02T21:34:59', { kind: 'running', secondsToStart: -1799 }],
      ['the last second of the window', {}, '2026-05-02T21:35:00', { kind: 'overToday', secondsToStart: -1800 }],
      ['12:15 am just after midnight', { startTime: '12:15', timeFormat: 'am' }, '2026-05-02T00:00:05', { kind: 'beforeStart', secondsToStart: 895 }],
      ['12:15 pm in the morning', { startTime: '12:15', timeFormat: 'pm' }, '2026-05-02T11:15:00', { kind: 'beforeStart', secondsToStart: 3600 }],
    ])('on the exam day, %s', (_, over, now, expected) => {
      expect(phase(exam(over), now)).toEqual(expected);
    });

    // The day is compared before the time, so two minutes either side of midnight are enough to
    // leave `overToday` or `beforeStart` behind.
    it.each<[string, string, 'earlierDay' | 'laterDay']>([
      ['a minute after midnight after the exam day', '2026-05-03T00:01:00', 'earlierDay'],
      ['a week later', '2026-05-09T12:00:00', 'earlierDay'],
      ['a minute before midnight before the exam day', '2026-05-01T23:59:00', 'laterDay'],
      ['a month before', '2026-04-02T12:00:00', 'laterDay'],
    ])('%s the exam lies on another day, shown as its Dhaka midnight', (_, now, kind) => {
      expect(phase(exam(), now)).toEqual({ kind, day: new Date(dhaka('2026-05-02T00:00:00')) });
    });
  });

  it('follows the service day where the phone day differs: 11 pm in New York is already the next day in Dhaka', () => {
    // 2026-05-02T09:30+06:00 is 23:30 on 1 May for a New York phone.
    const now = dhaka('2026-05-02T09:30:00');
    // Read outside `inPhoneZone`, so this holds only where the run's own local clock is more than
    // three and a half hours behind UTC: the instant is 03:30 UTC on 2 May.
    expect(new Date(now).getDate()).toBe(1);
    expect(examPhase(exam({ startTime: '9:35', timeFormat: 'am' }), now)).toEqual({ kind: 'beforeStart', secondsToStart: 300 });
    // 1 May is still the calendar day in New York at this instant, yet the exam counts as past
    // because Dhaka has reached 2 May.
    expect(examPhase(exam({ date: '2026-05-01' }), now).kind).toBe('earlierDay');
  });
});

describe('wholeDaysUntilDate', () => {
  // Truncation goes toward zero on both sides: one second before the day's end is about -0.99999
  // days and gives 0, and a day and a half ahead gives 1. `toBe` tells -0 from 0, so the first row
  // also needs the `+ 0` in `wholeDaysUntilDate`.
  it.each<[string, string, number]>([
    ['2026-05-02', '2026-05-02T23:59:59', 0],
    ['2026-05-02', '2026-05-03T00:00:01', -1],
    ['2026-05-03', '2026-05-02T00:00:01', 0],
    ['2026-05-04', '2026-05-02T12:00:00', 1],
    // The last half hour of a service day on which New York moved its clocks.
    ['2026-03-08', '2026-03-08T23:30:00', 0],
  ])('from %s at Dhaka %s is %i days', (date, now, days) => {
    for (const zone of PHONE_ZONES) inPhoneZone(zone, () => expect(wholeDaysUntilDate(date, dhaka(now))).toBe(days));
  });
});

describe('secondsUntilStart', () => {
  it('counts whole seconds on the phone clock to the Dhaka start', () => {
    const schedule = { date: '2026-05-02', startTime: '12:00', timeFormat: 'pm' };
    // The quarter second is dropped from the clock, not from the difference: 89.75 seconds remain,
    // and the count is 90.
    expect(secondsUntilStart(schedule, dhaka('2026-05-02T11:58:30.250'))).toBe(90);
    // Goes negative after the start; `examPhase` needs that to measure how far into the exam the
    // clock is.
    expect(secondsUntilStart(schedule, dhaka('2026-05-02T12:00:01'))).toBe(-1);
  });
});

describe('formatCountdown', () => {
  // 3661 seconds split into 1 hour, 1 minute and 1 second; a negative count is held at zero
  // instead of printing a minus sign.
  it.each([
    [89, '00:01:29'],
    [0, '00:00:00'],
    [3600 + 61, '01:01:01'],
    [86_399, '23:59:59'],
    [-5, '00:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});
