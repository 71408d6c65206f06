/*
 * Runs the list functions of the exam screen on tables of inputs and expected results, with
 * neither a component nor HTTP. The split runs under two phone zones against one set of
 * expectations, so a day boundary taken from the phone's own zone would fail in one of them. The
 * screen's flow is followed: fetched records go through splitExams together with the lists already
 * shown, and displayOrder sorts what comes out. The helper ids reduces lists to their record ids,
 * so that expectations show membership and order at a glance.
 */
import { dhaka, inPhoneZone } from '../../testing/phone-zone';
import { ExamRecord, NoticeRecord } from './exam.records';
import { MemoryStorage } from '../../testing/fakes';
import { cardsPerRow, displayOrder, ExamLists, firstRowOnly, hideTime, nextPageSkip, NOTICE_HIDE_KEY, readStoredExams, shouldShowNotice, splitExams } from './live-list';
import { testExam } from '../../testing/exams';

const exam = (id: string, date: string) => testExam(id, date, { topics: 'বাংলা' });
/**
 * Builds new arrays on each call, so no case starts with records that another one listed.
 */
const empty = (): ExamLists => ({ upcoming: [], older: [] });
const ids = (lists: ExamLists) => ({ upcoming: lists.upcoming.map((e) => e._id), older: lists.older.map((e) => e._id) });

describe('nextPageSkip', () => {
  // The skip grows by seven a page: 0, 7 and 14 are within the limit of 20 and 21 is the first
  // beyond it, which makes three pages. With isNoMore set, even a permitted skip gives nothing.
  it.each<[number, boolean, number | undefined]>([
    [0, false, 0],
    [7, false, 7],
    [14, false, 14],
    [21, false, undefined],
    [7, true, undefined],
  ])('skip %i with isNoMore %s asks for %s', (skip, isNoMore, expected) => {
    expect(nextPageSkip(skip, isNoMore)).toBe(expected);
  });
});

