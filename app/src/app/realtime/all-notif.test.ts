/*
 * Drives the notification list through its rendered page against a fake HTTP backend. The tests
 * follow the paging offset in the request URLs, the `lastNotifTime` entry that the first page
 * writes to storage, and what the reader sees when a page is empty or fails. Requests are answered
 * by hand, in the order the screen makes them, and one left unanswered fails the test at the end.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyValueStorage } from '../core/platform/storage';
import { UtilService } from '../core/util.service';
import { fakeToken } from '../../testing/fakes';
import { baseTestProviders, testApiUrl, testEndpointConfig } from '../../testing/providers';
import { AllNotif } from './all-notif';

const ME = '5f36b5e9d8ff18296df42701';
/**
 * expectOne compares the whole URL as a string, so the order and the encoding of the parameters
 * are part of what these tests hold fixed.
 */
const pageUrl = (skip: number) =>
  testApiUrl(`notifications?query=${encodeURIComponent(JSON.stringify({ userIds: { $in: [ME] } }))}&agg=null&limit=7&skip=${skip}`);

function setup() {
  TestBed.configureTestingModule({ providers: [...baseTestProviders(), testEndpointConfig()] });
  const storage = TestBed.inject(KeyValueStorage);
  // The token has to be stored before the component is created, since its ngOnInit reads the user
  // id once and puts it into the page requests.
  storage.set('token', fakeToken({ userId: ME, name: 'Nadia Islam' }));
  const snacks = vi.spyOn(TestBed.inject(UtilService), 'showSnackBar').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(AllNotif);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  // The header's own unseen count is not this screen's business.
  http.match((request) => request.url.startsWith(testApiUrl('notifications/count?'))).forEach((request) => request.flush(0));
  const root = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  return {
    storage,
    snacks,
    http,
    root,
    // The response arrives synchronously on flush, but the DOM changes only after the render that
    // follows.
    answer(request: TestRequest, body: object[]) {
      request.flush(body);
      render();
    },
    // Status 0 is how HttpClient reports a request that got no response at all.
    fail(request: TestRequest) {
      request.flush('down', { status: 0, statusText: 'Unknown Error' });
      render();
    },
    press(label: string) {
      [...root.querySelectorAll('button')].find((button) => button.textContent?.includes(label))!.click();
      render();
    },
    items: () => [...root.querySelectorAll('ion-content app-notif .msg')].map((item) => item.textContent?.trim()),
  };
}

/**
 * Dates run backwards from 28 May as the number grows, also across pages: n0 is the 28th, n6 the
 * 22nd and n7 the 21st. So n0 is the newest record, and `from + index` must stay below 28 for the
 * day to remain valid.
 */
const notifs = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => ({
    userIds: [ME],
    type: 'post',
    msg: `n${from + index}`,
    createdAt: `2026-05-${String(28 - from - index).padStart(2, '0')}T10:00:00+06:00`,
  }));

