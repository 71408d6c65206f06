/*
 * Checks the date helpers, which work in two zones: the service's fixed UTC+6 and whatever zone
 * the phone is in. The test process runs in New York so that mixing the two up changes a result
 * instead of passing unnoticed. Start times are compared with a shared table, and the last group
 * covers the record matching helpers.
 */
import { clockParts, convertToDate, formatDate, getDayDiff, getLocalTime, getTimeDiff, phoneMidnight, serviceMidnight, startSecondsOfDay } from './time';
import { inPhoneZone } from '../../testing/phone-zone';
import table from '../../../../fixtures/start-times.json';
import { getIndexByParams, getItemsByParams, getObjByParams } from './match';

// These run with TZ=America/New_York, a zone other than the service's UTC+6.
describe('getLocalTime', () => {
  it.each([
    ['2026-09-02T15:00:00Z', '2026-09-02T21:00:00+06:00'],
    ['2026-09-02T20:00:00Z', '2026-09-03T02:00:00+06:00'],
    ['2026-12-31T18:30:45.678Z', '2027-01-01T00:30:45+06:00'],
  ])('writes %s as %s', (instant, expected) => {
    // Six hours are added to the UTC clock, which can move the date: 20:00Z becomes 02:00 the next
    // day, and the last row crosses into the new year. Its .678 is cut off, not rounded up.
    expect(getLocalTime(instant)).toBe(expected);
  });

  it('writes now when no time is given', () => {
    const before = Date.now();
    const written = Date.parse(getLocalTime());
    // The written text has whole seconds, so it can lie up to 999 ms before `before`; the lower
    // bound is rounded down to match.
    expect(written).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(written).toBeLessThanOrEqual(Date.now());
  });
});

describe('getDayDiff and getTimeDiff', () => {
  it.each([
    ['2026-03-10T20:00:00', '2026-03-11T08:00:00', 0],
    ['2026-03-10T00:00:00', '2026-03-11T00:00:00', 1],
    ['2026-03-12T09:00:00', '2026-03-10T10:00:00', -1],
    ['2026-03-12T10:00:00', '2026-03-10T10:00:00', -2],
  ])('whole days from %s to %s are %i', (a, b, days) => {
    // Full 24-hour spans count, not midnights passed: 20:00 to 08:00 is 12 hours, so 0. The third
    // row is -47 hours, which truncates towards zero to -1, and -48 hours gives -2.
    expect(getDayDiff(a, b)).toBe(days);
  });

  it('counts the days across a change of daylight saving time by the calendar', () => {
    // New York moves its clocks forward on 2026-03-08: that day has 23 hours.
    expect(getDayDiff('2026-03-08T00:00:00', '2026-03-09T00:00:00')).toBe(1);
  });

  it('gives milliseconds from b to a, negative when a is earlier', () => {
    expect(getTimeDiff('2026-03-10T10:00:05', '2026-03-10T10:00:00')).toBe(5000);
    expect(getTimeDiff('2026-03-10T10:00:00', '2026-03-10T10:00:05')).toBe(-5000);
  });

  it('answers nothing when an argument is missing', () => {
    expect(getDayDiff(undefined, '2026-03-10')).toBeUndefined();
    expect(getTimeDiff('2026-03-10', null)).toBeUndefined();
    expect(convertToDate(undefined)).toBeUndefined();
    // An empty pattern counts as missing too, although the date is there.
    expect(formatDate('2026-03-10', '')).toBeUndefined();
  });
});

describe('formatDate', () => {
  it.each([
    ['ddd, MMM D', 'Wed, Sep 2'],
    ['lll', 'Sep 2, 2026 9:00 PM'],
  ])('formats with %s in the phone zone', (pattern, expected) => {
    // Text without an offset is read in the phone's zone and written in the same one, so the clock
    // time stays 21:00. The "lll" pattern depends on the localizedFormat plugin that time.ts
    // registers.
    expect(formatDate('2026-09-02T21:00:00', pattern)).toBe(expected);
  });
});

