/*
 * Runs the profile screen against a fake HTTP backend, fake sign-in token and stubbed dialog.
 * open() prepares the stores, creates the screen and hands back helpers; a test then answers the
 * subject list and the history, and looks at the rendered figures, tabs, alerts or prompt. The
 * screen sends both requests while it is being constructed, so they are already waiting when
 * open() returns. A newly announced user causes a second pair, which has to be answered again.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { DialogService } from '../core/dialog';
import { KeyValueStorage } from '../core/platform/storage';
import { UserLoggedService } from '../core/user-logged.service';
import { UtilService } from '../core/util.service';
import { Header } from '../shell/header';
import { fakeToken } from '../../testing/fakes';
import { baseTestProviders, testApiUrl, testEndpointConfig } from '../../testing/providers';
import { Land } from './land';
import type { HistoryExam } from './profile.records';
import { StateGraphs } from './state-graphs';

/**
 * Both the fake token and the expected address carry this id, so a request for another user's
 * history would not be found.
 */
const USER_ID = '5f36b5e9d8ff18296df42701';
const CATS = [
  { id: 1, title: 'Home', type: 'alone', icon: '', url: '/', key: 'home', nick: null },
  { id: 2, title: 'Jobs', type: 'alone', icon: '', url: 'jobs', key: 'jobs', nick: null },
  { id: 3, title: 'Motivations', type: 'alone', icon: '', url: 'motivations', key: 'motivations', nick: null },
  { id: 4, title: 'বাংলা', type: 'alone', icon: '', url: 'bangla', key: 'bangla', nick: null },
];
/** A reply's bytes, in an ArrayBuffer of the test page's own (the testing backend checks the kind). */
function bytesOf(text: string): ArrayBuffer {
  const encoded = new TextEncoder().encode(text);
  const buffer = new ArrayBuffer(encoded.length);
  new Uint8Array(buffer).set(encoded);
  return buffer;
}
/** The reply as the server sends it: the screen reads the history from its bytes. */
const asBytes = (reply: unknown) => bytesOf(JSON.stringify(reply));
/**
 * One number serves as id, marks and correct answers out of 10 questions, which makes rates easy
 * to foresee: live(7) alone gives 70%, live(7) with live(8) gives 75%.
 */
const live = (marks: number): HistoryExam => ({ examId: `e${marks}`, status: 'submitted', type: 'live', catId: 'bangla', marks, numOfQues: 10, correct: marks, wrong: 0, answers: [] });

