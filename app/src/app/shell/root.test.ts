/*
 * Tests what the app root does at start, around the side menus and on notification taps.
 * `configureRoot` sets up fakes and a bare template, and `createRoot` builds the root and runs its
 * first change detection, which starts its listeners. Much of the root's work waits for the first
 * screen to settle, so the tests hold that moment back with a pending task or wait past it.
 * Results are read from the root's signals, the HTTP requests sent, the snack bars and the router
 * calls.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ApplicationRef, Component, PendingTasks, Type, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackButtonService } from '../core/platform/back-button';
import { LocalNotificationService } from '../core/platform/local-notifications';
import { SCREEN_NOT_OPENED_TEXT } from '../core/screen-code-failure';
import { UtilService } from '../core/util.service';
import { FakeBackButtonService, FakeLocalNotificationService } from '../../testing/fakes';
import { baseTestProviders } from '../../testing/providers';
import { AppRoot, SIDE_MENUS_CODE } from './root';
import { SideMenuService } from './side-menu.service';

/** Stands in for the side menus, whose Ionic menus need the browser. */
@Component({ selector: 'app-side-menus', template: 'menus, open at start: {{ openAtStart() }}' })
class FakeSideMenus {
  readonly openAtStart = input(false);
}

// The root's own template needs Ionic's web components; these tests check its
// behaviour through the state it keeps, and where it builds the side menus.
async function configureRoot(sideMenusCode: () => Promise<Type<unknown>> = () => Promise.resolve(FakeSideMenus)): Promise<void> {
  // `SIDE_MENUS_CODE` is replaced so a test decides when the menus' code arrives, fails, or how
  // often it is fetched.
  TestBed.configureTestingModule({
    providers: [
      ...baseTestProviders(),
      { provide: BackButtonService, useClass: FakeBackButtonService },
      { provide: LocalNotificationService, useClass: FakeLocalNotificationService },
      { provide: SIDE_MENUS_CODE, useValue: sideMenusCode },
    ],
  });
  // The template variable must stay `sideMenus`, the name the root looks up to place the menus.
  // There is no outlet here, so the root's required `outlet` query would throw if `goBack` were
  // called.
  TestBed.overrideComponent(AppRoot, { set: { template: '<ng-container #sideMenus />', imports: [] } });
  await TestBed.compileComponents();
}

/**
 * Pass true when the test has called `configureRoot` itself, for instance to add a pending task
 * before the root exists.
 */
async function createRoot(configured = false) {
  if (!configured) await configureRoot();
  const fixture = TestBed.createComponent(AppRoot);
  fixture.detectChanges();
  // The signal is protected in the class, hence the cast.
  const root = fixture.componentInstance as unknown as { menuWanted: () => boolean };
  return { fixture, root, sideMenu: TestBed.inject(SideMenuService) };
}

/**
 * `match` removes what it returns, so each call counts the routine requests sent since the one
 * before.
 */
const routineRequests = () => TestBed.inject(HttpTestingController).match((request) => request.url.includes('/routines/')).length;

