/*
 * Exercises `PaperOutbox` over a mocked HTTP backend, a fake durable store and a fake network
 * whose connection events the tests push by hand. A test makes a paper whose end lies a chosen
 * time from now, lets its submission fail or succeed, and counts the requests that follow.
 * `expectOne` takes the matched request out of the controller, so a later `expectNone` or `verify`
 * sees just what was sent since. The nested group also fakes the clock, since retries depend on
 * timers and on the grace.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeDurableStore, FakeNetworkService } from '../../testing/fakes';
import { baseTestProviders, testApiUrl, testEndpointConfig } from '../../testing/providers';
import { DurableStore } from '../core/platform/durable-store';
import { NetworkService } from '../core/platform/network';
import { SubmitOutcome } from './exam.service';
import { PaperOutbox, RECONNECT_RETRY_MS, SUBMIT_GRACE_MS, WaitingPaper } from './paper-outbox';

/**
 * A negative value lies in the future: -600_000 gives an end ten minutes from now, so the grace
 * cannot run out during those tests.
 */
const ended = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();
const waitingPaper = (examId: string, endMsAgo: number): WaitingPaper => ({ examId, userId: 'u1', paper: { _id: `a-${examId}`, status: 'submitted', endTime: ended(endMsAgo), answers: [] } });

function setUp() {
  TestBed.configureTestingModule({
    providers: [...baseTestProviders(), testEndpointConfig(), { provide: NetworkService, useClass: FakeNetworkService }, { provide: SUBMIT_GRACE_MS, useValue: 60_000 }],
  });
  return {
    outbox: TestBed.inject(PaperOutbox),
    durable: TestBed.inject(DurableStore) as unknown as FakeDurableStore,
    network: TestBed.inject(NetworkService) as unknown as FakeNetworkService,
    http: TestBed.inject(HttpTestingController),
  };
}

