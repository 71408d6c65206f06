/*
 * Drives the service the way the phone does: a "backbutton" event on the document makes it ask for
 * handlers and run them by priority, and each handler notes its name in ran. The platform is faked
 * as native before the service is built, because its constructor attaches the listener only then.
 * Listeners live on the shared document, so each test unsubscribes what it registered.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { BackButtonService } from './back-button';
import { Capacitor } from '@capacitor/core';

describe('BackButtonService on a phone', () => {
  let service: BackButtonService;
  let ran: string[];
  const press = async () => {
    document.dispatchEvent(new Event('backbutton'));
    // Handlers are run through promises; waiting for a later task lets that chain finish and the
    // service accept another press.
    await new Promise((resolve) => setTimeout(resolve));
  };
  /** A handler that notes its name and, if told, passes the press on. */
  const handler = (name: string, passOn = false) => (next: () => void) => {
    ran.push(name);
    if (passOn) next();
  };

  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    service = TestBed.inject(BackButtonService);
    ran = [];
  });
  afterEach(() => vi.restoreAllMocks());

  it('runs only the handler of the highest priority, the last registered of equal ones', async () => {
    // Registered as root, menu, dialog, the handlers are reversed to dialog, menu, root; the
    // stable sort by priority then keeps dialog ahead of menu, both being 100.
    const stops = [service.subscribeWithPriority(1, handler('root')), service.subscribeWithPriority(100, handler('menu')), service.subscribeWithPriority(100, handler('dialog'))];
    await press();
    expect(ran).toEqual(['dialog']);
    stops.forEach((stop) => stop());
  });

  it('passes the press on to the next handler when asked, and stops calling a handler once unsubscribed', async () => {
    const stopMenu = service.subscribeWithPriority(99, handler('menu', true));
    const stopRoot = service.subscribeWithPriority(1, handler('root'));
    await press();
    expect(ran).toEqual(['menu', 'root']);
    stopMenu();
    await press();
    expect(ran).toEqual(['menu', 'root', 'root']);
    stopRoot();
    await press();
    expect(ran).toEqual(['menu', 'root', 'root']);
  });

  it("lets Ionic's components register for a press by the same request event", async () => {
    // Registers through the event's detail rather than the service, and never calls a next
    // handler, so root at priority 1 stays silent.
    const fromIonic = (event: Event) =>
      (event as CustomEvent<{ register: (priority: number, run: () => void) => void }>).detail.register(100, () => ran.push('ionic menu'));
    document.addEventListener('ionBackButton', fromIonic);
    const stop = service.subscribeWithPriority(1, handler('root'));
    await press();
    expect(ran).toEqual(['ionic menu']);
    document.removeEventListener('ionBackButton', fromIonic);
    stop();
  });

  it('drops a press that comes while the last one is still being handled', async () => {
    let finish: () => void = () => undefined;
    const stop = service.subscribeWithPriority(1, () => {
      ran.push('slow');
      return new Promise<void>((resolve) => (finish = resolve));
    });
    await press();
    // The first handler's promise is still pending, so this press returns before it even asks for
    // handlers.
    await press();
    expect(ran).toEqual(['slow']);
    finish();
    // The busy flag is cleared only after the handler's promise settles, hence the wait before
    // pressing again.
    await new Promise((resolve) => setTimeout(resolve));
    await press();
    expect(ran).toEqual(['slow', 'slow']);
    stop();
  });
});
