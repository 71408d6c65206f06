import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { KeyValueStorage } from '../core/platform/storage';
import { fakeToken } from '../../testing/fakes';
import { baseTestProviders, testApiUrl, testEndpointConfig } from '../../testing/providers';
import { EARLY_EXAM_REQUEST, EarlyExamRequest, EarlyReply, FirstExamPage, opensOnLiveTab } from './first-exam-page';

const firstPageUrl = testApiUrl(`exams?query=${encodeURIComponent('{"isActive":true}')}&agg=null&limit=7&skip=0`);
const storedToken = fakeToken({ userId: 'u1' });

function setUp(early?: EarlyExamRequest, token: string | null = null): FirstExamPage {
  TestBed.configureTestingModule({ providers: [...baseTestProviders(), testEndpointConfig(), { provide: EARLY_EXAM_REQUEST, useValue: early }] });
  if (token) TestBed.inject(KeyValueStorage).set('token', token);
  return TestBed.inject(FirstExamPage);
}

/** An early request whose reply has been read already. */
function readEarly(reply: EarlyReply | undefined, fields: Partial<EarlyExamRequest> = {}): EarlyExamRequest {
  return { url: firstPageUrl, token: null, reply, done: Promise.resolve(reply), ...fields };
}

describe('FirstExamPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('without an early request', () => {
    it('asks for the first page once and hands its reply to the first taker only', async () => {
      const page = setUp();
      page.start();
      TestBed.inject(HttpTestingController).expectOne(firstPageUrl).flush([{ _id: 'e1' }]);
      expect(await firstValueFrom(page.take()!)).toEqual([{ _id: 'e1' }]);
      expect(page.take()).toBeUndefined();
    });

    it('hands a failed request on as a failure, for the screen to report', async () => {
      const page = setUp();
      page.start();
      TestBed.inject(HttpTestingController).expectOne(firstPageUrl).error(new ProgressEvent('error'));
      await expect(firstValueFrom(page.take()!)).rejects.toBeDefined();
    });
  });

  describe("with index.html's early request", () => {
    it('hands over a reply already read in the same call, without asking again', () => {
      const page = setUp(readEarly({ status: 200, body: [{ _id: 'e1' }], renewedToken: null }));
      page.start();
      let delivered: unknown;
      page.take()!.subscribe((exams) => (delivered = exams));
      expect(delivered).toEqual([{ _id: 'e1' }]);
    });

    it('waits for a reply still on its way', async () => {
      let answer!: (reply: EarlyReply) => void;
      const done = new Promise<EarlyReply | undefined>((resolve) => (answer = resolve));
      const page = setUp({ url: firstPageUrl, token: storedToken, done }, storedToken);
      page.start();
      const taken = firstValueFrom(page.take()!);
      answer({ status: 200, body: [{ _id: 'e2' }], renewedToken: null });
      expect(await taken).toEqual([{ _id: 'e2' }]);
    });

    it.each<[string, EarlyExamRequest, string | null]>([
      ['it asked for another address', readEarly({ status: 200, body: [], renewedToken: null }, { url: testApiUrl('exams?limit=7') }), null],
      ['it sent no token and the app holds one', readEarly({ status: 200, body: [], renewedToken: null }), storedToken],
      ['it sent a token the app no longer holds', readEarly({ status: 200, body: [], renewedToken: null }, { token: fakeToken({ userId: 'old' }) }), storedToken],
      ['it failed', readEarly(undefined), null],
      ['the server refused it', readEarly({ status: 401, body: { message: 'expired' }, renewedToken: null }, { token: storedToken }), storedToken],
      ['the server failed', readEarly({ status: 500, body: {}, renewedToken: null }), null],
    ])('asks itself when %s', async (_case, early, token) => {
      const page = setUp(early, token);
      page.start();
      await Promise.resolve();
      const request = TestBed.inject(HttpTestingController).expectOne(firstPageUrl);
      expect(request.request.headers.get('Authorization')).toBe(`Bearer ${token ?? 'null'}`);
      request.flush([{ _id: 'own' }]);
      expect(await firstValueFrom(page.take()!)).toEqual([{ _id: 'own' }]);
    });

    it('stores a renewed token, as for any reply to the stored token', () => {
      const renewed = fakeToken({ userId: 'u1', renewed: true });
      setUp(readEarly({ status: 200, body: [], renewedToken: renewed }, { token: storedToken }), storedToken).start();
      expect(TestBed.inject(KeyValueStorage).get('token')).toBe(renewed);
    });
  });
});

describe('opensOnLiveTab', () => {
  it.each([
    ['/', true],
    ['/tabs', true],
    ['/tabs/live', true],
    ['/live', true],
    ['/tabs/routine', false],
    ['/exam/e1', false],
  ])('starts early at %s: %s', (path, expected) => {
    expect(opensOnLiveTab(path)).toBe(expected);
  });
});
