import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { baseTestProviders, testApiUrl, testEndpointConfig } from '../../testing/providers';
import { FirstExamPage, opensOnLiveTab } from './first-exam-page';

const firstPageUrl = testApiUrl(`exams?query=${encodeURIComponent('{"isActive":true}')}&agg=null&limit=7&skip=0`);

describe('FirstExamPage', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [...baseTestProviders(), testEndpointConfig()] }));
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for the first page once and hands its reply to the first taker only', async () => {
    const page = TestBed.inject(FirstExamPage);
    page.start();
    const request = TestBed.inject(HttpTestingController).expectOne(firstPageUrl);
    request.flush([{ _id: 'e1' }]);
    const early = page.take();
    expect(await firstValueFrom(early!)).toEqual([{ _id: 'e1' }]);
    expect(page.take()).toBeUndefined();
  });

  it('hands a failed early request on as a failure, for the screen to report', async () => {
    const page = TestBed.inject(FirstExamPage);
    page.start();
    TestBed.inject(HttpTestingController).expectOne(firstPageUrl).error(new ProgressEvent('error'));
    await expect(firstValueFrom(page.take()!)).rejects.toBeDefined();
  });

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
