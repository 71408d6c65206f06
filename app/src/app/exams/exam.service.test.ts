import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { KeyValueStorage, MemoryStorage } from '../core/platform/storage';
import { ExamAttempt, LeaderEntry } from './exam.records';
import { ExamService, SubmitOutcome, flipSharing } from './exam.service';
import { testApiUrl, testEndpointConfig } from '../../testing/providers';

const P = testApiUrl;

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStorage, useClass: MemoryStorage },
      testEndpointConfig(),
    ],
  });
  TestBed.inject(KeyValueStorage).set('token', 'tok-1');
  return { exams: TestBed.inject(ExamService), http: TestBed.inject(HttpTestingController) };
}

describe('ExamService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('getExamInfo asks EXAMS get with the id and delivers the exam record', () => {
    const { exams, http } = setUp();
    const got: unknown[] = [];
    exams.getExamInfo('e1').subscribe((exam) => got.push(exam));
    const request = http.expectOne(P('exams/e1'));
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    request.flush({ _id: 'e1', leaders: [] });
    expect(got).toEqual([{ _id: 'e1', leaders: [] }]);
  });

  it('getExamInfo without an id sends nothing', () => {
    const { exams, http } = setUp();
    exams.getExamInfo('').subscribe();
    http.expectNone(() => true);
  });

  it.each<[string, 'init' | 'sync', string | undefined, string | null]>([
    ['init without a participant', 'init', undefined, null],
    ['sync without a participant', 'sync', undefined, null],
    ['sync with a participant', 'sync', 'u42', 'u42'],
  ])('getQuestionPaper %s sends the mode header and leadId only when given', (_, mode, leadId, sentLeadId) => {
    const { exams, http } = setUp();
    if (leadId) exams.getQuestionPaper('e1', mode, leadId).subscribe();
    else exams.getQuestionPaper('e1', mode).subscribe();
    const request = http.expectOne(P('exams/questions/e1'));
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('mode')).toBe(mode);
    expect(request.request.headers.get('leadId')).toBe(sentLeadId);
    expect(request.request.headers.has('leadId')).toBe(sentLeadId !== null);
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    request.flush({});
  });

  it('submitAns posts the attempt record itself, every field kept, the exam id not sent apart', () => {
    const { exams, http } = setUp();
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

  it.each<[string, (request: TestRequest) => void, SubmitOutcome]>([
    ['a marked result', (r) => r.flush({ stat: { status: 'submitted', marks: 1 }, questions: [] }), { kind: 'result', stat: { status: 'submitted', marks: 1 }, questions: [] }],
    ['a reply without stat', (r) => r.flush({ message: 'later', publishTime: 'x' }), { kind: 'publish' }],
    ['an empty reply', (r) => r.flush(null), { kind: 'publish' }],
    ['no connection', (r) => r.error(new ProgressEvent('error')), { kind: 'offline' }],
    ['a refusal with a reason', (r) => r.flush({ message: 'Attempt not found' }, { status: 404, statusText: 'Not Found' }), { kind: 'refused', reason: 'Attempt not found' }],
    ['a refusal without a reason', (r) => r.flush('oops', { status: 500, statusText: 'Server Error' }), { kind: 'refused', reason: undefined }],
  ])('submitAns tells %s as its outcome', async (_, reply, expected) => {
    const { exams, http } = setUp();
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
    expect(request.request.body).toEqual({ examId: 'e1', updatedLeader: leader });
    request.flush({ ...leader, showMyPaper: true });
    expect(await outcome).toEqual({ kind: 'changed', entry: leader });
  });
});

describe('flipSharing', () => {
  it.each([
    ['no entry held: a new one with rating null and the marks', {}, { userId: 'u1', name: 'Rina', rating: null, marks: 7.5, showMyPaper: true }],
    ['the held entry, flipped', { userId: 'u1', name: 'Rina', marks: 3, showMyPaper: true, examId: 'e1' }, { userId: 'u1', name: 'Rina', marks: 3, showMyPaper: false, examId: 'e1' }],
  ])('makes %s', (_, board, expected) => {
    expect(flipSharing(board, { userId: 'u1', name: 'Rina' }, '7.5')).toEqual(expected);
  });
});