describe.each(['America/New_York', 'Asia/Dhaka'])('the split and display order on a phone in %s', (zone) => {
  // Late in the service day on purpose: midnight of 2 May is 22.5 hours back, which truncates to 0
  // days and stays upcoming, while midnight of 1 May is 46.5 hours back, gives -1 and is older.
  // For time stamps the border is 24 hours: 23:00 the day before is 23.5 hours back, 22:00 is
  // 24.5.
  const now = dhaka('2026-05-02T22:30:00');
  const split = (exams: ExamRecord[], lists = empty()) => inPhoneZone(zone, () => splitExams(exams, lists, now));

  it.each<[string, string, 'upcoming' | 'older']>([
    ['today at midnight, late in the day', '2026-05-02', 'upcoming'],
    ['tomorrow', '2026-05-03', 'upcoming'],
    ['yesterday at midnight', '2026-05-01', 'older'],
    ['a time stamp less than 24 hours ago', '2026-05-01T23:00:00+06:00', 'upcoming'],
    ['a time stamp more than 24 hours ago', '2026-05-01T22:00:00+06:00', 'older'],
    ['a week ago', '2026-04-25', 'older'],
  ])('an exam dated %s is %s', (_, date, section) => {
    const lists = split([exam('a', date)]);
    expect(lists[section].map((e) => e._id)).toEqual(['a']);
    // The other list is checked as well, since a record put into both would pass the line above.
    expect(lists[section === 'upcoming' ? 'older' : 'upcoming']).toEqual([]);
  });

  it('keeps an exam dated today upcoming until the service day ends, then older', () => {
    const today = [exam('a', '2026-05-02')];
    inPhoneZone(zone, () => {
      expect(ids(splitExams(today, empty(), dhaka('2026-05-02T23:59:59')))).toEqual({ upcoming: ['a'], older: [] });
      // One second past midnight the exam's own midnight is 24 hours and 1 second back, so the
      // truncated day count goes from 0 to -1.
      expect(ids(splitExams(today, empty(), dhaka('2026-05-03T00:00:01')))).toEqual({ upcoming: [], older: ['a'] });
    });
  });

  it('lists a record returned again by a later page once, and keeps the copy shown first', () => {
    const first = exam('a', '2026-05-03');
    const page1 = [first, exam('b', '2026-04-30')];
    const page2 = [exam('a', '2026-05-03'), exam('c', '2026-05-04'), exam('b', '2026-04-30')];
    const afterPage1 = split(page1);
    // Called as the screen does it: all records fetched so far, plus the lists already split.
    // Record a is thus in the lists once and in the input twice, and must still come out once.
    const afterPage2 = split([...page1, ...page2], afterPage1);
    expect(ids(afterPage2)).toEqual({ upcoming: ['a', 'c'], older: ['b'] });
    // Equal ids would not show which copy survived; toBe demands the very object that came with
    // page 1.
    expect(afterPage2.upcoming[0]).toBe(first);
  });

  it('orders across pages: records of a later page take their place by date among those shown', () => {
    const page1 = [exam('d5', '2026-05-05'), exam('o28', '2026-04-28'), exam('d3', '2026-05-03'), exam('o30', '2026-04-30')];
    const page2 = [exam('d4', '2026-05-04'), exam('o29', '2026-04-29'), exam('d2', '2026-05-02'), exam('d3', '2026-05-03'), exam('o01', '2026-05-01')];
    const lists = split([...page1, ...page2], split(page1));
    // The split only appends, leaving upcoming as d5, d3, d4, d2 and older as o28, o30, o29, o01.
    // The order by date comes from displayOrder alone.
    expect(ids(displayOrder(lists))).toEqual({ upcoming: ['d2', 'd3', 'd4', 'd5'], older: ['o01', 'o30', 'o29', 'o28'] });
  });

  it('compares dates as instants and keeps the order of arrival for equal dates', () => {
    const lists = split([
      exam('late', '2026-05-03T10:00:00+06:00'),
      exam('same1', '2026-05-03'),
      exam('early', '2026-05-02T18:00:00.000Z'), // 00:00 on 3 May in Dhaka
      exam('same2', '2026-05-03'),
    ]);
    // Compared as text, early would come first because it begins with 2 May. As instants it equals
    // same1 and same2, so arrival decides among the three, and late follows ten hours after them.
    expect(ids(displayOrder(lists)).upcoming).toEqual(['same1', 'early', 'same2', 'late']);
  });

  it("orders exams of one day by start time, earliest first upcoming and latest first older, whatever their order of arrival", () => {
    const at = (id: string, date: string, startTime: string, timeFormat: 'am' | 'pm') => testExam(id, date, { startTime, timeFormat });
    // The times are chosen to trip a naive comparison: 12:15 am is 00:15 and comes first, 12:00 pm
    // is noon and precedes 9:00 pm, and "10:30" would sort before "9:00" as text. Tomorrow's 8:00
    // am still comes last, because the date counts before the start time.
    const lists = split([
      at('today-9pm', '2026-05-02', '9:00', 'pm'),
      at('today-noon', '2026-05-02', '12:00', 'pm'),
      at('today-1030pm', '2026-05-02', '10:30', 'pm'),
      at('tomorrow-8am', '2026-05-03', '8:00', 'am'),
      at('today-midnight', '2026-05-02', '12:15', 'am'),
      at('old-8pm', '2026-04-30', '8:00', 'pm'),
      at('old-9pm', '2026-04-30', '9:00', 'pm'),
    ]);
    expect(ids(displayOrder(lists))).toEqual({
      upcoming: ['today-midnight', 'today-noon', 'today-9pm', 'today-1030pm', 'tomorrow-8am'],
      older: ['old-9pm', 'old-8pm'],
    });
  });

  it('does not change the lists it is given', () => {
    const lists = split([exam('a', '2026-05-03')]);
    // The results of this call and the next are dropped, as only the lists passed in matter here.
    // In the screen they are a signal's value, and a change made in place would notify nobody.
    split([exam('b', '2026-05-04')], lists);
    displayOrder(lists);
    expect(ids(lists)).toEqual({ upcoming: ['a'], older: [] });
  });
});

