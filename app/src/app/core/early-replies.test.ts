/*
 * Checks both ends of the requests sent before the app has started. The first group feeds
 * EarlyReplies hand-made requests and checks when it hands over their reply and when it falls back
 * to the app's own request. The second runs the page's script with a fake window, storage and
 * fetch, then passes what it leaves to EarlyReplies. Both ends must agree exactly on address and
 * token, so the two groups share the same expected URLs.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { KeyValueStorage } from './platform/storage';
import { fakeToken } from '../../testing/fakes';
import { indexHtmlScript } from '../../testing/index-page';
import { TEST_BASE_URL, baseTestProviders, testApiUrl, testEndpointConfig } from '../../testing/providers';
import { EARLY_REQUESTS, EarlyReplies, EarlyReply, EarlyRequest, EarlyRequests } from './early-replies';

/**
 * Compared as whole strings with what the page's script builds, so parameter order and the
 * encoding of the query both matter: a change to the app's request has to be made in the script
 * too.
 */
const examsUrl = testApiUrl(`exams?query=${encodeURIComponent('{"isActive":true}')}&agg=null&limit=7&skip=0`);
const noticesUrl = testApiUrl(`notices?query=${encodeURIComponent('{"notice.isActive":true}')}&agg=null`);
const storedToken = fakeToken({ userId: 'u1' });

/**
 * The token goes into storage before EarlyReplies is created, so the service never sees a state in
 * which the session is still to come.
 */
function setUp(requests: EarlyRequests | undefined, token: string | null = null): EarlyReplies {
  TestBed.configureTestingModule({ providers: [...baseTestProviders(), testEndpointConfig(), { provide: EARLY_REQUESTS, useValue: requests }] });
  if (token) TestBed.inject(KeyValueStorage).set('token', token);
  return TestBed.inject(EarlyReplies);
}

/** The app's own request for the first page of exams, as ExamService sends it. */
const askExams = () => TestBed.inject(HttpClient).get<unknown>(examsUrl, { headers: { Authorization: `Bearer ${TestBed.inject(KeyValueStorage).get('token') ?? 'null'}` } });

/** An early request whose reply has been read already. */
function readEarly(reply: EarlyReply | undefined, fields: Partial<EarlyRequest> = {}): EarlyRequest {
  // Both the settled reply and its promise are given, so the reply can be taken without waiting.
  // The overrides come last, letting a case change just the address or the token.
  return { url: examsUrl, token: null, reply, done: Promise.resolve(reply), ...fields };
}

const ok = (body: unknown, renewedToken: string | null = null): EarlyReply => ({ status: 200, body, renewedToken });

