/*
 * Checks what ApiService sends (address, method, headers and body) against Angular's testing
 * backend, which holds requests until a test claims them. Expected addresses are whole strings, so
 * a changed parameter order fails as well as a changed value. Calls that cannot be built must stay
 * silent, and the choice of address for list data is tested without sending anything.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';
import { APP_CONFIG, AppSettings } from './config';
import { KeyValueStorage } from './platform/storage';
import { baseTestProviders, TEST_BASE_URL, testApiUrl, testEndpointConfig } from '../../testing/providers';

const BASE = TEST_BASE_URL;
const P = testApiUrl;

/**
 * The given settings are laid over the defaults one level deep: passing endPoints replaces the
 * whole map, not one source in it. With the defaults, appMode 1 and sourceType 0, list data comes
 * from the dev address.
 */
function setUp(appConfig?: Partial<AppSettings>) {
  TestBed.configureTestingModule({
    providers: [
      ...baseTestProviders(),
      testEndpointConfig(),
      {
        provide: APP_CONFIG,
        useValue: {
          appMode: 1,
          baseUrl: BASE,
          apiUrl: 'api/v1',
          endPoints: { CATS: { sourceType: 0, dev: 'assets/data/cats.json', prod: 'cats' } },
          ...appConfig,
        },
      },
    ],
  });
  return {
    api: TestBed.inject(ApiService),
    http: TestBed.inject(HttpTestingController),
    storage: TestBed.inject(KeyValueStorage),
  };
}

// Fails a test that leaves a request unclaimed, so one sent by mistake does not go unnoticed.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('ApiService addresses and parameters', () => {
  const query = { isActive: true };
  // The JSON text is encoded as a whole: {"isActive":true} becomes %7B%22isActive%22%3Atrue%7D.
  const q = encodeURIComponent(JSON.stringify(query));

  // The list rows fix how paging depends on its neighbours. getAll drops limit and skip unless
  // there is a query, and sends agg=null with a query that has no agg. getInRange sends skip only
  // together with lim: lim 10 without a skip gives skip=0&lim=10, while skip 5 without a lim is
  // dropped.
  it.each<[string, (api: ApiService) => Observable<unknown>, string, string]>([
    ['getAll with query, limit and skip', (api) => api.getAll('EXAMS', query, null, 7, 14), 'GET', P(`exams?query=${q}&agg=null&limit=7&skip=14`)],
    ['getAll with a query only sends query and agg', (api) => api.getAll('EXAMS', query), 'GET', P(`exams?query=${q}&agg=null`)],
    ['getAll without a query sends no parameters even with a limit', (api) => api.getAll('EXAMS', undefined, null, 7, 0), 'GET', P('exams')],
    ['getInRange with lim and no skip sends skip 0', (api) => api.getInRange('POST_CARD', undefined, 10, query), 'GET', P(`posts?query=${q}&skip=0&lim=10`)],
    ['getInRange without lim sends only the query', (api) => api.getInRange('POST_CARD', 5, undefined, query), 'GET', P(`posts?query=${q}`)],
    ['count sends the query', (api) => api.count('NOTIFICATIONS', query), 'GET', P(`notifications/count?query=${q}`)],
    ['get appends the id', (api) => api.get('EXAMS', 'abc123'), 'GET', P('exams/abc123')],
    ['get keeps the slashes of a path after the id', (api) => api.get('EXAMS', 'abc123/leaders'), 'GET', P('exams/abc123/leaders')],
    ['getWithContent appends the id', (api) => api.getWithContent('POST_CARD', 'p1'), 'GET', P('posts/with-content/p1')],
    ['getWithContent read as bytes asks the same address', (api) => api.getWithContent('USERS', 'u1', 'arraybuffer'), 'GET', P('users/with-content/u1')],
    ['getProfileSummary', (api) => api.getProfileSummary('USERS'), 'GET', P('users/profile-summary')],
    ['patch puts the record id in the address', (api) => api.patch('USERS', { _id: 'u1' }), 'PATCH', P('users/u1')],
    ['changePass', (api) => api.changePass('USERS', { _id: 'u1' }), 'PATCH', P('users/change-pass/u1')],
    ['updateLovesOrClaps', (api) => api.updateLovesOrClaps('POST_CARD', { _id: 'p1' }), 'PATCH', P('posts/reactions/p1')],
    ['submit posts the record', (api) => api.submit('EXAMS', { status: 'submitted' }), 'POST', P('exams/submit')],
    ['showMyPaper posts the record', (api) => api.showMyPaper('EXAMS', { examId: 'e1' }), 'POST', P('exams/show-my-paper')],
  ])('%s', (_name, call, method, url) => {
    const { api, http } = setUp();
    // HttpClient's observables are cold: without a subscription no request would reach the
    // backend.
    call(api).subscribe();
    const request = http.expectOne(url);
    expect(request.request.method).toBe(method);
  });

  it('sends the record as the body', () => {
    const { api, http } = setUp();
    const record = { _id: 'u1', name: 'Rahim' };
    api.patch('USERS', record).subscribe();
    // The _id goes into the address and also stays in the body; the record is sent as it was
    // given.
    expect(http.expectOne(P('users/u1')).request.body).toEqual(record);
  });

  it('leaves the reply as bytes only when asked to', () => {
    const { api, http } = setUp();
    api.getWithContent('USERS', 'u1', 'arraybuffer').subscribe();
    api.getWithContent('POST_CARD', 'p1').subscribe();
    expect(http.expectOne(P('users/with-content/u1')).request.responseType).toBe('arraybuffer');
    // The service passes an undefined response type here, and the client then falls back to JSON.
    expect(http.expectOne(P('posts/with-content/p1')).request.responseType).toBe('json');
  });

  it('adds the mode header, and leadId only when given', () => {
    const { api, http } = setUp();
    api.getQuestionPaper('EXAMS', 'e1', 'sync').subscribe();
    api.getQuestionPaper('EXAMS', 'e2', 'init', 'u9').subscribe();
    const [own, other] = [http.expectOne(P('exams/questions/e1')), http.expectOne(P('exams/questions/e2'))];
    expect(own.request.headers.get('mode')).toBe('sync');
    // Without a lead id the header must be left out altogether, not sent empty.
    expect(own.request.headers.has('leadId')).toBe(false);
    expect(other.request.headers.get('mode')).toBe('init');
    expect(other.request.headers.get('leadId')).toBe('u9');
  });
});

