/*
 * Drives the exam room through its rendered page and a mocked HTTP backend, and checks what the
 * candidate sees, what is sent and what is kept on the phone. Before each test the room's network
 * and storage are replaced by fakes, a signed-in user's token is stored and snack bar texts are
 * collected in order. A typical test lets the helpers play the opening exchange, the exam and then
 * its paper in "sync" mode, and goes on with clicks, network events and server replies. The page
 * has to settle between these steps, because the next request goes out only after the previous
 * reply has been handled. After each test, a request that nobody expected makes it fail.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeDurableStore, FakeNetworkService, fakeToken } from '../../testing/fakes';
import { DurableStore } from '../core/platform/durable-store';
import { NetworkService } from '../core/platform/network';
import { KeyValueStorage } from '../core/platform/storage';
import { UserLoggedService } from '../core/user-logged.service';
import { UtilService } from '../core/util.service';
import { ExamAttempt, ExamRecord, QuestionRecord } from './exam.records';
import { ExamRoom } from './exam-room';
import { baseTestProviders, testApiUrl, testEndpointConfig } from '../../testing/providers';

const P = testApiUrl;
const EXAM_ID = '64b000000000000000000001';
const USER = { userId: '64a000000000000000000001', name: 'Rina' };

// An exam of an earlier day: the room offers the paper for practice at once and runs no countdown.
const EXAM: ExamRecord = { _id: EXAM_ID, date: '2020-01-01', startTime: '9:00', timeFormat: 'pm', duration: 30, questions: 2, host: 'Team', topics: 'Math', isAdmin: true, showHints: true, leaders: [] };
/**
 * Two questions with four options give eight checkboxes in page order, and the tests address them
 * by index: 0 to 3 are A to D of q1, 4 to 7 are A to D of q2. Index 5 is therefore q2, option B.
 */
const QUESTIONS: QuestionRecord[] = [
  { _id: 'q1', question: '<p>One?</p>', opA: 'a1', opB: 'b1', opC: 'c1', opD: 'd1' },
  { _id: 'q2', question: '<p>Two?</p>', opA: 'a2', opB: 'b2', opC: 'c2', opD: 'd2' },
];
/**
 * A function rather than a constant, so that the time window is built around the moment of the
 * call: begun one minute ago, ending in ten. Its empty answers matter too: a tick seen after
 * opening with it must come from what the phone kept. Tests spread it and override fields for
 * ended or submitted attempts.
 */
const running = (): ExamAttempt => ({ _id: 'att1', status: 'attented', type: 'offline', startTime: new Date(Date.now() - 60_000).toISOString(), endTime: new Date(Date.now() + 600_000).toISOString(), answers: [], numOfQues: 2 });

let http: HttpTestingController;
let storage: KeyValueStorage;
let durable: FakeDurableStore;
let network: FakeNetworkService;
let snacks: string[];

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      ...baseTestProviders(),
      { provide: NetworkService, useClass: FakeNetworkService },
      testEndpointConfig(),
    ],
  });
  http = TestBed.inject(HttpTestingController);
  storage = TestBed.inject(KeyValueStorage);
  // The casts open up the fakes' own members, such as records, failWrites and events, through
  // which tests seed, inspect and trigger things behind the room's back.
  durable = TestBed.inject(DurableStore) as unknown as FakeDurableStore;
  network = TestBed.inject(NetworkService) as unknown as FakeNetworkService;
  // Has to be stored before a room is created, since the room reads its user from local storage
  // when it loads. Tests about guests remove it again.
  storage.set('token', fakeToken(USER));
  snacks = [];
  // Keeps the text alone; the kind of message and its duration are dropped. No snack bar is drawn,
  // so tests compare this list, order included.
  vi.spyOn(TestBed.inject(UtilService), 'showSnackBar').mockImplementation((message: string) => void snacks.push(message));
});

afterEach(() => {
  // The header's notification block asks for its unseen count; that is the header's business.
  http.match((r) => r.url.startsWith(P('notifications/count?'))).forEach((r) => r.cancelled || r.flush(0));
  // Fails the test if a request is still unclaimed, so "no further request was sent" is checked
  // here even where a test does not say it. The header's count requests must have been claimed
  // first.
  http.verify();
  // Dialogs are looked up in the whole document, not in the fixture. One left behind would be
  // found first by the next test that confirms a submission.
  document.querySelectorAll('.app-overlay').forEach((element) => element.remove());
});