describe('EarlyReplies', () => {
  // Fails a test that leaves an unexpected request open, which is how the tests of a handed-over
  // reply prove that nothing else was asked.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('hands over a reply already read in the same call, once, without asking', () => {
    const early = setUp({ exams: readEarly(ok([{ _id: 'e1' }])) });
    let delivered: unknown;
    early.reply('exams', examsUrl, askExams).subscribe((exams) => (delivered = exams));
    // Read straight after subscribing, with no await, so a reply delivered even one microtask
    // later would fail here.
    expect(delivered).toEqual([{ _id: 'e1' }]);

    // The first call used the early reply up, so this one has to go out as a real request.
    early.reply('exams', examsUrl, askExams).subscribe();
    TestBed.inject(HttpTestingController).expectOne(examsUrl).flush([]);
  });

  it('waits for a reply still on its way', async () => {
    // The promise executor runs at once, so answer is set before it is called. The request has no
    // reply field, which marks it as still under way.
    let answer!: (reply: EarlyReply) => void;
    const done = new Promise<EarlyReply | undefined>((resolve) => (answer = resolve));
    const early = setUp({ exams: { url: examsUrl, token: storedToken, done } }, storedToken);
    const taken = firstValueFrom(early.reply('exams', examsUrl, askExams));
    answer(ok([{ _id: 'e2' }]));
    expect(await taken).toEqual([{ _id: 'e2' }]);
  });

  // Each row gives the early requests and the token the app holds. Rows about tokens differ only
  // there: null against a held one, or an old one against a newer. The refused and failed rows
  // match in address and token, so the outcome alone causes the fallback.
  it.each<[string, EarlyRequests | undefined, string | null]>([
    ['there is none', undefined, null],
    ['it asked for another address', { exams: readEarly(ok([]), { url: testApiUrl('exams?limit=7') }) }, null],
    ['it sent no token and the app holds one', { exams: readEarly(ok([])) }, storedToken],
    ['it sent a token the app no longer holds', { exams: readEarly(ok([]), { token: fakeToken({ userId: 'old' }) }) }, storedToken],
    ['it failed', { exams: readEarly(undefined) }, null],
    ['the server refused it', { exams: readEarly({ status: 401, body: { message: 'expired' }, renewedToken: null }, { token: storedToken }) }, storedToken],
    ['the server failed', { exams: readEarly({ status: 500, body: {}, renewedToken: null }) }, null],
  ])('asks itself when %s', async (_case, requests, token) => {
    const early = setUp(requests, token);
    const taken = firstValueFrom(early.reply('exams', examsUrl, askExams));
    // Gives a fallback that starts from a settled promise a turn to send its request before it is
    // looked for.
    await Promise.resolve();
    const request = TestBed.inject(HttpTestingController).expectOne(examsUrl);
    // With no token held the header is the literal text "Bearer null", the same as the page's
    // script sends.
    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${token ?? 'null'}`);
    request.flush([{ _id: 'own' }]);
    expect(await taken).toEqual([{ _id: 'own' }]);
  });

  it('stores a renewed token, as for any reply to the stored token', () => {
    const renewed = fakeToken({ userId: 'u1', renewed: true });
    setUp({ exams: readEarly(ok([], renewed), { token: storedToken }) }, storedToken).reply('exams', examsUrl, askExams).subscribe();
    expect(TestBed.inject(KeyValueStorage).get('token')).toBe(renewed);
  });
});

describe("index.html's early requests", () => {
  let script = '';
  beforeAll(async () => {
    script = await indexHtmlScript('qvlEarly');
  });

  /** Runs the page's script at the path with the stored token; the requests it sends, and what it leaves for the app. */
  function runScript(pathname: string, token: string | null) {
    const sent: { url: string; headers: Record<string, string> }[] = [];
    // Answers with status 200, one record and null for every header, so no renewed token comes
    // with it.
    const fetch = (url: string, init: { headers: Record<string, string> }) => {
      sent.push({ url, headers: init.headers });
      return Promise.resolve({ status: 200, json: () => Promise.resolve([{ _id: 'x' }]), headers: { get: () => null } });
    };
    const page: { fetch: typeof fetch; qvlEarly?: EarlyRequests } = { fetch };
    const storage = { getItem: (key: string) => (key === 'token' ? token : null) };
    // The parameter names shadow the globals of the same name, so the script sees the fakes. The
    // origin is the test base address, which makes its URLs comparable with the expected ones.
    new Function('window', 'location', 'localStorage', 'fetch', script)(page, { pathname, origin: TEST_BASE_URL }, storage, fetch);
    return { sent, requests: page.qvlEarly };
  }

  it.each([null, storedToken])('asks for what the app asks for, with the same token (%s)', (token) => {
    const { sent } = runScript('/tabs/live', token);
    expect(sent.map((request) => request.url)).toEqual([examsUrl, noticesUrl]);
    expect(sent.every((request) => request.headers['Authorization'] === `Bearer ${token ?? 'null'}`)).toBe(true);
  });

  it('asks for nothing on a screen other than the Live tab', () => {
    // The property is not set at all in this case, which the app sees as there being no early
    // requests.
    expect(runScript('/tabs/routine', null)).toEqual({ sent: [], requests: undefined });
  });

  it('leaves replies that the app takes without asking again', async () => {
    const { requests } = runScript('/', storedToken);
    // Lets the reply be read first, as the check below does not wait.
    await requests!.exams!.done;
    const early = setUp(requests, storedToken);
    let delivered: unknown;
    early.reply('exams', examsUrl, askExams).subscribe((exams) => (delivered = exams));
    // This record comes only from the fake fetch; the app's own request would stay unanswered and
    // leave the variable undefined.
    expect(delivered).toEqual([{ _id: 'x' }]);
  });
});
