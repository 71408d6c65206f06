/*
 * Drives `ExamService` against Angular's HTTP testing backend and checks both what it sends and
 * what it makes of the replies. Each test builds its service through `setUp`, starts a call by
 * subscribing, picks up the pending request and answers it by hand. Submissions are followed
 * through to their outcome, including failures, and `flipSharing` is tested directly as a plain
 * function.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { KeyValueStorage } from '../core/platform/storage';
import { ExamAttempt, LeaderEntry } from './exam.records';
import { ExamService, SubmitOutcome, flipSharing } from './exam.service';
import { baseTestProviders, testApiUrl, testEndpointConfig } from '../../testing/providers';

const P = testApiUrl;

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      ...baseTestProviders(),
      testEndpointConfig(),
    ],
  });
  // Stored before the service is created and any call is made; the tests expect this token back in
  // the `Authorization` header.
  TestBed.inject(KeyValueStorage).set('token', 'tok-1');
  return { exams: TestBed.inject(ExamService), http: TestBed.inject(HttpTestingController) };
}

describe('ExamService', () => {
  // Fails a test that leaves a request unexpected or unmatched, so a surplus call is caught even
  // where no test looks for it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('getExamInfo asks EXAMS get with the id and delivers the exam record', () => {
    const { exams, http } = setUp();
    const got: unknown[] = [];
    exams.getExamInfo('e1').subscribe((exam) => got.push(exam));
    const request = http.expectOne(P('exams/e1'));
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    // `flush` delivers the reply synchronously, so `got` is filled by the next line without
    // waiting.
    request.flush({ _id: 'e1', leaders: [] });
    expect(got).toEqual([{ _id: 'e1', leaders: [] }]);
  });

  it('getActiveExams asks EXAMS getAll for a page of active exams', () => {
    const { exams, http } = setUp();
    const got: unknown[] = [];
    exams.getActiveExams(7, 14).subscribe((page) => got.push(page));
    // The filter travels as URL-encoded JSON and `agg` as the text "null". The two arguments are
    // limit, then skip: 7 rows after the first 14.
    const request = http.expectOne(P(`exams?query=${encodeURIComponent('{"isActive":true}')}&agg=null&limit=7&skip=14`));
    request.flush([{ _id: 'e1' }]);
    expect(got).toEqual([[{ _id: 'e1' }]]);
  });

  it('getExamInfo without an id sends nothing', () => {
    const { exams, http } = setUp();
    // Subscribed on purpose: `HttpClient` sends nothing until then, so an unsubscribed call would
    // pass whatever the service did.
    exams.getExamInfo('').subscribe();
    http.expectNone(() => true);
  });

  it.each<[string, 'init' | 'sync', string | undefined, string | null]>([
    ['init without a participant', 'init', undefined, null],
    ['sync without a participant', 'sync', undefined, null],
    ['sync with a participant', 'sync', 'u42', 'u42'],
  ])('getQuestionPaper %s sends the mode header and leadId only when given', (_, mode, leadId, sentLeadId) => {
    const { exams, http } = setUp();
    // The participant is left out of the call altogether in the other rows, as a caller without
    // one would do, instead of being passed as undefined.
    if (leadId) exams.getQuestionPaper('e1', mode, leadId).subscribe();
    else exams.getQuestionPaper('e1', mode).subscribe();
    const request = http.expectOne(P('exams/questions/e1'));
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('mode')).toBe(mode);
    expect(request.request.headers.get('leadId')).toBe(sentLeadId);
    // A header that is present but blank would also count as sent, so absence is checked by name
    // as well as by value.
    expect(request.request.headers.has('leadId')).toBe(sentLeadId !== null);
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    request.flush({});
  });

  it('submitAns posts the attempt record itself, every field kept, the exam id not sent apart', () => {
    const { exams, http } = setUp();
    // `serverOnly` stands for a field the client does not know; the index signature of
    // `ExamAttempt` admits it, and it must reach the server untouched.
    const attempt: ExamAttempt = {
      _id: 'a1',
      examId: 'e1',
      status: 'submitted',
      submitTime: '2026-05-02T21:20:00+06:00',
      numOfQues: 2,
      answers: [{ id: 'x', quesId: 'q1', ans: 'opB' }],
      serverOnly: { kept: true },
    };
    exams.submitAns(attempt).subscribe();
    const request = http.expectOne(P('exams/submit'));
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(attempt);
    request.flush({ message: 'later' });
  });

  // In a successful reply `stat` decides: with it the outcome is a result, without it the paper
  // counts as published later, and an empty body is treated alike. A failed connection and status
  // 504 both mean offline. Other errors are refusals, whose reason is the body's `message`; a
  // plain text body such as "oops" yields none.
  it.each<[string, (request: TestRequest) => void, SubmitOutcome]>([
    ['a marked result', (r) => r.flush({ stat: { status: 'submitted', marks: 1 }, questions: [] }), { kind: 'result', stat: { status: 'submitted', marks: 1 }, questions: [] }],
    ['a reply without stat', (r) => r.flush({ message: 'later', publishTime: 'x' }), { kind: 'publish' }],
    ['an empty reply', (r) => r.flush(null), { kind: 'publish' }],
    ['no connection', (r) => r.error(new ProgressEvent('error')), { kind: 'offline' }],
    ['the service worker finding no network', (r) => r.flush(null, { status: 504, statusText: 'Gateway Timeout' }), { kind: 'offline' }],
    ['a refusal with a reason', (r) => r.flush({ message: 'Attempt not found' }, { status: 404, statusText: 'Not Found' }), { kind: 'refused', reason: 'Attempt not found' }],
    ['a refusal without a reason', (r) => r.flush('oops', { status: 500, statusText: 'Server Error' }), { kind: 'refused', reason: undefined }],
  ])('submitAns tells %s as its outcome', async (_, reply, expected) => {
    const { exams, http } = setUp();
    // `firstValueFrom` subscribes at once, so the request is already pending when the reply is
    // given. Awaiting here, before that reply, would never finish. Failures must arrive as
    // ordinary values too, since an error in the stream would reject the promise.
    const outcome = firstValueFrom(exams.submitAns({ _id: 'a1' }));
    reply(http.expectOne(P('exams/submit')));
    expect(await outcome).toEqual(expected);
  });

  it('changeShowMyPaper posts the exam id and the leader entry, not the user id, and delivers the stored entry', async () => {
    const { exams, http } = setUp();
    const leader: LeaderEntry = { userId: 'u1', name: 'Rahim', marks: 12.5, showMyPaper: true, examId: 'e1' };
    const outcome = firstValueFrom(exams.changeShowMyPaper('e1', leader));
    const request = http.expectOne(P('exams/show-my-paper'));
    expect(request.request.method).toBe('POST');
    // The whole body is compared, so any further top-level field, such as a separate user id,
    // would fail; the id inside the leader entry stays.
    expect(request.request.body).toEqual({ examId: 'e1', updatedLeader: leader });
    request.flush({ ...leader, showMyPaper: true });
    // The outcome wraps the entry from the reply, which here equals the one sent.
    expect(await outcome).toEqual({ kind: 'changed', entry: leader });
  });
});

describe('flipSharing', () => {
  // Without a held entry the marks come from the third argument, text turned into a number: "7.5"
  // becomes 7.5. A held entry keeps its own marks, so 3 stays 3 despite the "7.5" passed in, and
  // its `examId` survives the flip.
  it.each([
    ['no entry held: a new one with rating null and the marks', {}, { userId: 'u1', name: 'Rina', rating: null, marks: 7.5, showMyPaper: true }],
    ['the held entry, flipped', { userId: 'u1', name: 'Rina', marks: 3, showMyPaper: true, examId: 'e1' }, { userId: 'u1', name: 'Rina', marks: 3, showMyPaper: false, examId: 'e1' }],
  ])('makes %s', (_, board, expected) => {
    expect(flipSharing(board, { userId: 'u1', name: 'Rina' }, '7.5')).toEqual(expected);
  });
});

describe('ExamService getLeaders', () => {
  // A skip of 0 leaves the query off the address entirely; from 100 on it is sent as `skip=100`.
  it.each([
    ['the first page', 0, 'exams/e1/leaders'],
    ['the rows from 100 on', 100, 'exams/e1/leaders?skip=100'],
  ])('asks EXAMS get + "/leaders" for %s with the token and delivers the reply', (_, skip, path) => {
    const { exams, http } = setUp();
    const got: unknown[] = [];
    exams.getLeaders('e1', skip).subscribe((reply) => got.push(reply));
    const request = http.expectOne(P(path));
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    request.flush({ leaders: [], total: 0 });
    // The reply comes through as it is, `total` included, even when the page has no rows.
    expect(got).toEqual([{ leaders: [], total: 0 }]);
  });
});