describe('ApiService bearer header', () => {
  it('sends "Bearer null" when no token is stored', () => {
    const { api, http } = setUp();
    api.get('EXAMS', 'e1').subscribe();
    // A missing token turns into the text "null", so a signed-out request differs in the header's
    // value, not in its absence.
    expect(http.expectOne(P('exams/e1')).request.headers.get('Authorization')).toBe('Bearer null');
  });

  it.each<[string, (api: ApiService) => Observable<unknown>, string]>([
    ['a JSON reply', (api) => api.get('EXAMS', 'e1'), P('exams/e1')],
    ['a reply read as bytes', (api) => api.getWithContent('USERS', 'u1', 'arraybuffer'), P('users/with-content/u1')],
  ])('sends the stored token for %s', (_name, call, url) => {
    const { api, http, storage } = setUp();
    // Stored after the service was created but before the call. The header is built when the
    // method runs, not at subscription, so the token has to be in place by then.
    storage.set('token', 'abc.def.ghi');
    call(api).subscribe();
    expect(http.expectOne(url).request.headers.get('Authorization')).toBe('Bearer abc.def.ghi');
  });

  it('sends no headers for list data', () => {
    const { api, http } = setUp();
    api.getAllData('CATS').subscribe();
    expect(http.expectOne('assets/data/cats.json').request.headers.keys()).toEqual([]);
  });
});

describe('ApiService calls that cannot be built', () => {
  // The casts let through values that the types forbid. The calls stop at different depths: an
  // empty id in get, a missing record or _id in sendRecord, a missing key at the top of send, and
  // an unknown key or operation once address returns undefined.
  it.each<[string, (api: ApiService) => Observable<unknown>]>([
    ['a missing key', (api) => api.get(undefined as never, 'e1')],
    ['a key the route table lacks', (api) => api.get('NOPE' as never, 'e1')],
    ['an operation the key lacks', (api) => api.count('EXAMS', {})],
    ['a missing id', (api) => api.get('EXAMS', '')],
    ['a record without _id', (api) => api.patch('USERS', {})],
    ['a missing record', (api) => api.submit('EXAMS', undefined as never)],
  ])('send nothing and never deliver for %s', (_name, call) => {
    const { api, http } = setUp();
    const next = vi.fn();
    call(api).subscribe(next);
    // The predicate matches any request, so a call to a wrong address would fail here too.
    http.expectNone(() => true);
    expect(next).not.toHaveBeenCalled();
  });
});

describe('ApiService.getAllData addresses', () => {
  // In appMode 1 the sourceType decides: 0 reads dev, 1 reads prod below the API prefix. In
  // appMode 0 the sourceType is ignored and dev is read. Another mode, such as 2, has no address,
  // and getAllData then sends nothing.
  it.each([
    [1, 0, 'assets/data/cats.json'],
    [1, 1, P('cats')],
    [0, 1, 'assets/data/cats.json'],
    [0, 0, 'assets/data/cats.json'],
    [2, 0, undefined],
  ])('appMode %i with sourceType %i reads %s', (appMode, sourceType, expected) => {
    const { api } = setUp({ appMode, endPoints: { CATS: { sourceType, dev: 'assets/data/cats.json', prod: 'cats' } } });
    expect(api.dataAddress('CATS')).toBe(expected);
  });
});
