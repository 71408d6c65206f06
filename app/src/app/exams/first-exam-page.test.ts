/*
 * Tests how the Live tab's first page of exams is fetched ahead, handed over and waited for. The
 * early answers a page load would have left behind are given through EARLY_REQUESTS, and the fake
 * HTTP backend plays the server for whatever the app asks itself. Further groups check that the
 * app stays unsettled until the first list is drawn or the wait runs out, that the notice dialog's
 * code is fetched ahead when it will be needed, and which paths open on the Live tab.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { EARLY_REQUESTS, EarlyReply, EarlyRequests } from '../core/early-replies';
import { KeyValueStorage } from '../core/platform/storage';
import { baseTestProviders, testApiUrl, testEndpointConfig } from '../../testing/providers';
import { AppNoticeModal } from './app-notice-modal';
import { FIRST_LIST_LATEST_MS, FirstExamPage, opensOnLiveTab } from './first-exam-page';

// The same address as index.html's early request and the live list's own first page.
const firstPageUrl = testApiUrl(`exams?query=${encodeURIComponent('{"isActive":true}')}&agg=null&limit=7&skip=0`);

/**
 * Without an argument EARLY_REQUESTS is provided as undefined, so the page has to send its own
 * request. Call this before any other TestBed.inject in a test, because the module can't be
 * configured once something has been injected.
 */
function setUp(requests?: EarlyRequests): FirstExamPage {
  TestBed.configureTestingModule({ providers: [...baseTestProviders(), testEndpointConfig(), { provide: EARLY_REQUESTS, useValue: requests }] });
  return TestBed.inject(FirstExamPage);
}

describe('FirstExamPage', () => {
  // This also proves the negative cases: a second request, or one sent although an early reply was
  // there, would be left open and fail here.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for the first page once and hands its reply to the first taker only', async () => {
    const page = setUp();
    page.start();
    TestBed.inject(HttpTestingController).expectOne(firstPageUrl).flush([{ _id: 'e1' }]);
    // The reply came before anyone subscribed; the ReplaySubject holds it for the late taker.
    expect(await firstValueFrom(page.take()!)).toEqual([{ _id: 'e1' }]);
    expect(page.take()).toBeUndefined();
  });

  it('hands a failed request on as a failure, for the screen to report', async () => {
    const page = setUp();
    page.start();
    TestBed.inject(HttpTestingController).expectOne(firstPageUrl).error(new ProgressEvent('error'));
    await expect(firstValueFrom(page.take()!)).rejects.toBeDefined();
  });

  it("takes index.html's reply to the same request instead of asking again", () => {
    const reply = { status: 200, body: [{ _id: 'early' }], renewedToken: null };
    const page = setUp({ exams: { url: firstPageUrl, token: null, reply, done: Promise.resolve(reply) } });
    page.start();
    // There is no await before the check: a reply that is already there must arrive during
    // subscribe itself.
    let delivered: unknown;
    page.take()!.subscribe((exams) => (delivered = exams));
    expect(delivered).toEqual([{ _id: 'early' }]);
  });
});

describe('FirstExamPage and the settled app', () => {
  afterEach(() => vi.useRealTimers());

  /** Whether the app has become stable by the time the tasks queued until then have run. */
  const watchStable = () => {
    // An object, not a plain boolean, so that the caller sees the change made after this function
    // has returned.
    const state = { stable: false };
    void TestBed.inject(ApplicationRef).whenStable().then(() => (state.stable = true));
    return state;
  };

  it('keeps the app unsettled until the first list has been drawn', async () => {
    const page = setUp();
    page.waitForFirstList();
    const app = watchStable();
    // The stable callback runs asynchronously, so checking straight away would find false even if
    // nothing held the app back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.stable).toBe(false);
    page.drawn();
    await vi.waitFor(() => expect(app.stable).toBe(true));
  });

  it('lets the app settle after the longest wait when no list is ever drawn', async () => {
    // The fake clock must be in place before waitForFirstList sets its timer, or advancing it
    // would not fire that timer.
    vi.useFakeTimers();
    const page = setUp();
    page.waitForFirstList();
    const app = watchStable();
    // At 9,999 of the 10,000 ms the pending task still stands; the next millisecond runs drawn()
    // and removes it.
    await vi.advanceTimersByTimeAsync(FIRST_LIST_LATEST_MS - 1);
    expect(app.stable).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(app.stable).toBe(true));
  });
});

describe('FirstExamPage and the notice dialog', () => {
  // The notice changed at 10:00 in +06:00, which is 04:00 UTC, so a hide time of 12:00 UTC lies
  // after the change.
  const noticeReply = (status: number): EarlyReply => ({
    status,
    body: [{ updatedAt: '2026-05-01T10:00:00+06:00', notice: { isActive: true, data: { header: 'Notice' } } }],
    renewedToken: null,
  });
  const withNotice = (reply: EarlyReply) => ({ notices: { url: 'notices', token: null, reply, done: Promise.resolve(reply) } });

  it("fetches the dialog's code at once when the early answer holds a notice that will show", async () => {
    const page = setUp(withNotice(noticeReply(200)));
    // The decision falls in a callback of the `done` promise, after this call has returned. Until
    // then each loadNoticeDialog call starts its own import, hence the repeated check below.
    page.loadNoticeDialogIfShown();
    // The code fetched ahead is the one every later caller gets: one fetch, shared.
    await vi.waitFor(() => expect(page.loadNoticeDialog()).toBe(page.loadNoticeDialog()));
    await expect(page.loadNoticeDialog()).resolves.toBe(AppNoticeModal);
  });

  it.each<[string, number, string | null]>([
    ['the user hid it after its last change', 200, '"2026-05-01T12:00:00.000Z"'],
    ['the early request was refused', 500, null],
  ])('fetches nothing ahead when %s', async (_, status, hideTime) => {
    const page = setUp(withNotice(noticeReply(status)));
    // The inner quotes belong to the value: it is read back as JSON. It has to be stored before
    // the early answer is looked at.
    if (hideTime) TestBed.inject(KeyValueStorage).set('noticeHideTime', hideTime);
    page.loadNoticeDialogIfShown();
    // Lets the `done` callback run, then waits for any import it started, so that a wrongly
    // fetched dialog would be noticed below.
    await Promise.resolve();
    await vi.dynamicImportSettled();
    // Each caller fetches it for itself.
    expect(page.loadNoticeDialog()).not.toBe(page.loadNoticeDialog());
  });
});

describe('opensOnLiveTab', () => {
  // Paths are compared whole, not by prefix: /tabs/routine begins with /tabs and still doesn't
  // count.
  it.each([
    ['/', true],
    ['/tabs', true],
    ['/tabs/live', true],
    ['/live', true],
    ['/tabs/routine', false],
    ['/exam/e1', false],
  ])('%s: %s', (path, expected) => {
    expect(opensOnLiveTab(path)).toBe(expected);
  });
});
