/*
 * Checks when the reload offer appears and disappears. The service worker is replaced by two
 * subjects the tests fire by hand, while the router and the attempt holder are real. The offer
 * combines three things: a version event, no dismissal since, and not being in an exam room with a
 * running attempt.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AttemptInProgress } from '../exams/attempt-in-progress';
import { AppUpdateService, isExamRoomUrl } from './app-update';

/**
 * Gives the test routes something to point at; only the URL matters.
 */
@Component({ template: '' })
class Blank {}

/**
 * `isEnabled` has to be true, because the service's constructor otherwise returns before
 * subscribing to either stream.
 */
function setUp() {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([
        { path: 'exam/:examId', component: Blank },
        { path: 'tabs/live', component: Blank },
      ]),
      { provide: SwUpdate, useValue: { isEnabled: true, versionUpdates, unrecoverable } },
    ],
  });
  // Created before any event is fired: a plain `Subject` does not replay, so a service injected
  // later would miss it.
  const updates = TestBed.inject(AppUpdateService);
  const ready = () =>
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } });
  return { updates, ready, unrecoverable, attempt: TestBed.inject(AttemptInProgress), router: TestBed.inject(Router) };
}

describe('AppUpdateService', () => {
  it('offers a reload once a new version is ready, and not before', async () => {
    const { updates, ready, router } = setUp();
    // Awaited because the service takes its URL from `NavigationEnd`.
    await router.navigateByUrl('/tabs/live');
    expect(updates.offerReload()).toBe(false);
    ready();
    expect(updates.offerReload()).toBe(true);
  });

  it('holds the offer back while an exam room has a running attempt, and makes it once the attempt is over', async () => {
    const { updates, ready, attempt, router } = setUp();
    await router.navigateByUrl('/exam/e1');
    // Both halves are needed to hold the offer back: the exam URL and a set attempt id.
    attempt.set('e1');
    ready();
    expect(updates.offerReload()).toBe(false);
    // No second version event is sent; the earlier one is remembered, so clearing the attempt
    // alone releases the offer.
    attempt.set(undefined);
    expect(updates.offerReload()).toBe(true);
  });

  it('offers it in an exam room whose attempt is not running', async () => {
    const { updates, ready, router } = setUp();
    await router.navigateByUrl('/exam/e1');
    ready();
    expect(updates.offerReload()).toBe(true);
  });

  it('offers a reload when the cached version cannot be used any more; "Later" closes the offer', async () => {
    const { updates, unrecoverable, router } = setUp();
    await router.navigateByUrl('/tabs/live');
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'missing chunk' });
    expect(updates.offerReload()).toBe(true);
    // Only hides the offer; the next event from either stream would bring it back.
    updates.dismiss();
    expect(updates.offerReload()).toBe(false);
  });

  // An id must follow `/exam/`, which rules out `/examples`. The pattern is not anchored at its
  // end, so a query string after the id does no harm.
  it.each([
    ['/exam/5f36b5e9d8ff18296df42787', true],
    ['/exam/abc?x=1', true],
    ['/tabs/live', false],
    ['/examples', false],
    ['/tabs/revision/abc', false],
  ])('counts %s as an exam room: %s', (url, expected) => {
    expect(isExamRoomUrl(url)).toBe(expected);
  });
});
