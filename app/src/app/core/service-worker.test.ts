/*
 * Pins down the moment at which the app's registration strategy for Angular's service worker
 * emits. A shared setup builds the real providers around an ApplicationRef whose stability the
 * test decides, subscribes to the strategy at once and hands back a spy with a function that lets
 * the first screen settle. The cases then move faked time forward and check that the spy stays
 * silent until the settling, the extra delay and a connection have all come.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions } from '@angular/service-worker';
import { firstValueFrom } from 'rxjs';
import { SERVICE_WORKER_AFTER_SETTLED_MS, provideAppServiceWorker } from './service-worker';
import { FirstScreenSettled } from './when-settled';

describe('the service worker registration', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  /** The registration's moment as the app asks for it, and a way to let the first screen settle. */
  function setUp() {
    let stable = () => undefined as void;
    const whenStable = new Promise<void>((resolve) => (stable = resolve));
    TestBed.configureTestingModule({
      providers: [{ provide: ApplicationRef, useValue: { whenStable: () => whenStable } }, ...provideAppServiceWorker()],
    });
    // Injecting the options runs their factory, which already chains the wait onto
    // FirstScreenSettled, so the fake timers must be in place before this.
    const strategy = TestBed.inject(SwRegistrationOptions).registrationStrategy;
    if (typeof strategy !== 'function') throw new Error('the registration waits for no moment of its own');
    const registered = vi.fn();
    void firstValueFrom(strategy()).then(registered);
    const settle = async () => {
      TestBed.inject(FirstScreenSettled).start(3000);
      stable();
      // Advancing by 0 ms lets the promise callbacks released by stable() run before the next
      // frame is stepped to.
      await vi.advanceTimersByTimeAsync(0);
      vi.advanceTimersToNextFrame();
    };
    return { registered, settle };
  }

  it('waits until the first screen has settled, then a while longer, so the worker never holds the first screen\'s code back', async () => {
    const { registered, settle } = setUp();

    // However long the app takes to start: nothing before the first screen is under way and settled.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(registered).not.toHaveBeenCalled();
    await settle();
    // Checks 20 ms on either side of the 5000 ms delay: silent at 4980, registered at 5020.
    await vi.advanceTimersByTimeAsync(SERVICE_WORKER_AFTER_SETTLED_MS - 20);
    expect(registered).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(40);
    expect(registered).toHaveBeenCalledTimes(1);
  });

  it('waits for the connection to come back when it is lost by then, since a registration tried offline is not tried again', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const { registered, settle } = setUp();
      await settle();
      // By now the delay has long run out, so what still holds the registration back is the wait
      // for the online event.
      await vi.advanceTimersByTimeAsync(SERVICE_WORKER_AFTER_SETTLED_MS + 60_000);
      expect(registered).not.toHaveBeenCalled();
      online.mockReturnValue(true);
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(0);
      expect(registered).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally, so that a failed expectation cannot leave navigator offline for later tests.
      online.mockRestore();
    }
  });
});