/**
 * Needed before the first expectation as well as after each reply: the room asks for the exam in
 * an after-render callback, so no request exists until a first render has run.
 */
async function settle(fixture: ComponentFixture<ExamRoom>): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
}

/**
 * Claims the one open question paper request. Both modes use the same URL, so the header alone
 * tells "sync" from "init". None or two open requests fail here.
 */
function paperRequest(mode: string): TestRequest {
  const request = http.expectOne((r) => r.url === P(`exams/questions/${EXAM_ID}`));
  expect(request.request.headers.get('mode')).toBe(mode);
  return request;
}

/** Opens the room and answers the exam request and the first "sync". */
async function openRoom(syncReply: object): Promise<ComponentFixture<ExamRoom>> {
  const fixture = TestBed.createComponent(ExamRoom);
  fixture.componentRef.setInput('examId', EXAM_ID);
  await settle(fixture);
  http.expectOne(P(`exams/${EXAM_ID}`)).flush(EXAM);
  await settle(fixture);
  paperRequest('sync').flush(syncReply);
  await settle(fixture);
  return fixture;
}

const text = (fixture: ComponentFixture<ExamRoom>) => (fixture.nativeElement as HTMLElement).textContent ?? '';
/**
 * Spread into an array in document order, which the index arithmetic of the tests relies on. It is
 * queried afresh on each call, so a re-render does not leave a test holding old elements.
 */
const optionsOf = (fixture: ComponentFixture<ExamRoom>) => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('[role="checkbox"]')];
/**
 * Matches the whole trimmed label and yields undefined when there is no such button, which some
 * tests assert. The root is a parameter because the room and its confirmation dialog both have a
 * "Submit".
 */
const buttonNamed = (root: ParentNode, name: string) => [...root.querySelectorAll('button')].find((button) => button.textContent?.trim() === name);

/**
 * Submits by way of the dialog and returns the unanswered request, leaving its outcome to the
 * test. Exactly one of the two questions must be answered beforehand: the dialog is recognised by
 * "Unanswered: 1", that is 2 questions less 1 answer.
 */
async function confirmSubmit(fixture: ComponentFixture<ExamRoom>): Promise<TestRequest> {
  buttonNamed(fixture.nativeElement, 'Submit')!.click();
  // The dialog opens asynchronously, so the lookup is repeated: throwing means "try again", and
  // the first call that returns ends the wait.
  const confirm = await vi.waitFor(() => {
    const overlay = document.querySelector('.app-overlay');
    const button = overlay && buttonNamed(overlay, 'Submit');
    if (!button || !overlay.textContent?.includes('Unanswered: 1')) throw new Error('no confirmation yet');
    return button;
  });
  confirm.click();
  // The dialog reports its answer once its closing animation is over.
  return vi.waitFor(() => http.expectOne(P('exams/submit')));
}

