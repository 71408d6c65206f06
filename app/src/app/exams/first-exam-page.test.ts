import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { EARLY_REQUESTS, EarlyRequests } from '../core/early-replies';
import { baseTestProviders, testApiUrl, testEndpointConfig } from '../../testing/providers';
import { FirstExamPage, opensOnLiveTab } from './first-exam-page';

// The same address as index.html's early request and the live list's own first page.
const firstPageUrl = testApiUrl(`exams?query=${encodeURIComponent('{"isActive":true}')}&agg=null&limit=7&skip=0`);

function setUp(requests?: EarlyRequests): FirstExamPage {
  TestBed.configureTestingModule({ providers: [...baseTestProviders(), testEndpointConfig(), { provide: EARLY_REQUESTS, useValue: requests }] });
  return TestBed.inject(FirstExamPage);
}

describe('FirstExamPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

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

  it("takes index.html's reply to the same request instead of asking again", () => {
    const reply = { status: 200, body: [{ _id: 'early' }], renewedToken: null };
    const page = setUp({ exams: { url: firstPageUrl, token: null, reply, done: Promise.resolve(reply) } });
    page.start();
    let delivered: unknown;
    page.take()!.subscribe((exams) => (delivered = exams));
    expect(delivered).toEqual([{ _id: 'early' }]);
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
  ])('%s: %s', (path, expected) => {
    expect(opensOnLiveTab(path)).toBe(expected);
  });
});