async function open(options: { signedIn?: boolean; rateStatus?: string; render?: boolean } = {}) {
  const dialogClosed = new Subject<true | undefined>();
  const dialog = { open: vi.fn(() => ({ afterClosed: () => dialogClosed })) };
  TestBed.configureTestingModule({
    providers: [...baseTestProviders(), testEndpointConfig(), { provide: DialogService, useValue: dialog }],
  });
  // Header and StateGraphs are taken out to keep their own needs away from these tests; the schema
  // lets their tags stay in the template as unknown elements.
  TestBed.overrideComponent(Land, { remove: { imports: [Header, StateGraphs] }, add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  await TestBed.compileComponents();
  const storage = TestBed.inject(KeyValueStorage);
  // The token must be stored before the component is created, because the constructor reads the
  // user and sends the requests.
  if (options.signedIn ?? true) storage.set('token', fakeToken({ userId: USER_ID, name: 'Demo' }));
  if (options.rateStatus) storage.set('rateStatus', options.rateStatus);
  // The stub records the redirect without leaving the screen. It must be in place before the first
  // render, when ngOnInit may navigate.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(Land);
  // With render set to false the constructor has run but this wait for the first render is
  // skipped.
  if (options.render ?? true) await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const el = fixture.nativeElement as HTMLElement;
  // expectOne fails unless exactly one matching request is open, and takes it off the open ones.
  // Calling the helper is thus a check in itself, and it can be called again after a second load.
  const details = () => http.expectOne(testApiUrl(`users/with-content/${USER_ID}`));
  const cats = () => http.expectOne('assets/data/cats.json');
  const answer = async (exams: HistoryExam[]) => {
    details().flush(asBytes({ _id: USER_ID, details: { exams } }));
    await fixture.whenStable();
  };
  return { fixture, el, http, storage, navigate, dialog, dialogClosed, details, cats, answer };
}

describe('Land', () => {
  // Some tests replace the timers, and a failed one could not put them back itself.
  afterEach(() => vi.useRealTimers());

  it('sends a guest to the sign-in screen with the current address, asking nothing', async () => {
    const { navigate, http } = await open({ signedIn: false });
    expect(navigate).toHaveBeenCalledWith(['/login', '/']);
    http.expectNone(() => true);
  });

  it('asks for the history and the subjects as soon as the screen is made, before its first render', async () => {
    // No expect is needed: the two helpers below fail if their request has not been sent.
    const { details, cats } = await open({ render: false });
    details();
    cats();
  });

  it('shows the figures of the submitted exams once details and subjects are there', async () => {
    const { fixture, el, cats, answer } = await open();
    cats().flush(CATS);
    // The third exam is not submitted and must stay out: 7 and 8 of 10 make 75%, while counting
    // the 9 as well would make 80%.
    await answer([live(7), live(8), { ...live(9), status: 'attented' }]);
    await fixture.whenStable();
    const figure = (caption: string) => [...el.querySelectorAll('.figure')].find((f) => f.textContent?.includes(caption))?.querySelector('b')?.textContent;
    expect(figure('Success Rate')).toBe('75%');
    expect(figure('Live Exam')).toBe('2');
    await vi.waitFor(() => expect(el.querySelectorAll('app-success-ring')).toHaveLength(1));
  });

  it('shows the six figures first, then the rings and the legend once the figures are painted', async () => {
    const { fixture, el, cats, answer } = await open();
    cats().flush(CATS);
    await answer([live(7)]);
    // The missing rings have to be checked right after the reply, since they appear by themselves
    // shortly afterwards.
    expect(el.querySelectorAll('.figure')).toHaveLength(6);
    expect(el.querySelector('.rings')).toBeNull();
    expect(el.querySelector('.legend')).toBeNull();
    await vi.waitFor(() => expect(el.querySelectorAll('.legend li')).toHaveLength(5));
    await fixture.whenStable();
    expect(el.querySelector('.rings')?.textContent).toContain('70%');
  });

  it('opens the rating prompt 3 seconds after the details with three live exams, and once per screen', async () => {
    const { fixture, dialog, dialogClosed, cats, answer, details, storage } = await open();
    // The timers are replaced after the first render but before the history is answered, because
    // the reply starts the 3-second wait. Only these two functions are faked, so Date keeps
    // running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    cats().flush(CATS);
    await answer([live(1), live(2), live(3)]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(dialog.open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The modal's code is imported when the timer fires, so the dialog opens a little after the
    // 3000th millisecond.
    await vi.waitFor(() => expect(dialog.open).toHaveBeenCalledTimes(1));
    // Closing without true means the user did not rate, which is stored as "later".
    dialogClosed.next(undefined);
    dialogClosed.complete();
    expect(JSON.parse(storage.get('rateStatus')!)).toEqual({ status: 'later', nextDate: expect.any(String) });

    // With the stored status gone, only the screen's own memory of having opened the prompt can
    // hold back a second one.
    storage.remove('rateStatus');
    TestBed.inject(UserLoggedService).userLogStatus.next({ userId: USER_ID, name: 'Demo' });
    cats().flush(CATS);
    details().flush(asBytes({ details: { exams: [live(1), live(2), live(3)] } }));
    await fixture.whenStable();
    await vi.advanceTimersByTimeAsync(3000);
    expect(dialog.open).toHaveBeenCalledTimes(1);
  });

  // The first row has too few live exams; the second has enough, but the stored status rules the
  // prompt out.
  it.each([
    ['two live exams', [live(1), live(2)], undefined],
    ['"done" stored', [live(1), live(2), live(3)], JSON.stringify({ status: 'done' })],
  ])('opens no prompt with %s', async (_, exams, rateStatus) => {
    const { dialog, cats, answer } = await open({ rateStatus });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    cats().flush(CATS);
    await answer(exams);
    // 5000 ms is well past the 3000 ms delay, so the decision has been made by then.
    await vi.advanceTimersByTimeAsync(5000);
    expect(dialog.open).not.toHaveBeenCalled();
  });

  it('shows a failed load as such, keeps the figures it showed and loads again on "Retry"', async () => {
    const { fixture, el, cats, answer, details } = await open();
    cats().flush(CATS);
    await answer([live(6)]);
    // Announcing the user again starts a second load while the first figures are still shown.
    TestBed.inject(UserLoggedService).userLogStatus.next({ userId: USER_ID, name: 'Demo' });
    cats().flush(CATS);
    // The error body comes as bytes too, as the request asked for an ArrayBuffer, and its message
    // must still reach the alert.
    details().flush(asBytes({ message: 'The exam service is busy. Please try again.' }), { status: 503, statusText: 'Unavailable' });
    await fixture.whenStable();
    expect(el.querySelector('[role="alert"]')?.textContent).toContain('Your exam profile could not be loaded. The exam service is busy. Please try again.');
    expect(el.textContent).toContain('60%');

    el.querySelector<HTMLButtonElement>('[role="alert"] button')!.click();
    // Only the history is answered here: the subjects loaded without failure, so "Retry" does not
    // ask for them.
    await answer([live(9)]);
    expect(el.querySelector('[role="alert"]')).toBeNull();
    expect(el.textContent).toContain('90%');
  });

  it('says that no answer came when the history could not be asked for', async () => {
    const { fixture, el, cats, details } = await open();
    cats().flush(CATS);
    // A connection error carries no reply and no server message, hence the hint about the internet
    // connection.
    details().error(new ProgressEvent('error'));
    await fixture.whenStable();
    expect(el.querySelector('[role="alert"] .text')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Your exam profile could not be loaded. Please check your internet connection.',
    );
  });

  it('shows a reply that is not JSON as a failed load', async () => {
    const { fixture, el, cats, details } = await open();
    cats().flush(CATS);
    // The reader throws on this cut text inside the request's pipe, and the screen must treat that
    // like a failed request.
    details().flush(bytesOf('{"details": {"exams": ['));
    await fixture.whenStable();
    expect(el.querySelector('[role="alert"]')?.textContent).toContain('Your exam profile could not be loaded.');
  });

  it('on sign-out shows the hint and the loading animation in every tab', async () => {
    const { fixture, el, cats, answer } = await open();
    cats().flush(CATS);
    await answer([live(6)]);
    TestBed.inject(UserLoggedService).userLogStatus.next(undefined);
    await fixture.whenStable();
    expect(el.textContent).toContain('Please Login to view your exam profile');
    expect(el.querySelectorAll('.panel img[alt="Loading"]')).toHaveLength(3);
  });

  it('builds a tab only when it is first opened and keeps it when the user comes back', async () => {
    const { fixture, el, cats, answer } = await open();
    cats().flush(CATS);
    await answer([live(6)]);
    const tab = (name: string) => [...el.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent === name)!;
    expect(el.querySelector('app-exams')).toBeNull();
    tab('Exams').click();
    await fixture.whenStable();
    await vi.waitFor(() => expect(el.querySelector('app-exams')).not.toBeNull());
    tab('Statistics').click();
    await fixture.whenStable();
    expect(el.querySelector('app-exams')).not.toBeNull();
    // The panel left behind is hidden, not removed, so the tab keeps its state.
    expect(el.querySelector('#profile-panel-2')?.hasAttribute('hidden')).toBe(true);
  });
});