describe('ExamRoom', () => {
  it('shows answers saved in an earlier visit as chosen after the room is opened again', async () => {
    const first = await openRoom({ questions: QUESTIONS, stat: running() });
    optionsOf(first)[2].click(); // q1, option C
    await settle(first);
    // Written once the tick has been drawn, not inside the tap.
    await vi.waitFor(() => expect(JSON.parse(storage.get(EXAM_ID)!)).toEqual([expect.objectContaining({ quesId: 'q1', ans: 'opC' })]));
    // The room is destroyed but the injector stays, so the second visit meets the same storage, as
    // a candidate coming back would.
    first.destroy();

    // The server again reports no answers, so the tick at index 2 can only have come from the
    // saved list.
    const again = await openRoom({ questions: QUESTIONS, stat: running() });
    expect(optionsOf(again).map((option) => option.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true', 'false', 'false', 'false', 'false', 'false']);
    expect(text(again)).toContain('A/Q: 1 / 2');
  });

  it("draws a tap's tick within the tap, counts it once that frame is drawn, and takes taps before then from the latest choice", async () => {
    const fixture = await openRoom({ questions: QUESTIONS, stat: running() });
    const ticks = () => optionsOf(fixture).map((option) => option.getAttribute('aria-checked') === 'true');
    // No settling between the tap and the check: the room hands the choice straight to the
    // question list, which has to draw it synchronously. The count in the next check still shows
    // the list from before the tap.
    optionsOf(fixture)[0].click(); // q1, option A
    expect(ticks()).toEqual([true, false, false, false, false, false, false, false]);
    expect(text(fixture)).toContain('A/Q: 0 / 2');
    // These taps arrive while the shown answers are still the old ones. Working from the latest
    // list, B replaces A, and the two taps on index 5 add and then remove q2, leaving one entry:
    // q1 with B. Working from the shown list would lose the earlier choice.
    optionsOf(fixture)[1].click(); // q1, option B instead, before anything else has been drawn
    optionsOf(fixture)[5].click(); // q2, option B
    optionsOf(fixture)[5].click(); // and withdrawn again
    expect(ticks()).toEqual([false, true, false, false, false, false, false, false]);
    // Gives the update that is put off until after the paint time to happen before the count is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await settle(fixture);
    expect(text(fixture)).toContain('A/Q: 1 / 2');
    expect(ticks()).toEqual([false, true, false, false, false, false, false, false]);
    await vi.waitFor(() => expect(JSON.parse(storage.get(EXAM_ID)!)).toEqual([expect.objectContaining({ quesId: 'q1', ans: 'opB' })]));
  });

  it('keeps a paper that found no network read-only on this phone, sends it again once the connection is back and says it arrived', async () => {
    const fixture = await openRoom({ questions: QUESTIONS, stat: running() });
    optionsOf(fixture)[1].click(); // q1, option B
    await settle(fixture);
    await vi.waitFor(() => expect(JSON.parse(storage.get(EXAM_ID)!)).toHaveLength(1));

    const failed = await confirmSubmit(fixture);
    expect(failed.request.body).toMatchObject({ _id: 'att1', status: 'submitted', answers: [{ quesId: 'q1', ans: 'opB' }], numOfQues: 2 });
    // An error event without a status is how a lost connection looks to the HTTP client. The room
    // treats it as "offline" and keeps the paper, unlike a refusal, which comes with a status.
    failed.error(new ProgressEvent('error'));
    await settle(fixture);

    expect(snacks.at(-1)).toBe('No network: your answer paper is kept on this phone and will be sent as soon as the connection is back.');
    expect(text(fixture)).toContain('Your answer paper is waiting for the network.');
    // The paper is still out, but a paper waiting for the network does not count as being
    // submitted, so the button stays usable for a retry by hand.
    expect(buttonNamed(fixture.nativeElement, 'Submit')?.disabled).toBe(false);
    // The key holds both the exam and the user, so a waiting paper belongs to one account. What is
    // kept must equal what was sent, as the resend is made from it.
    await vi.waitFor(() => expect(durable.records.get(`paper/${EXAM_ID}/${USER.userId}`)).toMatchObject({ paper: failed.request.body }));

    // Read-only: a tap changes neither the boxes nor the saved list.
    optionsOf(fixture)[5].click();
    await settle(fixture);
    expect(optionsOf(fixture).map((option) => option.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false', 'false', 'false', 'false', 'false', 'false']);
    expect(optionsOf(fixture)[5].getAttribute('aria-disabled')).toBe('true');
    await new Promise((resolve) => setTimeout(resolve, 150)); // past the latest time a change is written
    expect(JSON.parse(storage.get(EXAM_ID)!)).toHaveLength(1);

    // Back online: the same paper goes again by itself, and only once although the network says so twice.
    network.events.next({ connected: true, connectionType: 'wifi' });
    network.events.next({ connected: true, connectionType: 'wifi' });
    // Expecting exactly one request is the check against double sending: a second one for the
    // repeated event would fail here.
    const resent = http.expectOne(P('exams/submit'));
    expect(resent.request.body).toEqual(failed.request.body);
    // B is the right answer to both questions. The candidate chose B for q1 and left q2 open, so
    // the first item is marked right and the second, unanswered, is marked wrong.
    const marked = QUESTIONS.map((question) => ({ ...question, opR: 'opB', hints: '<p>why</p>', hintsReady: true }));
    const stat = { ...resent.request.body, type: 'offline', answers: [{ id: 'x', quesId: 'q1', ans: 'opB' }], marks: 1, correct: 1, wrong: 0 };
    resent.flush({ stat, questions: marked });
    await settle(fixture);

    // Said because the paper had been waiting when the result came in. A submission that succeeds
    // at the first try shows the result without this message.
    expect(snacks.at(-1)).toBe('Your answer paper has reached the server.');
    expect(text(fixture)).toContain('Result Card');
    expect(text(fixture)).not.toContain('waiting for the network');
    expect(buttonNamed(fixture.nativeElement, 'Submit')).toBeUndefined();
    const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll('article')].map((item) => item.className);
    expect(items).toEqual([expect.stringContaining('marked-right'), expect.stringContaining('marked-wrong')]);
    // Removal from the durable store is asynchronous, hence the wait. If the record stayed, the
    // next visit would find a waiting paper again.
    await vi.waitFor(() => expect(durable.records.has(`paper/${EXAM_ID}/${USER.userId}`)).toBe(false));
  });

  it('sends the same paper on a retry by hand, and gives the paper back with the reason when the server refuses it', async () => {
    const fixture = await openRoom({ questions: QUESTIONS, stat: running() });
    optionsOf(fixture)[0].click();
    await settle(fixture);
    const failed = await confirmSubmit(fixture);
    failed.error(new ProgressEvent('error'));
    await settle(fixture);

    const retry = await confirmSubmit(fixture);
    // A retry reuses the paper already handed in instead of building a new one, so even the submit
    // time is that of the first attempt.
    expect(retry.request.body).toEqual(failed.request.body);
    // A reconnection while the retry runs sends nothing more.
    network.events.next({ connected: true, connectionType: 'wifi' });
    http.expectNone(P('exams/submit'));
    // An answered refusal ends the waiting: the room lets go of the paper and unlocks the
    // questions, which the tap on option B then proves by replacing A.
    retry.flush({ message: 'Attempt not found' }, { status: 404, statusText: 'Not Found' });
    await settle(fixture);

    expect(snacks.at(-1)).toContain('could not be submitted (Attempt not found)');
    optionsOf(fixture)[1].click();
    await settle(fixture);
    expect(optionsOf(fixture)[1].getAttribute('aria-checked')).toBe('true');
  });

  it('sends a paper that waited from an earlier visit when the room opens again', async () => {
    const paper = { ...running(), status: 'submitted', answers: [{ id: 'x', quesId: 'q2', ans: 'opD' as const }], submitTime: '2026-05-01T21:00:00+06:00' };
    // Seeded before the room opens, because the room looks for a waiting paper as soon as it
    // loads. The server still reports the attempt as running, so the room sends the paper rather
    // than dropping it as delivered.
    durable.records.set(`paper/${EXAM_ID}/${USER.userId}`, { examId: EXAM_ID, userId: USER.userId, paper });
    const fixture = await openRoom({ questions: QUESTIONS, stat: running() });
    const resent = await vi.waitFor(() => http.expectOne(P('exams/submit')));
    expect(resent.request.body).toEqual(paper);
    // A reply with neither attempt nor questions: the paper was accepted but its result is held
    // back, so the room shows the thank-you notice. Index 7 is q2, option D, the answer from the
    // waiting paper.
    resent.flush({ message: 'later' });
    await settle(fixture);
    expect(text(fixture)).toContain('Thank you for participating this exam.');
    expect(optionsOf(fixture)[7].getAttribute('aria-checked')).toBe('true');
  });

  it('ignores taps in the result and after the attempt has ended', async () => {
    // One second past the end while the status is still the running one. Time alone must block
    // taps: nothing is saved, yet "Submit" remains for handing the paper in.
    const ended = { ...running(), endTime: new Date(Date.now() - 1000).toISOString() };
    const fixture = await openRoom({ questions: QUESTIONS, stat: ended });
    optionsOf(fixture)[0].click();
    await settle(fixture);
    expect(storage.get(EXAM_ID)).toBeNull();
    expect(text(fixture)).toContain('Time Up attented');
    expect(buttonNamed(fixture.nativeElement, 'Submit')).toBeDefined();
  });

  it('shows the publication notice, not the result, for a submitted paper with a publishTime', async () => {
    const waiting = { ...running(), status: 'submitted', endTime: new Date(Date.now() + 60_000).toISOString(), publishTime: new Date(Date.now() + 3_600_000).toISOString() };
    const fixture = await openRoom({ questions: QUESTIONS, stat: waiting });
    expect(text(fixture)).toContain('Thank you for participating this exam.');
    // The result is due one hour after the attempt was built. A moment later the countdown reads
    // 59 minutes and fifty-odd seconds, so the pattern leaves the last digit open.
    expect(text(fixture)).toMatch(/Your result will be published after\s*0?0:59:5\d\s*min\./);
    expect(text(fixture)).not.toContain('Result Card');
  });

  it('drops an earlier paper request when "init" is asked and clears the loader on a refusal', async () => {
    // An empty reply means there is no attempt yet, which is when the room offers to fetch the
    // question paper.
    const fixture = await openRoom({});
    buttonNamed(fixture.nativeElement, 'Get Question Paper')!.click();
    await settle(fixture);
    const first = paperRequest('init');
    buttonNamed(fixture.nativeElement, 'Get Question Paper')!.click();
    await settle(fixture);
    // Asking again unsubscribes from the earlier request, so a late first reply cannot overwrite
    // the second.
    expect(first.cancelled).toBe(true);
    // This refusal arrives inside a successful reply, as an err field, so it takes the normal
    // reply path and not the error handler. Both have to clear the loader.
    paperRequest('init').flush({ err: 'Not yet' });
    await settle(fixture);
    expect(snacks).toEqual(['Not yet']);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('img.page-loader')).toHaveLength(0);
  });

  it('asks a guest to sign in, sends no paper request and reloads for the user who signs in', async () => {
    storage.remove('token');
    const fixture = TestBed.createComponent(ExamRoom);
    fixture.componentRef.setInput('examId', EXAM_ID);
    await settle(fixture);
    http.expectOne(P(`exams/${EXAM_ID}`)).flush(EXAM);
    await settle(fixture);
    expect(snacks).toEqual(['Please Login', 'Please login or create an account']);
    expect(text(fixture)).toContain('Please Login to Participate this Exam & Live Duscussion');

    storage.set('token', fakeToken(USER));
    // The token goes into storage before the event, since the room ignores the emitted value and
    // reads the user from storage again. In the other order it would reload as a guest.
    TestBed.inject(UserLoggedService).userLogStatus.next(USER);
    await settle(fixture);
    // Signing in starts over from the exam request, not just from the paper, so the whole opening
    // exchange is answered again.
    http.expectOne(P(`exams/${EXAM_ID}`)).flush(EXAM);
    await settle(fixture);
    paperRequest('sync').flush({ questions: QUESTIONS, stat: running() });
    await settle(fixture);
    expect(text(fixture)).not.toContain('Please Login to Participate');
    expect(optionsOf(fixture)).toHaveLength(8);
  });

  it('says nothing of its own and asks for no paper when the candidate is signed out in it (the app says why)', async () => {
    const fixture = await openRoom({ questions: QUESTIONS, stat: running() });
    storage.remove('token');
    TestBed.inject(UserLoggedService).userLogStatus.next(null);
    await settle(fixture);
    // The exam itself is still asked for after a sign-out. The paper request and the "please
    // login" message are skipped, because the reload was caused by the sign-in change and ended
    // without a user.
    http.expectOne(P(`exams/${EXAM_ID}`)).flush(EXAM);
    await settle(fixture);
    expect(snacks).toEqual([]);
    expect(text(fixture)).toContain('Please Login to Participate this Exam & Live Duscussion');
    expect(optionsOf(fixture)).toHaveLength(0);
  });

  describe('when what it opens with cannot be had', () => {
    const failureText = (fixture: ComponentFixture<ExamRoom>) => (fixture.nativeElement as HTMLElement).querySelector('[role="alert"] .text')?.textContent?.replace(/\s+/g, ' ').trim();
    const loaders = (fixture: ComponentFixture<ExamRoom>) => (fixture.nativeElement as HTMLElement).querySelectorAll('img.page-loader').length;
    const noNetwork = (request: TestRequest) => request.error(new ProgressEvent('error'));
    // The server's text has no full stop and the expected message has one, while the busy server's
    // text already ends with one and gets no second. The two cases together pin that punctuation.
    const notFound = (request: TestRequest) => request.flush({ message: 'Exam not found' }, { status: 404, statusText: 'Not Found' });
    const busy = (request: TestRequest) =>
      request.flush({ message: 'The exam service is busy. Please try again.' }, { status: 503, statusText: 'Service Unavailable' });

    it.each([
      ['no network', noNetwork, 'The exam could not be loaded. Check your connection and try again.'],
      ['a refusal', notFound, 'The exam could not be loaded. Exam not found.'],
      ['a busy server', busy, 'The exam could not be loaded. The exam service is busy. Please try again.'],
    ])('says so in place of the loading animation when the exam request meets %s, and Retry opens the room', async (_, fail, said) => {
      // Opened by hand, as openRoom would answer the exam request that has to fail here.
      const fixture = TestBed.createComponent(ExamRoom);
      fixture.componentRef.setInput('examId', EXAM_ID);
      await settle(fixture);
      fail(http.expectOne(P(`exams/${EXAM_ID}`)));
      await settle(fixture);
      expect(failureText(fixture)).toBe(said);
      expect(loaders(fixture)).toBe(0);

      buttonNamed(fixture.nativeElement, 'Retry')!.click();
      await settle(fixture);
      // The retry puts the loading animation back in place of the failure until the exam arrives.
      expect(loaders(fixture)).toBe(1);
      http.expectOne(P(`exams/${EXAM_ID}`)).flush(EXAM);
      await settle(fixture);
      paperRequest('sync').flush({ questions: QUESTIONS, stat: running() });
      await settle(fixture);
      expect(failureText(fixture)).toBeUndefined();
      expect(optionsOf(fixture)).toHaveLength(8);
    });

    it('says so when the first look at the attempt fails, and Retry asks again', async () => {
      const fixture = TestBed.createComponent(ExamRoom);
      fixture.componentRef.setInput('examId', EXAM_ID);
      await settle(fixture);
      http.expectOne(P(`exams/${EXAM_ID}`)).flush(EXAM);
      await settle(fixture);
      noNetwork(paperRequest('sync'));
      await settle(fixture);
      // Both are expected on a failed first look: the passing message, and the lasting text with
      // "Retry", since without the attempt's state the room cannot say what comes next.
      expect(snacks).toEqual(['Something went wrong :(']);
      expect(failureText(fixture)).toBe('Your answer paper could not be checked. Check your connection and try again.');

      buttonNamed(fixture.nativeElement, 'Retry')!.click();
      await settle(fixture);
      // This retry repeats the paper request alone. The exam is already there, and a second
      // request for it would be left unclaimed and fail the test.
      paperRequest('sync').flush({ questions: QUESTIONS, stat: running() });
      await settle(fixture);
      expect(failureText(fixture)).toBeUndefined();
      expect(optionsOf(fixture)).toHaveLength(8);
    });

    it('keeps the room as it was when a later look fails: only the message says so', async () => {
      // Ended one second ago and published half a second ago, with no questions in the reply, so
      // the room offers "Get Your Result" instead of showing the result.
      const submitted = { ...running(), status: 'submitted', endTime: new Date(Date.now() - 1000).toISOString(), publishTime: new Date(Date.now() - 500).toISOString() };
      const fixture = await openRoom({ stat: submitted });
      buttonNamed(fixture.nativeElement, 'Get Your Result')!.click();
      await settle(fixture);
      noNetwork(paperRequest('sync'));
      await settle(fixture);
      expect(snacks).toEqual(['Something went wrong :(']);
      // The first look had already succeeded, so the failure handler stops after the message and
      // leaves the room standing.
      expect(failureText(fixture)).toBeUndefined();
      expect(buttonNamed(fixture.nativeElement, 'Get Your Result')).toBeDefined();
    });
  });

  describe('saved answers', () => {
    const OTHER = '64a0000000000000000000ff';
    const entry = (quesId: string, ans: 'opA' | 'opB' | 'opC' | 'opD') => ({ id: `${quesId}-${ans}`, quesId, ans });
    const checked = (fixture: ComponentFixture<ExamRoom>) => optionsOf(fixture).map((option) => option.getAttribute('aria-checked') === 'true');

    it("never shows another account's saved list: that account's answers stay theirs", async () => {
      storage.set(EXAM_ID, JSON.stringify([entry('q1', 'opA')]));
      // The answers lie under the bare exam id, and whose they are, with a version, under a second
      // key. The list is therefore judged by this owner record.
      storage.set(`answersOwner.${EXAM_ID}`, JSON.stringify({ userId: OTHER, version: 4 }));
      const fixture = await openRoom({ questions: QUESTIONS, stat: running() });
      expect(checked(fixture)).toEqual(Array(8).fill(false));
      expect(text(fixture)).toContain('A/Q: 0 / 2');

      optionsOf(fixture)[6].click(); // q2, option C
      await settle(fixture);
      await vi.waitFor(() => expect(JSON.parse(storage.get(EXAM_ID)!)).toEqual([expect.objectContaining({ quesId: 'q2', ans: 'opC' })]));
      // Taken over by the new owner, and the version begins at 1 rather than going on from the
      // other account's 4.
      expect(JSON.parse(storage.get(`answersOwner.${EXAM_ID}`)!)).toEqual({ userId: USER.userId, version: 1 });
    });

    it('restores the durable copy when local storage lost the last taps to a killed app, and the local one when it is newer', async () => {
      storage.set(EXAM_ID, JSON.stringify([entry('q1', 'opA')]));
      storage.set(`answersOwner.${EXAM_ID}`, JSON.stringify({ userId: USER.userId, version: 3 }));
      // Version 5 beats the local 3, so q1 shows B instead of A, and q2 gains D: indexes 1 and 7.
      durable.records.set(`answers/${EXAM_ID}/${USER.userId}`, { version: 5, answers: [entry('q1', 'opB'), entry('q2', 'opD')] });
      const fixture = await openRoom({ questions: QUESTIONS, stat: running() });
      await settle(fixture);
      expect(checked(fixture)).toEqual([false, true, false, false, false, false, false, true]);

      // The next tap continues from the newer copy's version.
      optionsOf(fixture)[0].click();
      await settle(fixture);
      await vi.waitFor(() => expect(JSON.parse(storage.get(`answersOwner.${EXAM_ID}`)!)).toEqual({ userId: USER.userId, version: 6 }));
      // The entry keeps its id "q1-opB" although its answer is now A: changing a choice updates
      // the existing entry, and the id is no guide to the answer.
      await vi.waitFor(() => expect(durable.records.get(`answers/${EXAM_ID}/${USER.userId}`)).toEqual({ version: 6, answers: [{ id: 'q1-opB', quesId: 'q1', ans: 'opA' }, entry('q2', 'opD')] }));
    });

    it('says once that answers could not be saved when the durable write fails', async () => {
      durable.failWrites = true;
      const fixture = await openRoom({ questions: QUESTIONS, stat: running() });
      // Three taps, three failing saves: q1 A, q2 B, then q1 C in place of A. The room remembers
      // that it has reported a failure, so one message is expected, while the choices at 2 and 5
      // stay on screen.
      for (const index of [0, 5, 2]) {
        optionsOf(fixture)[index].click();
        await settle(fixture);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      expect(snacks.filter((message) => message === 'answers could not be saved on this phone')).toHaveLength(1);
      expect(checked(fixture)).toEqual([false, false, true, false, false, true, false, false]);
    });
  });

  it.each([
    ['a live paper', { type: 'live' }, true],
    ['a late live paper', { type: 'live', late: true }, false],
    ['a practice paper', { type: 'offline' }, false],
  ])('offers to share %s: %s', async (_, fields, offered) => {
    const marked = QUESTIONS.map((question) => ({ ...question, opR: 'opA' }));
    // The row's fields are spread after the running attempt, so their type replaces "offline".
    // Sharing needs type "live" and no late flag, which makes the first row the one that offers
    // it.
    const result = { ...running(), ...fields, status: 'submitted', marks: 1, correct: 1, wrong: 0, submitTime: new Date().toISOString() };
    const fixture = await openRoom({ questions: marked, stat: result });
    expect(text(fixture).includes('Share my answer paper on leaderboard to help others')).toBe(offered);
  });
});
