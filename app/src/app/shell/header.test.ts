/*
 * Renders the header inside a routed screen and checks it through its DOM, the router and the
 * services it talks to. The setup function fixes the window width and the optional token first and
 * navigates afterwards, because the header reads both while it is being created. The network, the
 * sockets, the snack bar and the sign-out question are replaced by fakes that a test drives by
 * hand. A change in what the template shows is read after stable(), once Angular has rendered it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { NetworkService } from '../core/platform/network';
import { KeyValueStorage } from '../core/platform/storage';
import { UserLoggedService } from '../core/user-logged.service';
import { UtilService } from '../core/util.service';
import { WEB_SOCKET_FACTORY } from '../core/live-channel';
import { FakeSockets } from '../../testing/fake-socket';
import { FakeNetworkService, fakeToken } from '../../testing/fakes';
import { baseTestProviders } from '../../testing/providers';
import { Header } from './header';
import { SideMenuService } from './side-menu.service';

/**
 * One component serves all the routes, since the header takes its mode from the address: the first
 * path segment decides between menu and back button, and examId names the exam room.
 */
@Component({ selector: 'app-screen', imports: [Header], template: '<app-header />' })
class Screen {}

const USER_ID = '5f36b5e9d8ff18296df42700';

async function setup(path: string, options: { signedIn?: boolean; width?: number } = {}) {
  // Configurable, so that the next setup can define the property again. The default of 360 lies
  // below the header's limit of 599 and so counts as extra small.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: options.width ?? 360 });
  // Like the real dialog, each question delivers its answer once.
  let question = new Subject<true | undefined>();
  // The variable is read at the moment of the answer, so the answer goes to the question asked
  // last; confirmDimmed puts a new subject there at each call.
  const answers = { next: (answer: true | undefined) => (question.next(answer), question.complete()) };
  TestBed.configureTestingModule({
    providers: [
      ...baseTestProviders({
        routes: [
          { path: 'tabs/routine', component: Screen },
          { path: 'exam/:examId', component: Screen },
          { path: 'login/:ref', component: Screen },
          { path: 'live', component: Screen },
          { path: '', component: Screen },
        ],
      }),
      { provide: NetworkService, useClass: FakeNetworkService },
      { provide: FakeSockets, useFactory: () => new FakeSockets() },
      { provide: WEB_SOCKET_FACTORY, useFactory: (sockets: FakeSockets) => sockets.factory, deps: [FakeSockets] },
    ],
  });
  const util = TestBed.inject(UtilService);
  const snacks = vi.spyOn(util, 'showSnackBar').mockImplementation(() => undefined);
  const confirm = vi.spyOn(util, 'confirmDimmed').mockImplementation(() => (question = new Subject<true | undefined>()));
  // The token must be stored before the navigation below: ngOnInit takes the user from storage
  // once, and later changes reach the header only as announcements.
  if (options.signedIn) TestBed.inject(KeyValueStorage).set('token', fakeToken({ userId: USER_ID, name: 'Demo' }));
  const { RouterTestingHarness } = await import('@angular/router/testing');
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(path);
  // A function rather than a value, because a navigation to another route replaces the routed
  // element; text() and button() therefore always search the current screen.
  const root = () => harness.routeNativeElement as HTMLElement;
  const stable = () => harness.fixture.whenStable();
  return {
    harness,
    root,
    stable,
    snacks,
    confirm,
    answers,
    network: TestBed.inject(NetworkService) as unknown as FakeNetworkService,
    text: () => root().textContent ?? '',
    button: (label: string) => root().querySelector<HTMLElement>(`[aria-label="${label}"]`),
  };
}