// Fails a test that leaves a request open, which also catches a page asked for unexpectedly.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('AllNotif', () => {
  it('pages by seven, stores the first record time of the first page, and says when there is no more', () => {
    const { http, answer, press, items, storage, snacks } = setup();
    answer(http.expectOne(pageUrl(0)), notifs(0, 7));
    expect(items()).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6']);
    expect(storage.get('lastNotifTime')).toBe('2026-05-28T10:00:00+06:00');

    press('Get More Notifications');
    // A short page does not end the paging. The offset still moves by a full seven, so the next
    // request asks for skip=14.
    answer(http.expectOne(pageUrl(7)), notifs(7, 2));
    expect(items()).toHaveLength(9);
    // Later pages must not move the stored time, which belongs to the first page alone.
    expect(storage.get('lastNotifTime')).toBe('2026-05-28T10:00:00+06:00');

    press('Get More Notifications');
    // Only an empty page marks the end, and the message comes with that same answer.
    answer(http.expectOne(pageUrl(14)), []);
    expect(snacks).toHaveBeenLastCalledWith('No More Notifications', 'warning');
    press('Get More Notifications');
    // Once the end is known, a press repeats the message without a request, hence two messages in
    // total.
    http.expectNone(pageUrl(14));
    expect(snacks).toHaveBeenCalledTimes(2);
    expect(items()).toHaveLength(9);
  });

  it('stores the time of the listing when the first page is empty', () => {
    // Faking just Date fixes the time that gets stored and leaves the real timers running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-10T08:00:00Z'));
    try {
      const { http, answer, storage, snacks, root } = setup();
      answer(http.expectOne(pageUrl(0)), []);
      // An empty page has no record time to take, so the clock's time is stored in the form
      // Date.toString gives, unlike the ISO strings of the records.
      expect(storage.get('lastNotifTime')).toBe(new Date('2026-05-10T08:00:00Z').toString());
      expect(snacks).toHaveBeenCalledWith('No More Notifications', 'warning');
      // An empty list is a valid answer and must not show the failure notice.
      expect(root.textContent).not.toContain('Could not load');
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows a failed load as such, keeps what it showed and asks again on "Retry"', () => {
    const { http, answer, fail, press, items, root, storage } = setup();
    answer(http.expectOne(pageUrl(0)), notifs(0, 7));
    press('Get More Notifications');
    fail(http.expectOne(pageUrl(7)));
    expect(root.querySelector('[role="alert"]')?.textContent).toContain('Could not load the notifications');
    expect(items()).toHaveLength(7);

    press('Retry');
    // The offset moves only when a page arrives, so the retry asks for skip=7 again and no record
    // is lost or shown twice.
    answer(http.expectOne(pageUrl(7)), notifs(7, 3));
    expect(root.querySelector('[role="alert"]')).toBeNull();
    expect(items()).toHaveLength(10);
    expect(storage.get('lastNotifTime')).toBe('2026-05-28T10:00:00+06:00');
  });

  // Status 0 and 504 both read as a connection problem, while 503 and 401 show the server's own
  // message. The last row's message comes without a full stop and is shown with one.
  it.each<[string, object | string, { status: number; statusText: string }, string]>([
    ['no answer', 'down', { status: 0, statusText: 'Unknown Error' }, 'Could not load the notifications. Please check your internet connection.'],
    ['the service worker offline', '', { status: 504, statusText: 'Gateway Timeout' }, 'Could not load the notifications. Please check your internet connection.'],
    ['the server busy', { message: 'The exam service is busy. Please try again.' }, { status: 503, statusText: 'Service Unavailable' }, 'Could not load the notifications. The exam service is busy. Please try again.'],
    ['a refused session', { message: 'Please login or create an account' }, { status: 401, statusText: 'Unauthorized' }, 'Could not load the notifications. Please login or create an account.'],
  ])('says what went wrong when a page fails with %s', (_case, body, status, text) => {
    const { http, root } = setup();
    http.expectOne(pageUrl(0)).flush(body, status);
    TestBed.inject(ApplicationRef).tick();
    expect(root.querySelector('[role="alert"] .text')?.textContent?.trim()).toBe(text);
  });

  it('keeps the stored time when the first page fails, and stores it once the retry succeeds', () => {
    const { http, answer, fail, press, storage } = setup();
    storage.set('lastNotifTime', '2026-05-01T00:00:00+06:00');
    fail(http.expectOne(pageUrl(0)));
    expect(storage.get('lastNotifTime')).toBe('2026-05-01T00:00:00+06:00');
    press('Retry');
    // Nothing had been listed yet, so the retry still counts as a first page and may write the
    // time.
    answer(http.expectOne(pageUrl(0)), notifs(0, 1));
    expect(storage.get('lastNotifTime')).toBe('2026-05-28T10:00:00+06:00');
  });
});
