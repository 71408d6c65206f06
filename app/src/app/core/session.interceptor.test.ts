/*
 * Sends one profile request through the real ApiService and the interceptor, then answers it from
 * Angular's HTTP testing backend. The setup stores a session, starts recording broadcasts, snack
 * bars, navigations and failures, and returns the request still unanswered. That gap lets a case
 * change the stored token between sending and reply, which is what decides whether the interceptor
 * acts.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { baseTestProviders, testApiUrl, testEndpointConfig } from '../../testing/providers';
import { ApiService } from './api.service';
import { KeyValueStorage } from './platform/storage';
import { SessionUser } from './records';
import { SESSION_ENDED_MESSAGE, sessionInterceptor } from './session.interceptor';
import { UserLoggedService } from './user-logged.service';
import { UtilService } from './util.service';

function setUp(stored: string | null) {
  TestBed.configureTestingModule({
    providers: [...baseTestProviders({ interceptors: [sessionInterceptor] }), testEndpointConfig()],
  });
  const storage = TestBed.inject(KeyValueStorage);
  // The token has to be stored before the request goes out: the interceptor remembers the one in
  // the Authorization header and compares it with the stored one when the reply arrives.
  if (stored) storage.set('token', stored);
  storage.set('profileSummary', '{"name":"Rahim"}');
  storage.set('routines', '[]');
  const announced: (SessionUser | null | undefined)[] = [];
  // Subscribed before the reply, because the Subject replays nothing to a late listener.
  TestBed.inject(UserLoggedService).userLogStatus.subscribe((user) => announced.push(user));
  const snackBar = vi.spyOn(TestBed.inject(UtilService), 'showSnackBar').mockImplementation(() => undefined);
  // Navigation is recorded but not carried out, so router.url stays where it was.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const failures: unknown[] = [];
  // The error callback also keeps a failed request from surfacing as an unhandled error in the
  // test run.
  TestBed.inject(ApiService).getProfileSummary('USERS').subscribe({ error: (error) => failures.push(error) });
  const request = TestBed.inject(HttpTestingController).expectOne(testApiUrl('users/profile-summary'));
  return { storage, announced, snackBar, navigate, request, failures };
}

afterEach(() => vi.restoreAllMocks());

describe('sessionInterceptor', () => {
  it('replaces the stored token with a renewed one', () => {
    const { storage, request } = setUp('old-token');
    request.flush({}, { headers: { 'Renewed-Token': 'new-token' } });
    expect(storage.get('token')).toBe('new-token');
  });

  it('keeps a token stored since the request went out', () => {
    const { storage, request } = setUp('old-token');
    storage.set('token', 'signed-in-again');
    // The request carried "old-token" but "signed-in-again" is stored by now, so the renewed token
    // belongs to a session that has been replaced and is dropped.
    request.flush({}, { headers: { 'Renewed-Token': 'new-token' } });
    expect(storage.get('token')).toBe('signed-in-again');
  });

  it('signs out on a 401 to the stored token, says why, and offers the sign-in screen', () => {
    const { storage, announced, snackBar, navigate, request, failures } = setUp('ended-token');
    request.flush({ message: 'Your session has ended. Please sign in again.' }, { status: 401, statusText: 'Unauthorized' });
    expect(storage.get('token')).toBeNull();
    expect(storage.get('profileSummary')).toBeNull();
    // Signing out removes the token and the profile but leaves other stored data such as the
    // routines.
    expect(storage.get('routines')).toBe('[]');
    expect(announced).toEqual([null]);
    expect(snackBar).toHaveBeenCalledExactlyOnceWith(SESSION_ENDED_MESSAGE, 'error');
    // No navigation is under way here, so the second part is router.url, "/", the place to come
    // back to after signing in.
    expect(navigate).toHaveBeenCalledWith(['/login', '/']);
    // The screen that asked still learns of the failure.
    expect(failures).toHaveLength(1);
  });

  it.each([
    ['a 401 to a guest', null, 'next-token', 401],
    ['a 401 to a token replaced since', 'ended-token', 'signed-in-again', 401],
    ['another failure', 'live-token', 'live-token', 500],
  ])('changes nothing on %s', (_, stored, storedLater, status) => {
    const { storage, announced, snackBar, navigate, request } = setUp(stored);
    // Stored after sending, so in the first two rows the 401 answers something other than the
    // stored token. In the third the token still matches, and it is the status 500 that makes the
    // interceptor leave the session alone.
    if (storedLater) storage.set('token', storedLater);
    request.flush({}, { status, statusText: 'Refused' });
    expect(storage.get('token')).toBe(storedLater);
    expect(announced).toEqual([]);
    expect(snackBar).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});
