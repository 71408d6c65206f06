/*
 * Pins down the conversions between instants and the service's wall clock, six hours ahead of UTC.
 * Many cases lie around midnight, where the service day and the UTC day differ and 12 am has to
 * count as hour 0.
 */
import { describe, expect, it } from 'vitest';
import table from '../../fixtures/start-times.json' with { type: 'json' };
import { liveWindow, scheduleAt, serviceDay, startMinutes, toServiceIso } from '../src/time.js';

describe('service time (UTC+6)', () => {
  // The app reads start times by the same table.
  it.each(table.startTimes)('reads $startTime $timeFormat as $minutes minutes after midnight', ({ startTime, timeFormat, minutes }) => {
    expect(startMinutes(startTime, timeFormat)).toBe(minutes);
  });

  it('places the live window on the exam day of the service zone', () => {
    // 12:30 am is 00:30 on 10 May in the service zone, and six hours less is 18:30 UTC on 9 May.
    const window = liveWindow({ date: '2026-05-10', startTime: '12:30', timeFormat: 'am', duration: 45 });
    expect(new Date(window.start).toISOString()).toBe('2026-05-09T18:30:00.000Z');
    expect(window.end - window.start).toBe(45 * 60_000);
  });

  it('writes instants with the +06:00 offset and whole seconds', () => {
    // The 999 ms are cut off, not rounded up to the next minute.
    expect(toServiceIso(Date.parse('2026-05-09T18:30:59.999Z'))).toBe('2026-05-10T00:30:59+06:00');
  });

  // Service midnight is 18:00 UTC, so these two instants, one second apart, fall on different
  // days.
  it.each([
    ['2026-05-09T17:59:59Z', '2026-05-09'],
    ['2026-05-09T18:00:00Z', '2026-05-10'],
  ])('counts %s as the service day %s', (instant, day) => {
    expect(serviceDay(Date.parse(instant))).toBe(day);
  });

  it('turns an instant back into the schedule that starts at it', () => {
    expect(scheduleAt(Date.parse('2026-05-10T00:05:00+06:00'))).toEqual({ date: '2026-05-10', startTime: '12:05', timeFormat: 'am' });
    expect(scheduleAt(Date.parse('2026-05-10T21:00:00+06:00'))).toEqual({ date: '2026-05-10', startTime: '9:00', timeFormat: 'pm' });
  });
});