describe('startSecondsOfDay', () => {
  // The server reads start times by the same table.
  it.each(table.startTimes)('$startTime $timeFormat starts $minutes minutes after midnight', ({ startTime, timeFormat, minutes }) => {
    // The table counts minutes and the function seconds. For example "12:00" pm is 12 % 12 + 12 =
    // 12 hours, 43200 seconds or 720 minutes; with am it is 0.
    expect(startSecondsOfDay(startTime, timeFormat)).toBe(minutes * 60);
  });

  it('counts a missing minute part as zero', () => {
    // Without a colon the minute text is empty, and Number('') is 0.
    expect(startSecondsOfDay('9', 'am')).toBe(9 * 3600);
  });
});

describe('clockParts', () => {
  it.each([
    ['9:05', { hours: '9', minutes: '05' }],
    ['21:00', { hours: '21', minutes: '00' }],
    ['9', { hours: '9', minutes: '' }],
    [undefined, { hours: '', minutes: '' }],
  ])('%s has the parts %j as written', (time, parts) => {
    // The parts stay text, so "05" keeps its zero. A missing time is treated as an empty one and
    // gives two empty parts.
    expect(clockParts(time)).toEqual(parts);
  });
});

describe('midnights', () => {
  const instant = Date.parse('2026-05-02T02:30:00+06:00'); // still 1 May in New York

  it("serviceMidnight is the start of the instant's day at UTC+6, whatever the phone's zone", () => {
    // The instant is 20:30 UTC on 1 May. Shifted by six hours it falls on 2 May, is cut to the
    // start of that day and shifted back, giving 18:00 UTC on 1 May.
    expect(inPhoneZone('America/New_York', () => serviceMidnight(instant))).toBe(Date.parse('2026-05-02T00:00:00+06:00'));
  });

  it.each([
    ['America/New_York', '2026-05-01T00:00:00-04:00'],
    ['Asia/Dhaka', '2026-05-02T00:00:00+06:00'],
  ])("phoneMidnight on a phone in %s is the start of the phone's own day", (zone, midnight) => {
    // phoneMidnight has to run inside the callback, because it reads the Date's local year, month
    // and day. In New York the instant is 16:30 on 1 May, so the day differs from the service's.
    expect(inPhoneZone(zone, () => phoneMidnight(new Date(instant)))).toBe(Date.parse(midnight));
  });
});

describe('matching by parameters', () => {
  // The third `sl` is text while the others are numbers, which the exact matching case relies on.
  const list = [
    { _id: 'a1', sl: 1, kind: 'x' },
    { _id: 'b2', sl: 2, kind: 'x' },
    { _id: 'c3', sl: '3', kind: 'y' },
  ];

  it('finds the record whose _id is the text', () => {
    expect(getObjByParams(list, [{ key: '_id', value: 'b2' }])).toBe(list[1]);
  });

  it('returns the first record for an empty pair list', () => {
    // With no pairs there is no condition a record could fail, so the first one matches.
    expect(getObjByParams(list, [])).toBe(list[0]);
  });

  it('matches type and value exactly: "3" is not 3', () => {
    expect(getObjByParams(list, [{ key: 'sl', value: 3 }])).toBeUndefined();
    expect(getIndexByParams(list, [{ key: 'sl', value: '3' }])).toBe(2);
  });

  it('requires every pair to match and keeps list order', () => {
    expect(getItemsByParams(list, [{ key: 'kind', value: 'x' }]).map((r) => r._id)).toEqual(['a1', 'b2']);
    expect(getItemsByParams(list, [{ key: 'kind', value: 'x' }, { key: 'sl', value: 2 }])).toEqual([list[1]]);
  });

  it('gives -1 on an empty list and nothing when the first argument is not a list', () => {
    expect(getIndexByParams([], [{ key: '_id', value: 'a1' }])).toBe(-1);
    // Undefined tells "not a list" apart from -1, "a list without a match".
    expect(getIndexByParams(undefined, [])).toBeUndefined();
    expect(getObjByParams(undefined, [])).toBeUndefined();
  });
});
