/*
 * Follows a session through AuthService: from a login reply into local storage, from there into a
 * decoded user, and alongside into a durable copy that can repair local storage after the app was
 * killed. The last group acts out such a kill by changing local storage behind the service's back
 * and then calling restoreSession. Its cases settle which of the two stores wins when they
 * disagree, and when open screens are told through UserLoggedService. Writes to the durable copy
 * finish later than the call that causes them, so those tests wait before they look.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AuthService, isSignedIn } from './auth.service';
import { baseTestProviders, testApiUrl, testEndpointConfig } from '../../testing/providers';
import { KeyValueStorage } from './platform/storage';
import { UserLoggedService } from './user-logged.service';
import { FakeDurableStore, fakeToken } from '../../testing/fakes';
import { DurableStore } from './platform/durable-store';

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      ...baseTestProviders(),
      testEndpointConfig(),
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
    // Written straight to storage after the service was created: getUser has to pick up the token
    // as it stands at the time of the call.
    storage.set('token', fakeToken({ userId: '5f36b5e9d8ff18296df42787', name: 'Rahim' }));
    expect(auth.getUser()).toMatchObject({ userId: '5f36b5e9d8ff18296df42787', name: 'Rahim' });
    expect(isSignedIn(auth.getUser())).toBe(true);
  });

  // authGuard relies on isAuthenticated, while isSignedIn judges a decoded user. If the two
  // disagreed, the guard could let someone into a screen that takes them for signed out. A token
  // that decodes well but has a missing or empty userId counts as signed out in both.
  it.each([
    ['a token with a user id', fakeToken({ userId: '5f36b5e9d8ff18296df42787' }), true],
    ['a token without userId', fakeToken({ name: 'Nobody' }), false],
    ['a token with an empty userId', fakeToken({ userId: '' }), false],
    ['a text that is not a token', 'not-a-token', false],
  ])('gives the guard the same answer as the screens for %s', (_case, token, signedIn) => {
    const { auth, storage } = setUp();
    storage.set('token', token);
    expect(isSignedIn(auth.getUser())).toBe(signedIn);
    expect(auth.isAuthenticated()).toBe(signedIn);
  });

  it('answers no user for a token that is not a JSON Web Token, and keeps it stored', () => {
    const { auth, storage } = setUp();
    storage.set('token', 'not-a-token');
    expect(auth.getUser()).toBeUndefined();
    // Reading an undecodable token must neither throw nor clean up; it stays until something else
    // replaces or removes it.
    expect(storage.get('token')).toBe('not-a-token');
  });

  it('removes only the token and profile summary at sign-out, then goes to the root path', () => {
    const { auth, storage } = setUp();
    // The router is replaced by a resolved promise, so the test needs no routes and sees just the
    // requested path.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // Keys that have to survive a sign-out. A sign-out that emptied the whole storage would fail
    // on these.
    const kept = ['routines', 'lastNotifTime', 'noticeHideTime', 'rateStatus'];
    for (const key of ['token', 'profileSummary', ...kept]) storage.set(key, 'x');
    auth.logout();
    expect(storage.get('token')).toBeNull();
    expect(storage.get('profileSummary')).toBeNull();
    for (const key of kept) expect(storage.get(key)).toBe('x');
    expect(navigate).toHaveBeenCalledWith('/');
  });
});

describe('AuthService stored profile summary', () => {
  it('reads back what it stored', () => {
    const { auth } = setUp();
    const profile = { name: 'Rahim', email: 'r@quorvel.app', statistics: { success: 50, rating: 3 }, randTenExams: [] };
    auth.storeProfileSummary(profile);
    expect(auth.storedProfileSummary()).toEqual(profile);
  });

  // Text that cannot be parsed and JSON that is not a plain record both count as no summary. A
  // record with gaps is filled in instead: missing texts become empty, missing or non-numeric
  // figures become 0, and missing exams an empty list, so a reader can use the fields without
  // checking them.
  it.each([
    ['nothing stored', null, undefined],
    ['text that is not JSON', '{"name": "Ra', undefined],
    ['a list', '[]', undefined],
    ['a summary without statistics or exams', '{"name":"Rahim"}', { name: 'Rahim', email: '', statistics: { success: 0, rating: 0 }, randTenExams: [] }],
    ['figures that are not numbers', '{"statistics":{"success":"high"}}', { name: '', email: '', statistics: { success: 0, rating: 0 }, randTenExams: [] }],
  ])('with %s answers %j', (_case, text, expected) => {
    const { auth, storage } = setUp();
    // null stands for a key that was never written, which is a different case from stored text
    // that cannot be used.
    if (text !== null) storage.set('profileSummary', text);
    expect(auth.storedProfileSummary()).toEqual(expected);
  });
});

describe('AuthService requests', () => {
  // Login needs the email and the password, register needs the name as well. The credentials of
  // the third row would be enough for a login, which goes out with an empty name in a later test.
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

  // The third row is a successful reply without a token: it still reaches the subscriber, but
  // nothing is stored.
  it.each([
    ['login', { token: 'new-token' }, 'new-token'],
    ['register', { token: 'new-token' }, 'new-token'],
    ['login', { message: 'refused' }, null],
  ] as const)('%s stores the token of a reply that has one, before the reply arrives: %j', (operation, reply, stored) => {
    const { auth, http, storage } = setUp();
    const seen: (string | null)[] = [];
    // Storage is read inside the subscriber, not after it, because the order is the point: a
    // screen that reacts to the reply must already find the session in place.
    auth[operation]({ email: '01712345678', pass: 'secret1', name: 'Karim Mia' }).subscribe(() => seen.push(storage.get('token')));
    http.expectOne(testApiUrl(operation === 'login' ? 'users/login' : 'users/reg')).flush(reply);
    expect(seen).toEqual([stored]);
  });

  it('posts the whole credentials record without a bearer header', () => {
    const { auth, http } = setUp();
    const credentials = { email: '01712345678', pass: 'secret1', name: '' };
    auth.login(credentials).subscribe();
    const request = http.expectOne(testApiUrl('users/login'));
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(credentials);
    // Unlike ApiService, which sends "Bearer null" when signed out, these requests leave the
    // header out.
    expect(request.request.headers.has('Authorization')).toBe(false);
  });
});

describe('UserLoggedService', () => {
  it('does not replay an earlier announcement to a new listener', () => {
    TestBed.configureTestingModule({});
    const logged = TestBed.inject(UserLoggedService);
    const early = vi.fn();
    logged.userLogStatus.subscribe(early);
    // Whoever subscribes after this moment misses the announcement, so a listener that depends on
    // one must be there first and read the current user for itself.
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
    // Collects announcements from before the first token is stored, so an empty list at the end of
    // a test means that no screen was told anything.
    const announced: unknown[] = [];
    TestBed.inject(UserLoggedService).userLogStatus.subscribe((user) => announced.push(user));
    return { auth, storage, durable: TestBed.inject(DurableStore) as unknown as FakeDurableStore, announced };
  }
  // The two ids differ in their last digit alone; the tests tell the accounts apart by token and
  // name.
  const alice = fakeToken({ userId: '5f36b5e9d8ff18296df42787', name: 'Alice' });
  const bob = fakeToken({ userId: '5f36b5e9d8ff18296df42788', name: 'Bob' });

  it('brings back a sign-in that local storage lost to a killed app', async () => {
    const { auth, storage, durable } = setUpDurable();
    auth.storeToken(alice);
    // storeToken does not wait for the durable write; without this line the record might be looked
    // up before it exists.
    await auth.durablySaved();
    expect(durable.records.get('session')).toMatchObject({ token: alice });
    storage.remove('token'); // the kill: local storage never reached the disk
    await auth.restoreSession();
    expect(auth.getUser()?.name).toBe('Alice');
  });

  // Here the durable copy is ahead: it has already moved on from Alice's token to Bob's, or to
  // null for the sign-out. The token left in local storage is therefore the outdated one, and the
  // durable state replaces it, even when that means signing out.
  it.each([
    ['a later sign-in of another account', (auth: AuthService) => (auth.storeToken(bob), auth.durablySaved()), bob, 'Bob'],
    ['a later sign-out', async (auth: AuthService) => auth.clear(), null, undefined],
  ])('corrects a token that local storage kept over %s, and tells the open screens', async (_, change, token, name) => {
    const { auth, storage, durable, announced } = setUpDurable();
    auth.storeToken(alice);
    await auth.durablySaved();
    await change(auth);
    // The sign-out row returns without waiting for its write, so the record is polled until the
    // change has arrived.
    await vi.waitFor(() => expect(durable.records.get('session')).toMatchObject({ token }));
    storage.set('token', alice); // the kill: the change never reached the disk
    await auth.restoreSession();
    // The announcement may come after restoreSession has resolved, hence the polling. Exactly one
    // is expected, whichever way the session was corrected.
    await vi.waitFor(() => expect(announced).toHaveLength(1));
    expect(storage.get('token')).toBe(token);
    expect(auth.getUser()?.name).toBe(name);
  });

  it('keeps a token that the durable copy never saw (put there by other means)', async () => {
    const { auth, storage, durable, announced } = setUpDurable();
    auth.storeToken(alice);
    await auth.durablySaved();
    // The reverse of the case above: the durable copy holds Alice and has no knowledge of Bob's
    // token, so local storage wins and the copy is brought up to date. Nothing changes for the
    // open screens, so nothing is announced.
    storage.set('token', bob);
    await auth.restoreSession();
    await vi.waitFor(() => expect(durable.records.get('session')).toMatchObject({ token: bob }));
    expect(storage.get('token')).toBe(bob);
    expect(announced).toEqual([]);
  });

  it('opens without waiting for a slow store, and announces the session it brings back later', async () => {
    const { auth, storage, durable, announced } = setUpDurable();
    auth.storeToken(alice);
    await auth.durablySaved();
    storage.remove('token');
    // Fetched before read is replaced, so that the slow version can deliver the genuine record.
    const record = await durable.read('session');
    vi.spyOn(durable, 'read').mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(record), 400)));
    const started = Date.now();
    await auth.restoreSession();
    // The app's start waits for restoreSession, so a slow store must not hold it up. The read
    // takes 400 ms; finishing in under 350 proves that it was not waited for.
    expect(Date.now() - started).toBeLessThan(350);
    expect(auth.getUser()).toBeUndefined();
    // Real time passes here, and the record arrives about 400 ms after the read began. The
    // announcement is how screens that opened signed out learn of the session.
    await vi.waitFor(() => expect(announced).toHaveLength(1), { timeout: 2000 });
    expect(auth.getUser()?.name).toBe('Alice');
  });

  it('keeps a token found only in local storage and makes its durable copy', async () => {
    const { auth, storage, durable, announced } = setUpDurable();
    storage.set('token', alice);
    await auth.restoreSession();
    // With no durable record at all, local storage is the only source: an empty store must not be
    // read as a sign-out.
    await vi.waitFor(() => expect(durable.records.get('session')).toMatchObject({ token: alice }));
    expect(announced).toEqual([]);
  });

  it.each([
    ['a sign-in of another account', (auth: AuthService) => auth.storeToken(bob), bob],
    ['a sign-out', (auth: AuthService) => auth.clear(), null],
  ])('never brings back the older token when the durable copy of %s cannot be written', async (_, change, token) => {
    const { auth, storage, durable } = setUpDurable();
    auth.storeToken(alice);
    await auth.durablySaved();
    // Every write fails from here on, after Alice's token has been saved durably, so the new state
    // exists in local storage alone.
    vi.spyOn(durable, 'write').mockRejectedValue(new Error('QuotaExceededError'));
    change(auth);
    // Resolves even though the write was rejected; a failed copy must not turn the sign-in or
    // sign-out itself into an error.
    await auth.durablySaved();
    expect(storage.get('token')).toBe(token);
    storage.remove('token'); // the kill: local storage never reached the disk either
    await auth.restoreSession();
    // Both rows end signed out. Bob's token is lost with local storage, and asking for a new
    // sign-in is preferred to reviving Alice's session, which he or the sign-out had replaced.
    expect(auth.getUser()).toBeUndefined();
  });

  it('keeps the newer token held in local storage when its durable copy could not be written', async () => {
    const { auth, storage, durable, announced } = setUpDurable();
    auth.storeToken(alice);
    await auth.durablySaved();
    // Only the next write fails; later ones go through to the fake store again.
    const failing = vi.spyOn(durable, 'write').mockRejectedValueOnce(new Error('QuotaExceededError'));
    auth.storeToken(bob);
    await auth.durablySaved();
    await auth.restoreSession();
    await vi.waitFor(() => expect(durable.records.get('session')).toMatchObject({ token: bob }));
    // The spy was set after Alice's write, so the two calls are Bob's failed write and the repeat
    // made by restoreSession.
    expect(failing).toHaveBeenCalledTimes(2);
    expect(auth.getUser()?.name).toBe('Bob');
    expect(announced).toEqual([]);
  });

  it('records a sign-out durably', async () => {
    const { auth, durable } = setUpDurable();
    auth.storeToken(alice);
    await auth.durablySaved();
    auth.clear();
    // A sign-out is kept as a record whose token is null, not as a missing record. That difference
    // lets a restore overrule a token left in local storage, whereas a missing record lets it
    // stand.
    await vi.waitFor(() => expect(durable.records.get('session')).toMatchObject({ token: null }));
  });
});
