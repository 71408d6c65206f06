/*
 * Checks reminders from the routine to the phone, first as plain functions and then through
 * ReminderService with a fake phone. Exam reminders come in pairs per routine entry, revision
 * reminders are appended after them and paired with taken exams by position, and past ones are
 * dropped before scheduling. Clock handling matters throughout: exam times are read in service
 * time (UTC+6), revision times mostly on the phone's clock. The last suite also covers stored
 * summaries that give no exams and the permission messages.
 */
import { TestBed } from '@angular/core/testing';
import { LocalNotificationService } from '../core/platform/local-notifications';
import { baseTestProviders } from '../../testing/providers';
import { KeyValueStorage } from '../core/platform/storage';
import { UtilService } from '../core/util.service';
import { FakeLocalNotificationService } from '../../testing/fakes';
import {
  REMINDER_CHANNEL,
  ReminderService,
  buildExamReminders,
  dropPastReminders,
  getTimeFromExamTime,
  setExamRevisionAlarm,
  timeToDecimal,
  toScheduled,
} from './reminders';
import { RoutineEntry } from './routine.records';

/**
 * Optional fields are left out rather than set to undefined, so an entry without examTime looks
 * like a record that never had one.
 */
function entry(day: string, examTime?: string, topics = 'বাংলা ব্যাকরণ', isNext?: boolean): RoutineEntry {
  return {
    date: `${day}T00:00:00+06:00`,
    ...(examTime ? { examTime } : {}),
    subject: 'Bangla',
    topics,
    marks: 50,
    time: 30,
    color: '#cfe8ff',
    ...(isNext ? { isNext } : {}),
  };
}

/** Service time (UTC+6) of an instant, to read trigger times the way the routine writes them. */
const serviceTime = (at: Date) => new Date(at.getTime() + 6 * 3_600_000).toISOString().slice(0, 19);

/**
 * Builds the profileSummary value as the service reads it from storage; the taken exams sit under
 * randTenExams.
 */
const stored = (exams: object[]) =>
  JSON.stringify({ name: 'Demo Candidate', email: 'demo@quorvel.app', statistics: { success: 50, rating: 3 }, randTenExams: exams });
const takenExam = (examId: string) => ({ examId, topics: 'Physics', marks: 42, submitTime: '2026-05-04T21:30:00+06:00' });

describe('getTimeFromExamTime', () => {
  // The edges are midnight and noon: 00:30 becomes 12:30 AM, while 12:15 keeps its hour and turns
  // PM. A missing time counts as 21:00.
  it.each([
    ['21:00', '9:00 PM'],
    ['12:15', '12:15 PM'],
    ['00:30', '12:30 AM'],
    ['09:05', '9:05 AM'],
    ['11:59', '11:59 AM'],
    [undefined, '9:00 PM'],
  ])('%s reads %s', (examTime, clock) => {
    expect(getTimeFromExamTime(examTime)).toBe(clock);
  });
});

describe('timeToDecimal', () => {
  // The result is one hour less than the clock, with minutes as a fraction: 21:30 gives 21 + 0.5 -
  // 1 = 20.5. The fraction is rounded to two decimals, so 5 minutes count as 0.08.
  it.each([
    ['21:00', 20],
    ['21:30', 20.5],
    ['20:05', 19.08],
    ['09:45', 8.75],
    [undefined, 20],
  ])('%s gives %s', (examTime, hours) => {
    // Ten digits of precision make the rounding part of the contract: 19.0833 would fail where
    // 19.08 is expected.
    expect(timeToDecimal(examTime)).toBeCloseTo(hours, 10);
  });
});