describe('PaperOutbox', () => {
  it('sends the papers that waited before a restart at once while the server counts them, and keeps the others for a retry by hand', async () => {
    const { outbox, durable, http } = setUp();
    durable.records.set('paper/e1/u1', waitingPaper('e1', 30_000)); // within the grace
    durable.records.set('paper/e2/u1', waitingPaper('e2', 120_000)); // past it
    // Both records are taken into the outbox, but e1 ended 30 s ago, inside the 60 s grace, and is
    // submitted; e2, at 120 s, is just held.
    await outbox.resumeWaiting();
    const sent = http.expectOne(testApiUrl('exams/submit'));
    expect(sent.request.body).toMatchObject({ _id: 'a-e1' });
    sent.flush({ message: 'later' });
    // The outbox does not await the removal of the durable record, hence the wait here.
    await vi.waitFor(() => expect([...durable.records.keys()]).toEqual(['paper/e2/u1']));
    expect(await outbox.waitingPaper('e2', 'u1')).toMatchObject({ examId: 'e2' });
    http.verify();
  });

  it('sends a paper that found no network again on reconnection, once, and tells its outcome', async () => {
    const { outbox, network, http } = setUp();
    const outcomes: SubmitOutcome[] = [];
    outbox.outcomesOf('e1', 'u1').subscribe((outcome) => outcomes.push(outcome));
    outbox.send(waitingPaper('e1', -600_000));
    http.expectOne(testApiUrl('exams/submit')).error(new ProgressEvent('error'));
    // A lost connection is filtered out. The first connected event resends; the second finds that
    // submission still running and sends nothing.
    network.events.next({ connected: false, connectionType: 'none' });
    http.expectNone(testApiUrl('exams/submit'));
    network.events.next({ connected: true, connectionType: 'wifi' });
    network.events.next({ connected: true, connectionType: 'cellular' });
    http.expectOne(testApiUrl('exams/submit')).flush({ stat: { status: 'submitted', marks: 2 }, questions: [] });
    expect(outcomes.map((outcome) => outcome.kind)).toEqual(['offline', 'result']);
    http.verify();
  });

  describe('when the connection is back before it carries anything', () => {
    // `Date` is faked along with the timers so that the grace check moves on with the advanced
    // time.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
    afterEach(() => vi.useRealTimers());

    const noNetwork = () => new ProgressEvent('error');
    const reconnect = (network: FakeNetworkService) => network.events.next({ connected: true, connectionType: 'wifi' });

    it('tries the paper again a while later until it arrives, and stops then', () => {
      const { outbox, network, http } = setUp();
      const outcomes: string[] = [];
      outbox.outcomesOf('e1', 'u1').subscribe((outcome) => outcomes.push(outcome.kind));
      outbox.send(waitingPaper('e1', -600_000));
      http.expectOne(testApiUrl('exams/submit')).error(noNetwork());
      reconnect(network);
      http.expectOne(testApiUrl('exams/submit')).error(noNetwork());
      // The failed resend set a timer of the first delay, 1,000 ms: nothing goes at 999, the retry
      // goes at 1,000. Its failure sets the next, 2,000 ms.
      vi.advanceTimersByTime(RECONNECT_RETRY_MS[0] - 1);
      http.expectNone(testApiUrl('exams/submit'));
      vi.advanceTimersByTime(1);
      http.expectOne(testApiUrl('exams/submit')).error(noNetwork());
      vi.advanceTimersByTime(RECONNECT_RETRY_MS[1]);
      http.expectOne(testApiUrl('exams/submit')).flush({ stat: { status: 'submitted', marks: 2 }, questions: [] });
      vi.advanceTimersByTime(60_000);
      http.expectNone(testApiUrl('exams/submit'));
      // The three offline outcomes are the first send, the resend and the first retry.
      expect(outcomes).toEqual(['offline', 'offline', 'offline', 'result']);
      http.verify();
    });

    it('tries again a paper whose send was still running when the connection came back', () => {
      const { outbox, network, http } = setUp();
      outbox.send(waitingPaper('e1', -600_000));
      const running = http.expectOne(testApiUrl('exams/submit'));
      // While its first send runs, the paper is not yet among the waiting ones, so the
      // reconnection sends nothing and just sets its retry count to 0. Without that count the
      // failure below would start no timer.
      reconnect(network);
      http.expectNone(testApiUrl('exams/submit'));
      running.error(noNetwork());
      vi.advanceTimersByTime(RECONNECT_RETRY_MS[0]);
      http.expectOne(testApiUrl('exams/submit')).flush({});
      http.verify();
    });

    it('gives up after the last delay, and a later reconnection starts again', () => {
      const { outbox, network, http } = setUp();
      outbox.send(waitingPaper('e1', -600_000));
      http.expectOne(testApiUrl('exams/submit')).error(noNetwork());
      reconnect(network);
      http.expectOne(testApiUrl('exams/submit')).error(noNetwork());
      // Five retries over 31 s. The failure of the fifth finds the count at the list's length and
      // deletes it, so nothing more is timed until a reconnection sets it to 0 again.
      for (const delay of RECONNECT_RETRY_MS) {
        vi.advanceTimersByTime(delay);
        http.expectOne(testApiUrl('exams/submit')).error(noNetwork());
      }
      vi.advanceTimersByTime(120_000);
      http.expectNone(testApiUrl('exams/submit'));
      reconnect(network);
      http.expectOne(testApiUrl('exams/submit')).flush({});
      http.verify();
    });

    it('leaves a paper alone once the server no longer counts it', () => {
      const { outbox, network, http } = setUp();
      // The grace ends half a second after the reconnection: the resend then goes, a retry a second later not.
      outbox.send(waitingPaper('e1', 59_500));
      http.expectOne(testApiUrl('exams/submit')).error(noNetwork());
      reconnect(network);
      http.expectOne(testApiUrl('exams/submit')).error(noNetwork());
      // The timer does fire at 1,000 ms, but the end is then 60,500 ms back against a grace of
      // 60,000, so it neither sends nor sets another.
      vi.advanceTimersByTime(60_000);
      http.expectNone(testApiUrl('exams/submit'));
      http.verify();
    });
  });
});