describe('Header', () => {
  it('on a tab screen shows the menu button, which opens the profile summary from the start edge', async () => {
    const { button } = await setup('/tabs/routine');
    const selections: unknown[] = [];
    // The selection is read inside the subscription, which shows that sideInitData already holds
    // the new value when the request to open goes out.
    TestBed.inject(SideMenuService).openRequests.subscribe(() => selections.push(TestBed.inject(SideMenuService).sideInitData.value));
    button('Menu')!.click();
    expect(selections).toEqual([{ type: 'profile', side: 'start', data: null }]);
    expect(button('Exam Discussion')).toBeNull();
  });

  it('on an exam screen shows the back button and, on a phone, the discussion of that exam', async () => {
    const { button, root } = await setup('/exam/abc123');
    expect(button('Menu')).toBeNull();
    expect(button('Back')).not.toBeNull();
    button('Exam Discussion')!.click();
    expect(TestBed.inject(SideMenuService).sideInitData.value).toEqual({ type: 'diss', side: 'end', data: { examId: 'abc123' } });
  });

  it('goes back to "/" from a screen with nothing kept beneath it', async () => {
    const { button, stable } = await setup('/exam/abc123');
    // This screen is the first one opened, so the header takes its fallback, navigateBack('/'),
    // instead of popping a screen.
    button('Back')!.click();
    await stable();
    expect(TestBed.inject(Router).url).toBe('/');
  });

  it("counts on the discussion icon every single message that reaches its own member of the exam's room", async () => {
    // Only these two timers are faked, so the test can skip half a second while everything else
    // that keeps time runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { button, stable } = await setup('/exam/abc123', { signedIn: true });
      const socket = TestBed.inject(FakeSockets).last('/chat');
      socket.open();
      vi.advanceTimersByTime(500);
      // Half a second after opening, the socket must have sent exactly two texts in this order:
      // the user's id in its opening text, then the room, which is the route's examId.
      expect(socket.sent).toEqual([`open##${USER_ID}`, 'abc123']);
      const badge = () => button('Exam Discussion')!.querySelector('.count-badge')?.textContent?.trim() ?? null;
      // An array is a batch of earlier messages and leaves the badge absent. The three single
      // deliveries after it bring the badge to 2, not 3.
      socket.receive([{ examId: 'abc123', text: 'a||history' }]);
      await stable();
      expect(badge()).toBeNull();
      socket.receive({ examId: 'abc123', text: 'a||one' });
      socket.receive({ examId: 'another', text: 'b||two' });
      socket.receive('null');
      await stable();
      expect(badge()).toBe('2');
    } finally {
      // In finally, so that a failed expectation does not leave the fake timers on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('holds the notification block for a signed-in user, and no chat connection off an exam screen', async () => {
    const { root } = await setup('/tabs/routine', { signedIn: true });
    expect(root().querySelector('app-notif-block')).not.toBeNull();
    // The exact list also proves the absence of a chat socket: this route has no examId, so
    // isExamRoom returns before it starts the discussion counter.
    expect(TestBed.inject(FakeSockets).all.map((socket) => new URL(socket.url).pathname)).toEqual(['/notif']);
  });

  it('hides the discussion icon on wider screens', async () => {
    // The address is the same as in the phone test above, so the width alone accounts for the
    // missing icon.
    const { button } = await setup('/exam/abc123', { width: 1200 });
    expect(button('Exam Discussion')).toBeNull();
  });

  describe.each([
    ['Quorvel', '/'],
    ['Live', '/live'],
  ])('the link %s', (label, address) => {
    const link = async () => {
      // At 800 the header is neither extra small (up to 599) nor medium (from 960).
      const page = await setup('/tabs/routine', { width: 800 });
      const anchor = [...page.root().querySelectorAll('a')].find((a) => a.textContent?.trim() === label)!;
      return { ...page, anchor };
    };

    it(`leads to ${address}, followed inside the app`, async () => {
      const { anchor, stable } = await link();
      expect(anchor.getAttribute('href')).toBe(address);
      // It has to be cancelable: otherwise preventDefault would have no effect and
      // defaultPrevented would stay false even when the link was followed inside the app.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
      anchor.dispatchEvent(click);
      await stable();
      expect(click.defaultPrevented).toBe(true);
      expect(TestBed.inject(Router).url).toBe(address);
    });

    it('leaves a click asking for a new tab to the browser', async () => {
      const { anchor, stable } = await link();
      // The same click with Ctrl held. An unprevented default together with an unchanged router
      // address shows that the app kept out of it.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ctrlKey: true });
      anchor.dispatchEvent(click);
      await stable();
      expect(click.defaultPrevented).toBe(false);
      expect(TestBed.inject(Router).url).toBe('/tabs/routine');
    });
  });

  it('sends a guest to sign in with the current address as reference', async () => {
    const { root, harness } = await setup('/tabs/routine');
    [...root().querySelectorAll('button')].find((b) => b.textContent?.includes('Login/Reg.'))!.click();
    await harness.fixture.whenStable();
    // The address is passed to navigate as one path segment, so its slashes are encoded as %2F.
    // Unencoded, "/tabs/routine" would add segments and no longer fit login/:ref.
    expect(TestBed.inject(Router).url).toBe('/login/%2Ftabs%2Froutine');
  });

  it('follows sign-in and sign-out announcements', async () => {
    const { text, stable, button } = await setup('/tabs/routine', { width: 800 });
    expect(button('Logout')).toBeNull();
    TestBed.inject(UserLoggedService).userLogStatus.next({ userId: USER_ID });
    await stable();
    expect(button('Logout')).not.toBeNull();
    expect(text()).not.toContain('Login/Reg.');
    // A user without an id does not count as signed in, so the header falls back to an empty user,
    // just as it would for null.
    TestBed.inject(UserLoggedService).userLogStatus.next({ name: 'no id' });
    await stable();
    expect(text()).toContain('Login/Reg.');
  });

  it('keeps the user on "No" and signs out, announcing nobody, on "Yes"', async () => {
    const { button, answers, stable, confirm } = await setup('/tabs/routine', { signedIn: true, width: 800 });
    const announced: unknown[] = [];
    // Subscribed after setup, so the list holds what the sign-out itself announces.
    TestBed.inject(UserLoggedService).userLogStatus.subscribe((u) => announced.push(u));
    button('Logout')!.click();
    expect(confirm).toHaveBeenCalledWith('Do you want to sign out?');
    // An undefined answer is "No": the token must still be there and nothing may have been
    // announced.
    answers.next(undefined);
    await stable();
    expect(TestBed.inject(KeyValueStorage).get('token')).not.toBeNull();
    expect(announced).toEqual([]);

    // The first question has completed, so a second click is needed to ask a new one, and the
    // "Yes" goes to that one.
    button('Logout')!.click();
    answers.next(true);
    await stable();
    expect(TestBed.inject(KeyValueStorage).get('token')).toBeNull();
    expect(announced).toEqual([null]);
    expect(TestBed.inject(Router).url).toBe('/');
  });

  it('shows the red notice while offline, then the orange one until closed', async () => {
    const { network, stable, text, snacks, button } = await setup('/tabs/routine');
    // The event reaches the header by way of ConnectionNoticeService, which moves the notice to
    // its next state and shows the snack bar in the same step.
    network.events.next({ connected: false, connectionType: 'none' });
    await stable();
    expect(text()).toContain('Problem with Internet Connection');
    network.events.next({ connected: true, connectionType: 'wifi' });
    await stable();
    expect(text()).not.toContain('Problem with Internet Connection');
    expect(text()).toContain('Click to Reload');
    // The first argument of each call is the message, so this checks both the wording and the
    // order of the snack bars.
    expect(snacks.mock.calls.map((c) => c[0])).toEqual(['Network Disconnected', 'Network Connected']);
    button('Close')!.click();
    await stable();
    expect(text()).not.toContain('Click to Reload');
  });

  it('keeps offering "Click to Reload" on a screen opened after the network came back, with one snack bar per change', async () => {
    const { harness, network, stable, text, snacks } = await setup('/tabs/routine');
    network.events.next({ connected: false, connectionType: 'none' });
    network.events.next({ connected: true, connectionType: 'wifi' });
    // The new screen brings a new header that has seen neither event. It can offer the reload only
    // because the notice is kept in the service for the whole app.
    await harness.navigateByUrl('/exam/e1');
    await stable();
    expect(text()).toContain('Click to Reload');
    network.events.next({ connected: false, connectionType: 'none' });
    // Three changes give three snack bars although two headers have been created; a subscription
    // in each header could show the last one twice.
    expect(snacks.mock.calls.map((c) => c[0])).toEqual(['Network Disconnected', 'Network Connected', 'Network Disconnected']);
  });

  it('treats a network source without any connection type as a loss', async () => {
    TestBed.resetTestingModule();
    const original = FakeNetworkService.prototype.getStatus;
    // Replaced on the prototype because the injector creates the instance itself, and before setup
    // because the notice service asks for the status once, in its constructor. The empty
    // connectionType is falsy, which is what turns the reply into a loss.
    FakeNetworkService.prototype.getStatus = () => Promise.resolve({ connected: false, connectionType: '' });
    try {
      const { stable, text, snacks } = await setup('/tabs/routine');
      await stable();
      expect(snacks).toHaveBeenCalledWith('Please check your internet connection ', 'error', 7000);
      expect(text()).toContain('Problem with Internet Connection');
    } finally {
      // The prototype is shared by all tests in this file, so the original method has to come back
      // even when an expectation fails.
      FakeNetworkService.prototype.getStatus = original;
    }
  });
});
