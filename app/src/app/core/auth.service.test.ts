import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AuthService, isSignedIn } from './auth.service';
import { ENDPOINT_CONFIG } from './config';
import { API_ROUTES } from './api-routes';
import { KeyValueStorage, MemoryStorage } from './platform/storage';
import { UserLoggedService } from './user-logged.service';
import { FakeDurableStore, fakeToken } from '../../testing/fakes';
import { DurableStore } from './platform/durable-store';

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: KeyValueStorage, useClass: MemoryStorage },
      { provide: DurableStore, useClass: FakeDurableStore },
      { provide: ENDPOINT_CONFIG, useValue: { baseUrl: 'https://exams.test', apiUrl: 'api/v1', wsUrl: 'exams.test', routes: API_ROUTES } },
    ],
  });
  return { auth: TestBed.inject(AuthService), storage: TestBed.inject(KeyValueStorage), http: TestBed.inject(HttpTestingController) };
}

describe('AuthService sign-in state', () => {
  it('counts nobody as signed in without a stored token', () => {
    const { auth } = setUp();
    expect(auth.getUser()).toBeUndefined();
    expect(auth.isAuthenticated()).toBe(false);
  });

  it('decodes the stored token into the session user', () => {
    const { auth, storage } = setUp();
    storage.set('token', fakeToken({ userId: '5f36b5e9d8ff18296df42787', name: 'Rahim' }));
    expect(auth.getUser()).toMatchObject({ userId: '5f36b5e9d8ff18296df42787', name: 'Rahim' });
    expect(isSignedIn(auth.getUser())).toBe(true);
  });

  it('treats a token without userId as signed out while isAuthenticated still answers yes', () => {
    const { auth, storage } = setUp();
    storage.set('token', fakeToken({ name: 'Nobody' }));
    expect(isSignedIn(auth.getUser())).toBe(false);
    expect(auth.isAuthenticated()).toBe(true);
  });

  it('answers no user for a token that is not a JSON Web Token, and keeps it stored', () => {
    const { auth, storage } = setUp();
    storage.set('token', 'not-a-token');
    expect(auth.getUser()).toBeUndefined();
    expect(storage.get('token')).toBe('not-a-token');
  });

  it('removes only the token and profile summary at sign-out, then goes to the root path', () => {
    const { auth, storage } = setUp();
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const kept = ['routines', 'lastNotifTime', 'noticeHideTime', 'rateStatus'];
    for (const key of ['token', 'profileSummary', ...kept]) storage.set(key, 'x');
    auth.logout();
    expect(storage.get('token')).toBeNull();
    expect(storage.get('profileSummary')).toBeNull();
    for (const key of kept) expect(storage.get(key)).toBe('x');
    expect(navigate).toHaveBeenCalledWith('/');
  });
});

describe('AuthService requests', () => {
  it.each([
    ['login', { email: 'a@b.co', pass: '', name: '' }],
    ['login', { email: '', pass: 'secret1', name: '' }],
    ['register', { email: 'a@b.co', pass: 'secret1', name: '' }],
  ] as const)('%s with a missing field sends nothing', (operation, credentials) => {
    const { auth, http } = setUp();
    const next = vi.fn();
    auth[operation]({ ...credentials }).subscribe(next);
    http.expectNone(() => true);
    expect(next).not.toHaveBeenCalled();
  });

  it('posts the whole credentials record without a bearer header', () => {
    const { auth, http } = setUp();
    const credentials = { email: '01712345678', pass: 'secret1', name: '' };
    auth.login(credentials).subscribe();
    const request = http.expectOne('https://exams.test/api/v1/users/login');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(credentials);
    expect(request.request.headers.has('Authorization')).toBe(false);
  });
});

describe('UserLoggedService', () => {
  it('does not replay an earlier announcement to a new listener', () => {
    TestBed.configureTestingModule({});
    const logged = TestBed.inject(UserLoggedService);
    const early = vi.fn();
    logged.userLogStatus.subscribe(early);
    logged.userLogStatus.next({ userId: 'u1' });
    const late = vi.fn();
    logged.userLogStatus.subscribe(late);
    expect(early).toHaveBeenCalledWith({ userId: 'u1' });
    expect(late).not.toHaveBeenCalled();
  });
});

describe('AuthService durable session', () => {
  function setUpDurable() {
    const { auth, storage } = setUp();
    const announced: unknown[] = [];
    TestBed.inject(UserLoggedService).userLogStatus.subscribe((user) => announced.push(user));
    return { auth, storage, durable: TestBed.inject(DurableStore) as unknown as FakeDurableStore, announced };
  }
  const alice = fakeToken({ userId: '5f36b5e9d8ff18296df42787', name: 'Alice' });
  const bob = fakeToken({ userId: '5f36b5e9d8ff18296df42788', name: 'Bob' });

  it('brings back a sign-in that local storage lost to a killed app', async () => {
    const { auth, storage, durable } = setUpDurable();
    await auth.saveToken(alice);
    expect(durable.records.get('session')).toMatchObject({ token: alice });
    storage.remove('token'); // the kill: local storage never reached the disk
    await auth.restoreSession();
    expect(auth.getUser()?.name).toBe('Alice');
  });

  it.each([
    ['a later sign-in of another account', (auth: AuthService) => auth.saveToken(bob), bob, 'Bob'],
    ['a later sign-out', async (auth: AuthService) => auth.clear(), null, undefined],
  ])('corrects a token that local storage kept over %s, and tells the open screens', async (_, change, token, name) => {
    const { auth, storage, durable, announced } = setUpDurable();
    await auth.saveToken(alice);
    await change(auth);
    await vi.waitFor(() => expect(durable.records.get('session')).toMatchObject({ token }));
    storage.set('token', alice); // the kill: the change never reached the disk
    await auth.restoreSession();
    await vi.waitFor(() => expect(announced).toHaveLength(1));
    expect(storage.get('token')).toBe(token);
    expect(auth.getUser()?.name).toBe(name);
  });

  it('keeps a token that the durable copy never saw (put there by other means)', async () => {
    const { auth, storage, durable, announced } = setUpDurable();
    await auth.saveToken(alice);
    storage.set('token', bob);
    await auth.restoreSession();
    await vi.waitFor(() => expect(durable.records.get('session')).toMatchObject({ token: bob }));
    expect(storage.get('token')).toBe(bob);
    expect(announced).toEqual([]);
  });

  it('keeps a token found only in local storage and makes its durable copy', async () => {
    const { auth, storage, durable, announced } = setUpDurable();
    storage.set('token', alice);
    await auth.restoreSession();
    await vi.waitFor(() => expect(durable.records.get('session')).toMatchObject({ token: alice }));
    expect(announced).toEqual([]);
  });

  it('records a sign-out durably', async () => {
    const { auth, durable } = setUpDurable();
    await auth.saveToken(alice);
    auth.clear();
    await vi.waitFor(() => expect(durable.records.get('session')).toMatchObject({ token: null }));
  });
});