describe('shouldShowNotice', () => {
  const notice = (updatedAt?: string): NoticeRecord => ({ updatedAt, notice: { isActive: true, data: { header: 'Notice' } } });
  // Stringifying a Date gives its ISO text in quotes, so reading it back as JSON yields the plain
  // string that hideTime accepts.
  const stored = (instant: string) => JSON.stringify(new Date(instant));
  /** Decides as the screen does, from the text stored under the key. */
  const decide = (notices: NoticeRecord[] | undefined, storedText: string | null) => {
    const storage = new MemoryStorage();
    if (storedText !== null) storage.set(NOTICE_HIDE_KEY, storedText);
    return shouldShowNotice(notices, storage.readJson(NOTICE_HIDE_KEY, hideTime));
  };

  // The stored 05:00 UTC is 11:00 at +06:00. A change at 11:00:01 is one second newer and shows
  // the notice; at 11:00:00 the difference is 0, which is not enough. The text "soon" is valid
  // JSON but no time, so it counts as never hidden.
  it.each<[string, NoticeRecord[] | undefined, string | null, boolean]>([
    ['no notice record', [], null, false],
    ['no answer at all', undefined, null, false],
    ['never hidden', [notice('2026-05-01T10:00:00+06:00')], null, true],
    ['hidden after its last change', [notice('2026-05-01T10:00:00+06:00')], stored('2026-05-01T05:00:00.000Z'), false],
    ['changed after it was hidden', [notice('2026-05-01T11:00:01+06:00')], stored('2026-05-01T05:00:00.000Z'), true],
    ['changed at the very instant it was hidden', [notice('2026-05-01T11:00:00+06:00')], stored('2026-05-01T05:00:00.000Z'), false],
    ['without updatedAt once hidden', [notice(undefined)], stored('2026-05-01T05:00:00.000Z'), false],
    ['without updatedAt never hidden', [notice(undefined)], null, true],
    ['an unreadable stored hide time', [notice('2026-05-01T10:00:00+06:00')], 'not json', true],
    ['a stored hide time that is not a time', [notice('2026-05-01T10:00:00+06:00')], '"soon"', true],
  ])('%s: shown %s', (_, notices, storedText, shown) => {
    expect(decide(notices, storedText)).toBe(shown);
  });

  it('judges only the first record', () => {
    const hidden = stored('2026-05-01T05:00:00.000Z');
    // The first record changed at 03:00 UTC, before the hiding at 05:00. The second changed a day
    // later and would be shown if it were looked at.
    expect(decide([notice('2026-05-01T09:00:00+06:00'), notice('2026-05-02T09:00:00+06:00')], hidden)).toBe(false);
  });

  it('reads the stored instant the same on a phone in Dhaka', () => {
    const hidden = stored('2026-05-01T05:00:00.000Z');
    inPhoneZone('Asia/Dhaka', () => {
      expect(decide([notice('2026-05-01T10:59:59+06:00')], hidden)).toBe(false);
      expect(decide([notice('2026-05-01T11:00:01+06:00')], hidden)).toBe(true);
    });
  });
});

describe('readStoredExams', () => {
  // The record has nothing but an _id and is still accepted: only the time and a non-empty array
  // are checked, not the records' fields.
  const saved = { savedAt: '2026-05-02T04:00:00.000Z', exams: [{ _id: 'e1' }] };
  it.each([
    ['nothing', null, undefined],
    ['an empty list', { ...saved, exams: [] }, undefined],
    ['no time of saving', { exams: saved.exams }, undefined],
    ['an unreadable time', { ...saved, savedAt: 'soon' }, undefined],
    ['a list', saved, saved],
  ])('reads %s', (_, stored, expected) => {
    expect(readStoredExams(stored)).toEqual(expected);
  });
});

// Narrow: 360 px less 16 of padding plus one gap is 354, and 354 / 170 gives 2 cards; 516 px gives
// exactly 510 / 170 = 3, one pixel less only 2. Wide: 960 - 16 - 252 + 14 = 706, and 706 / 254
// gives 2. At 100 px the division gives 0, which is raised to 1.
describe('cardsPerRow', () => {
  // The grid: 8 px padding each side; narrow cards at least 160 px with 10 px gaps; wide ones 240 px with
  // 14 px gaps beside the 240 px category column and its 12 px margin.
  it.each<[number, boolean, number]>([
    [320, false, 1],
    [360, false, 2],
    [515, false, 2],
    [516, false, 3],
    [959, false, 5],
    [960, true, 2],
    [1280, true, 4],
    [100, false, 1],
  ])('a screen %i px wide (wide look: %s) holds %i cards a row', (width, wide, cards) => {
    expect(cardsPerRow(width, wide)).toBe(cards);
  });
});

describe('firstRowOnly', () => {
  const lists = (upcoming: number, older: number): ExamLists => ({
    upcoming: Array.from({ length: upcoming }, (_, i) => exam(`u${i}`, '2026-05-03')),
    older: Array.from({ length: older }, (_, i) => exam(`o${i}`, '2026-04-20')),
  });

  it.each<[string, number, number, string[], string[], boolean]>([
    ['more upcoming exams than a row: their first row only', 5, 2, ['u0', 'u1'], [], false],
    ['upcoming exams ending within the row: the older first row too', 1, 3, ['u0'], ['o0', 'o1'], false],
    ['no upcoming exams: the older first row', 0, 2, [], ['o0', 'o1'], true],
    ['one row each: everything', 2, 1, ['u0', 'u1'], ['o0'], true],
    ['nothing at all', 0, 0, [], [], true],
  ])('%s', (_, upcoming, older, shownUpcoming, shownOlder, complete) => {
    // With two cards a row, 5 upcoming exams are cut, so the older list is held back whole. A
    // single upcoming exam fits, so the older section shows its own first row, 2 of 3, and the
    // result is still incomplete.
    const shown = firstRowOnly(lists(upcoming, older), 2);
    expect(ids(shown)).toEqual({ upcoming: shownUpcoming, older: shownOlder });
    expect(shown.complete).toBe(complete);
  });
});