describe('AppRoot start', () => {
  it("refreshes the month's routine and its reminders once, after the first screen has settled", async () => {
    await configureRoot();
    // An open pending task keeps the application from becoming stable, as a first screen still
    // loading would; calling the returned function ends it.
    const firstScreenLoading = TestBed.inject(PendingTasks).add();
    await createRoot(true);
    // One turn of the event loop gives a refresh sent too early the chance to show up.
    await new Promise((resolve) => setTimeout(resolve));
    expect(routineRequests()).toBe(0);
    firstScreenLoading();
    await TestBed.inject(ApplicationRef).whenStable();
    expect(routineRequests()).toBe(0);
    // Once the settled screen has been drawn: after the next frame, 100 ms at the latest.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(routineRequests()).toBe(1);
  });

  it('refreshes them 3 s after start at the latest when the first screen never settles', async () => {
    // The fake clock has to be in place before the root is created, or its 3 s limit would run on
    // real time.
    vi.useFakeTimers();
    try {
      await configureRoot();
      // The function that ends the task is dropped, so the screen never settles and only the time
      // limit can start the refresh.
      TestBed.inject(PendingTasks).add();
      await createRoot(true);
      await vi.advanceTimersByTimeAsync(2999);
      expect(routineRequests()).toBe(0);
      // Moves the clock from 2999 to 3099 ms, past the limit of 3000; the async form also lets
      // promise callbacks run in between.
      await vi.advanceTimersByTimeAsync(100);
      expect(routineRequests()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('AppRoot side menus', () => {
  /** A window that is `width` wide, for the split pane's query. */
  function windowOf(width: number) {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: width >= Number(/min-width: (\d+)px/.exec(query)?.[1]),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
  }
  afterEach(() => vi.unstubAllGlobals());

  async function settledRoot(width: number) {
    windowOf(width);
    const { root, sideMenu } = await createRoot();
    // Adds `menuBesidePage` to the view, as these tests tell a menu asked for from one shown
    // beside the page.
    const state = root as unknown as { menuWanted: () => boolean; menuBesidePage: () => boolean };
    // The first screen settles and is drawn (100 ms at the latest), then the stand-in's code comes.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await vi.dynamicImportSettled();
    return { state, sideMenu };
  }

  it('builds the menus as soon as one is asked for, even before the first screen has settled', async () => {
    await configureRoot();
    // Left open on purpose, so the menus asked for below cannot owe anything to a settled screen.
    TestBed.inject(PendingTasks).add();
    const { root, sideMenu } = await createRoot(true);
    expect(root.menuWanted()).toBe(false);
    sideMenu.select({ type: 'profile', side: 'start', data: null });
    expect(root.menuWanted()).toBe(true);
  });

  it('leaves them unbuilt on a phone once the first screen has settled, until a swipe from the start edge opens the start menu', async () => {
    const { state } = await settledRoot(360);
    expect([state.menuWanted(), state.menuBesidePage()]).toEqual([false, false]);
    // The height stays at 300, so the movement is purely horizontal: pressed 8 px from the left
    // edge, then moved 52 px to the right.
    const at = (type: string, clientX: number) => document.dispatchEvent(new MouseEvent(type, { clientX, clientY: 300 }));
    at('mousedown', 8);
    at('mousemove', 60);
    expect([state.menuWanted(), state.menuBesidePage()]).toEqual([true, false]);
  });

  it('builds them without opening one once the first screen has settled on a window wide enough to show one beside the page', async () => {
    const { state } = await settledRoot(1200);
    // `menuWanted` stays false, and it is what the root passes on as `openAtStart`, so the menus
    // are built closed.
    expect([state.menuWanted(), state.menuBesidePage()]).toEqual([false, true]);
  });

  it('says so when their code cannot be fetched, and builds them at the next ask once it can', async () => {
    const offline = new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/chunk-AB12cd34.js');
    // Only the first fetch fails; later ones deliver the menus.
    const code = vi.fn<() => Promise<Type<unknown>>>().mockRejectedValueOnce(offline).mockResolvedValue(FakeSideMenus);
    windowOf(360);
    await configureRoot(code);
    const snacks = vi.spyOn(TestBed.inject(UtilService), 'showSnackBar').mockImplementation(() => undefined);
    const { fixture, sideMenu } = await createRoot(true);
    const menus = () => (fixture.nativeElement as HTMLElement).querySelector('app-side-menus')?.textContent ?? null;

    sideMenu.select({ type: 'profile', side: 'start', data: null });
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith(SCREEN_NOT_OPENED_TEXT, 'error'));
    expect(menus()).toBeNull();

    // The failure has reset the root's flags, so this ask fetches the code again. It also sets
    // `menuWanted` anew, which is why the menus then report open at start as true.
    sideMenu.select({ type: 'profile', side: 'start', data: null });
    await fixture.whenStable();
    await vi.waitFor(() => expect(menus()).toBe('menus, open at start: true'));
    expect(code).toHaveBeenCalledTimes(2);
    // The one snack bar belongs to the failed first ask; the second must not add another.
    expect(snacks).toHaveBeenCalledTimes(1);
  });

  it('fetches their code once however often a menu is asked for while it comes', async () => {
    const code = vi.fn(() => Promise.resolve(FakeSideMenus as Type<unknown>));
    windowOf(360);
    await configureRoot(code);
    const { fixture, sideMenu } = await createRoot(true);
    sideMenu.select({ type: 'profile', side: 'start', data: null });
    // Asked for while the first fetch is still under way: the root has already noted that the
    // menus are coming and starts no second fetch.
    sideMenu.select({ type: 'diss', side: 'end', data: { examId: 'a' } });
    await fixture.whenStable();
    expect(code).toHaveBeenCalledTimes(1);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('app-side-menus')).toHaveLength(1);
  });
});

describe('AppRoot notification taps', () => {
  it('listens for taps once the first screen has settled, goes to the url in the tapped notification, and ignores one without', async () => {
    const { fixture } = await createRoot();
    const router = TestBed.inject((await import('@angular/router')).Router);
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    const notifications = TestBed.inject(LocalNotificationService) as unknown as FakeLocalNotificationService;
    // Creating the root is not enough to start listening; that waits for the first screen.
    expect(notifications.tapEvents.observed).toBe(false);
    await fixture.whenStable();
    await vi.waitFor(() => expect(notifications.tapEvents.observed).toBe(true));
    // Data without a url is skipped, so the single navigation counted below has to come from the
    // second tap.
    notifications.tapEvents.next({});
    notifications.tapEvents.next({ url: 'tabs/revision/5f36b5e9d8ff18296df42787' });
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('tabs/revision/5f36b5e9d8ff18296df42787');
  });
});
