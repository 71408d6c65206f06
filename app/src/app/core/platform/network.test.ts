/*
 * Runs the service on its browser path, where the online flag supplies the status and the window's
 * events only say when to read it again. The flag is faked by a getter over a variable, so a test
 * can change it after the service exists.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { NetworkService, NetworkStatus } from './network';

describe('NetworkService in a browser', () => {
  let online: boolean;
  beforeEach(() => {
    online = true;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });
  afterEach(() => vi.restoreAllMocks());

  it('follows the page going offline and back without asking the phone plugin', () => {
    const seen: NetworkStatus[] = [];
    const subscription = TestBed.inject(NetworkService).changes().subscribe((status) => seen.push(status));
    // The flag must change before the event, since the status is computed as the event arrives.
    online = false;
    window.dispatchEvent(new Event('offline'));
    online = true;
    window.dispatchEvent(new Event('online'));
    subscription.unsubscribe();
    // Sent after unsubscribing, so it must not add a third entry.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'wifi' },
    ]);
  });

  it.each([
    [true, { connected: true, connectionType: 'wifi' }],
    [false, { connected: false, connectionType: 'none' }],
  ])('reports the status from the online flag (%s)', async (flag, expected) => {
    online = flag;
    expect(await TestBed.inject(NetworkService).getStatus()).toEqual(expected);
  });
});