describe('exam reminders', () => {
  // Both triggers start from the timeToDecimal hours, plus 0.75 for the get-ready one and minus
  // 1.5 for the early one. 21:00 gives 20, so 20:45 and 18:30. The odd seconds at 20:05 come from
  // the rounding: 19.08 + 0.75 = 19.83 hours, which is 19:49:48.
  it.each([
    ['21:00', '2026-05-10T20:45:00', '2026-05-10T18:30:00'],
    ['21:30', '2026-05-10T21:15:00', '2026-05-10T19:00:00'],
    ['20:05', '2026-05-10T19:49:48', '2026-05-10T17:34:48'],
    [undefined, '2026-05-10T20:45:00', '2026-05-10T18:30:00'],
  ])('an exam at %s is announced at %s and early at %s (service time)', (examTime, ready, early) => {
    const [first, second] = buildExamReminders([entry('2026-05-10', examTime)]);
    expect(serviceTime(first.trigger.at)).toBe(ready);
    expect(serviceTime(second.trigger.at)).toBe(early);
  });

  it('numbers a month of 20 exams 1 to 40, get-ready reminders odd and early ones even', () => {
    const month = Array.from({ length: 20 }, (_, i) => entry(`2026-05-${String(i + 1).padStart(2, '0')}`, '21:00', `topic ${i}`));
    const list = buildExamReminders(month);
    expect(list.map((r) => r.id)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(list.filter((r) => r.id % 2 === 1).every((r) => r.text.startsWith('Get ready'))).toBe(true);
    expect(list.filter((r) => r.id % 2 === 0).every((r) => r.text.startsWith('Live exam at'))).toBe(true);
    // Index 38 holds id 39, the get-ready reminder of the twentieth exam, so the pairs follow the
    // order of the routine.
    expect(list[38].text).toContain('topic 19');
  });

  it('writes the texts with the 12-hour clock and the topics, and the fixed phone settings', () => {
    const [ready, early] = buildExamReminders([entry('2026-05-10', '21:30', 'Geography')]);
    // The texts are compared exactly, including the capital in "Topics" here and the small letter
    // in the early one.
    expect(ready.text).toBe('Get ready for live exam at 9:30 PM. Topics: Geography');
    expect(early.text).toBe('Live exam at 9:30 PM. topics: Geography');
    expect(ready).toMatchObject({
      led: '0000FF',
      smallIcon: 'res://mipmap-hdpi/ic_launcher.png',
      icon: 'res://mipmap-hdpi/ic_launcher.png',
      vibrate: true,
      foreground: true,
      wakeup: true,
    });
    // Only revision reminders carry a path to open, so an exam reminder has no data at all.
    expect(ready.data).toBeUndefined();
  });
});

describe('revision reminders', () => {
  // Months count from 0 in this constructor, so 4 is May. It builds local time, whatever zone the
  // tests run in.
  const now = new Date(2026, 4, 10, 15, 0); // phone clock, 15:00 on 10 May
  // The second entry is marked as the next exam, which changes its revision date, and the third
  // has no exam time.
  const routines = [entry('2026-05-12', '21:00'), entry('2026-05-14', '21:00', 'x', true), entry('2026-05-16')];

  it('follow the exam reminders with ids from 2n + 1, paired with the routine by position', () => {
    const list = setExamRevisionAlarm(routines, buildExamReminders(routines), [takenExam('a1'), takenExam('b2'), takenExam('c3')], now);
    // Three exams take ids 1 to 6, so the revision reminders start at 2 × 3 + 1 = 7.
    expect(list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(list.slice(6).map((r) => r.data?.url)).toEqual(['tabs/revision/a1', 'tabs/revision/b2', 'tabs/revision/c3']);
  });

  it('fall at 21:00 on the phone every other evening from yesterday, or from the next exam day', () => {
    const [yesterday, fromNext, later] = setExamRevisionAlarm(routines, [], [takenExam('a1'), takenExam('b2'), takenExam('c3')], now);
    // Position i falls 2 × i days after yesterday: 0 gives 9 May and 2 gives 13 May. Position 1
    // would give 11 May, but the next exam's own date takes over.
    expect(yesterday.trigger.at).toEqual(new Date(2026, 4, 9, 21, 0));
    // Position 1 is the next exam: its own day (midnight UTC+6) plus one day and 21 hours.
    expect(fromNext.trigger.at).toEqual(new Date(Date.parse('2026-05-14T00:00:00+06:00') + 86_400_000 + 75_600_000));
    expect(later.trigger.at).toEqual(new Date(2026, 4, 13, 21, 0));
  });

  it('tell what was taken and how it went', () => {
    const [first] = setExamRevisionAlarm(routines, [], [takenExam('a1')], now);
    expect(first.text).toBe('On Mon, May 4 you took an exam on Physics. You have got 42. Click to revise');
  });

  it('skip taken exams without an id and stop where the routine ends', () => {
    // The second item has no id and the fourth lies past the three routine entries, so both drop
    // out for different reasons.
    const taken = [takenExam('a1'), { topics: 'no id' }, takenExam('c3'), takenExam('d4')];
    const list = setExamRevisionAlarm(routines, [], taken, now);
    expect(list.map((r) => r.data?.url)).toEqual(['tabs/revision/a1', 'tabs/revision/c3']);
    // Ids count the reminders made, not positions: c3 sits at position 2 but gets id 2, with no
    // gap for the skipped one.
    expect(list.map((r) => r.id)).toEqual([1, 2]);
  });

  it('are none without exams taken', () => {
    expect(setExamRevisionAlarm(routines, [], undefined, now)).toEqual([]);
  });
});

describe('the phone form of a reminder', () => {
  it('takes the blue light and vibration from its channel, which shows it over the screen and on the lock screen', () => {
    // From Android 8 on, lights and vibration belong to the channel instead of the single
    // notification, and an app cannot change them once the channel exists.
    expect(REMINDER_CHANNEL).toMatchObject({ lights: true, lightColor: '#0000FF', vibration: true, importance: 5, visibility: 1 });
  });

  it('gives the launcher icon by resource name, fires while the phone sleeps and wakes its screen', () => {
    const [ready] = buildExamReminders([entry('2026-05-10', '21:00')]);
    expect(toScheduled(ready)).toEqual({
      id: 1,
      title: 'Quorvel',
      body: ready.text,
      channelId: REMINDER_CHANNEL.id,
      schedule: { at: ready.trigger.at, allowWhileIdle: true },
      smallIcon: 'ic_launcher',
      largeIcon: 'ic_launcher',
      interruptionLevel: 'active',
    });
  });

  it('carries the path to open for a revision reminder', () => {
    const [revision] = setExamRevisionAlarm([entry('2026-05-12', '21:00')], [], [takenExam('a1')], new Date(2026, 4, 10, 15, 0));
    expect(toScheduled(revision).extra).toEqual({ url: 'tabs/revision/a1' });
  });
});

describe('dropPastReminders', () => {
  it('keeps only reminders still to come', () => {
    const list = buildExamReminders([entry('2026-05-10', '21:00')]);
    // 19:00 lies between the early reminder at 18:30 and the get-ready one at 20:45, so only id 1
    // is still ahead.
    const between = new Date(Date.parse('2026-05-10T19:00:00+06:00'));
    expect(dropPastReminders(list, between).map((r) => r.id)).toEqual([1]);
  });
});

describe('ReminderService.setRemider', () => {
  // The phone and the messages are replaced by fakes. snackBarFree resolves at once by default, so
  // tests that do not care about a showing message are not held up by it.
  function setup(stored: Record<string, string> = {}) {
    TestBed.configureTestingModule({
      providers: [
        ...baseTestProviders(),
        { provide: LocalNotificationService, useClass: FakeLocalNotificationService },
        { provide: UtilService, useValue: { showSnackBar: vi.fn(), snackBarFree: vi.fn(() => Promise.resolve()) } },
      ],
    });
    const storage = TestBed.inject(KeyValueStorage);
    // Stored before the service is created, so the values are there whenever it reads them.
    for (const [key, value] of Object.entries(stored)) storage.set(key, value);
    return {
      service: TestBed.inject(ReminderService),
      phone: TestBed.inject(LocalNotificationService) as unknown as FakeLocalNotificationService,
      util: TestBed.inject(UtilService) as unknown as { showSnackBar: ReturnType<typeof vi.fn>; snackBarFree: ReturnType<typeof vi.fn> },
    };
  }

  it('cancels what was scheduled and hands over only future reminders, asking the phone to wake even when idle', async () => {
    const { service, phone } = setup({ profileSummary: stored([takenExam('a1'), takenExam('b2')]) });
    // Left over from an earlier run; its id 99 must not turn up in the final list.
    phone.scheduled = [{ id: 99, title: 'old', body: 'old' }];
    const now = new Date(Date.parse('2026-05-10T19:00:00+06:00'));
    await service.setRemider([entry('2026-05-10', '21:00'), entry('2026-05-12', '21:00')], now);
    expect(phone.cancelled).toBe(1);
    // id 2 (18:30 today) and the revision reminder of position 0 (yesterday) have passed.
    expect(phone.scheduled.map((n) => n.id)).toEqual([1, 3, 4, 6]);
    // The last one is id 6: two exams use 1 to 4, a1 takes 5 and b2 takes 6. Its evening is two
    // days after yesterday, so it is still to come.
    expect(phone.scheduled[3]).toMatchObject({ body: expect.stringContaining('Click to revise'), extra: { url: 'tabs/revision/b2' } });
    expect(phone.scheduled[0].schedule).toEqual({ at: new Date(Date.parse('2026-05-10T20:45:00+06:00')), allowWhileIdle: true });
  });

  // In each of these cases the exam reminders must still go out. A summary that cannot be parsed
  // counts as no exams taken and must not make the call fail.
  it.each([
    ['nothing is stored (signed out)', {}],
    ['the stored summary is not JSON', { profileSummary: '{"name": "Demo' }],
    ['the summary has no exams', { profileSummary: JSON.stringify({ name: 'Demo' }) }],
  ])('schedules no revision reminder when %s', async (_case, storedKeys: Record<string, string>) => {
    const { service, phone } = setup(storedKeys);
    await service.setRemider([entry('2026-05-12', '21:00')], new Date(Date.parse('2026-05-10T19:00:00+06:00')));
    expect(phone.scheduled.map((n) => n.id)).toEqual([1, 2]);
  });

  it('creates the reminder channel before scheduling, and posts every reminder to it', async () => {
    const { service, phone } = setup({ profileSummary: stored([takenExam('a1'), takenExam('b2')]) });
    await service.setRemider([entry('2026-05-12', '21:00'), entry('2026-05-14', '21:00')], new Date(Date.parse('2026-05-10T19:00:00+06:00')));
    expect(phone.channels).toEqual([REMINDER_CHANNEL]);
    // every is true for an empty list, so this check keeps the next one from passing with nothing
    // scheduled.
    expect(phone.scheduled.length).toBeGreaterThan(0);
    expect(phone.scheduled.every((n) => n.channelId === REMINDER_CHANNEL.id)).toBe(true);
  });

  it('with no routine still clears everything and schedules nothing', async () => {
    const { service, phone } = setup();
    phone.scheduled = [{ id: 1, title: 'old', body: 'old' }];
    // Clearing must not depend on having a routine, or reminders of the previous one would still
    // fire.
    await service.setRemider(null);
    expect(phone.cancelled).toBe(1);
    expect(phone.scheduled).toEqual([]);
  });

  it.each([
    ['granted', []],
    ['prompt', ['Please Allow notification to get exam reminder and revision']],
  ] as const)('with permission %s tells the user %j', async (permission, messages) => {
    const { service, phone, util } = setup();
    phone.permission = permission;
    // The request is granted, so the prompt row ends with the one asking message and no warning
    // after it.
    vi.spyOn(phone, 'requestPermission').mockResolvedValue('granted');
    await service.getPermission();
    expect(util.showSnackBar.mock.calls.map((c) => c[0])).toEqual(messages);
  });

  it("asks only once the message showing (a screen's own) has gone", async () => {
    const { service, phone, util } = setup();
    phone.permission = 'prompt';
    const request = vi.spyOn(phone, 'requestPermission').mockResolvedValue('granted');
    // Starts as a no-op and becomes the promise's resolver when snackBarFree is mocked below;
    // calling it plays the part of the message closing.
    let messageGone = () => undefined as void;
    util.snackBarFree.mockReturnValue(new Promise<void>((resolve) => (messageGone = resolve)));
    const asking = service.getPermission();
    // A zero timeout lets all pending promise callbacks run first. Without it the two negative
    // checks would pass simply because getPermission had not got that far.
    await new Promise((resolve) => setTimeout(resolve));
    expect(util.showSnackBar).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
    messageGone();
    // Awaited only after the release, as getPermission is held up until the message has gone.
    await asking;
    expect(util.showSnackBar).toHaveBeenCalledWith('Please Allow notification to get exam reminder and revision', 'success');
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('warns that no reminder will come when the phone cannot be asked, once the message showing (the connection\'s) has gone', async () => {
    const { service, phone, util } = setup();
    // Rejects the way a failed lazy import does. getPermission has to turn that into a message,
    // since a rejection would make the await below throw.
    vi.spyOn(phone, 'checkPermission').mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    let messageGone = () => undefined as void;
    util.snackBarFree.mockReturnValue(new Promise<void>((resolve) => (messageGone = resolve)));
    const asking = service.getPermission();
    await new Promise((resolve) => setTimeout(resolve));
    expect(util.showSnackBar).not.toHaveBeenCalled();
    messageGone();
    await asking;
    // Exactly once also rules out the asking message: the failure comes before there is anything
    // to ask.
    expect(util.showSnackBar).toHaveBeenCalledExactlyOnceWith('No reminder will be available :(', 'error');
  });

  it('warns that no reminder will come when the permission is refused', async () => {
    const { service, phone, util } = setup();
    phone.permission = 'denied';
    await service.getPermission();
    // Looks at the last message only, so an earlier one would not fail the test.
    expect(util.showSnackBar).toHaveBeenLastCalledWith('No reminder will be available :(', 'error');
  });
});
