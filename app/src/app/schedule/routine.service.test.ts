/*
 * Pins down how a month's routine is keyed, marked and turned into reminders. The pure functions
 * are called directly with fixed instants, while `setAllReminder` runs against a mock HTTP backend
 * and a fake phone. In that flow the reply is marked, then stored, then handed to the reminder
 * service, and the tests look at storage and at the phone to see how far it got.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { LocalNotificationService } from '../core/platform/local-notifications';
import { baseTestProviders } from '../../testing/providers';
import { KeyValueStorage } from '../core/platform/storage';
import { UtilService } from '../core/util.service';
import { FakeLocalNotificationService } from '../../testing/fakes';
import { RoutineEntry } from './routine.records';
import { RoutineService, monthKey, setNextExam } from './routine.service';

/**
 * No `examTime`, so reminders built from these entries use the 21:00 default.
 */
const day = (date: string): RoutineEntry => ({ date: `${date}T00:00:00+06:00`, subject: 'Math', topics: 'Algebra', marks: 50, time: 30, color: '#fff' });
const at = (iso: string) => new Date(Date.parse(iso));
/**
 * Cuts the day out of the date text instead of going through `Date`, so the machine's time zone
 * cannot shift it.
 */
const marked = (list: RoutineEntry[]) => list.filter((e) => e.isNext).map((e) => e.date.slice(0, 10));

describe('monthKey', () => {
  // Dates are built from local parts, as `monthKey` reads them, so the cases hold in any zone.
  // `Date` counts months from 0: 8 is September and gives 20269.
  it.each([
    ['September', new Date(2026, 8, 15), '20269'],
    ['December', new Date(2026, 11, 1), '202612'],
    ['January', new Date(2027, 0, 1, 0, 0), '20271'],
    ['the last evening of a month', new Date(2026, 8, 30, 23, 59), '20269'],
    ['midnight after it', new Date(2026, 9, 1, 0, 0), '202610'],
  ])('in %s is %s', (_case, now, key) => {
    expect(monthKey(now)).toBe(key);
  });
});

describe('setNextExam', () => {
  // A function, so that each case gets fresh entries: `setNextExam` writes `isNext` into the
  // objects it is given.
  const month = () => [day('2026-09-28'), day('2026-09-30'), day('2026-10-01')];

  // The edge is a full day after the exam's midnight. At 23:59 on the 30th that entry is under one
  // day old, truncates to 0 and still counts; a minute later it is -1 and 1 October takes over.
  it.each([
    ['on an exam day just after its midnight', '2026-09-30T00:00:01+06:00', ['2026-09-30']],
    ['on an exam day in the evening', '2026-09-30T23:59:00+06:00', ['2026-09-30']],
    ['at the midnight that ends the exam day, the month end', '2026-10-01T00:00:00+06:00', ['2026-10-01']],
    ['a day without an exam, the next one later', '2026-09-29T12:00:00+06:00', ['2026-09-30']],
    ['long before every exam, the first one', '2026-09-01T09:00:00+06:00', ['2026-09-28']],
    ['after every exam has passed by more than a day, none', '2026-10-02T00:00:00+06:00', []],
  ])('%s', (_case, now, expected) => {
    expect(marked(setNextExam(month(), at(now)))).toEqual(expected);
  });

  it('marks only the first qualifying entry and looks no further', () => {
    // From 5 September 10:00, the 1st is -4 days and is skipped, the 20th is 14 days ahead and
    // wins by position, although the 10th is nearer.
    const list = [day('2026-09-01'), day('2026-09-20'), day('2026-09-10')];
    expect(marked(setNextExam(list, at('2026-09-05T10:00:00+06:00')))).toEqual(['2026-09-20']);
  });
});

describe('RoutineService.setAllReminder', () => {
  function setup() {
    TestBed.configureTestingModule({
      providers: [
        ...baseTestProviders(),
        { provide: LocalNotificationService, useClass: FakeLocalNotificationService },
        { provide: UtilService, useValue: { showSnackBar: vi.fn() } },
      ],
    });
    return {
      service: TestBed.inject(RoutineService),
      http: TestBed.inject(HttpTestingController),
      storage: TestBed.inject(KeyValueStorage),
      phone: TestBed.inject(LocalNotificationService) as unknown as FakeLocalNotificationService,
    };
  }

  afterEach(() => vi.useRealTimers());

  it("asks for this month by the phone's calendar, stores the list with its next exam and reschedules", async () => {
    // Only `Date` is faked; real timers keep `vi.waitFor` able to poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 5, 10, 0));
    const { service, http, storage, phone } = setup();
    service.setAllReminder();
    // Reminders are numbered before past ones are dropped: 1 December takes ids 1 and 2, the 24th
    // takes 3 and 4, so the survivors do not start at 1.
    http.expectOne((req) => req.url.endsWith('/routines/202612')).flush([day('2026-12-01'), day('2026-12-24')]);
    // Can be read straight after the flush, because the list is written synchronously; the
    // scheduling behind it is not awaited by `setAllReminder`, hence the wait below.
    expect(marked(JSON.parse(storage.get('routines')!))).toEqual(['2026-12-24']);
    // The reminders of 1 December have passed; those of the 24th remain.
    await vi.waitFor(() => expect(phone.scheduled.map((n) => n.id)).toEqual([3, 4]));
  });

  it('keeps the stored list and the reminders when the request fails', () => {
    const { service, http, storage, phone } = setup();
    storage.set('routines', '[{"date":"x"}]');
    service.setAllReminder();
    // A 500 goes to the error handler, which neither writes the list nor reaches `setRemider`, the
    // step that cancels old reminders.
    http.expectOne((req) => req.url.includes('/routines/')).flush('down', { status: 500, statusText: 'Server Error' });
    expect(storage.get('routines')).toBe('[{"date":"x"}]');
    expect(phone.cancelled).toBe(0);
  });
});
