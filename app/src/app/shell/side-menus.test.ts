/*
 * Runs the side menu component with an empty template and fake timers, and drives it through the
 * same service the app's screens use. A selection passes from `SideMenuService` into the
 * component's signals, which the tests read, while opening is seen through a mock put in place of
 * the menu. `createMenus` has to finish its replacements before the first change detection,
 * because that is when the component subscribes.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { baseTestProviders } from '../../testing/providers';
import { SideMenuService } from './side-menu.service';
import { SideMenus } from './side-menus';

// The menus' template needs Ionic's web components; these tests check their
// behaviour through the state the template reads and the menu they open.
function createMenus(openAtStart = false) {
  TestBed.configureTestingModule({ providers: baseTestProviders() });
  // Has to come before `createComponent`, which would otherwise build the real template and its
  // imports.
  TestBed.overrideComponent(SideMenus, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(SideMenus);
  // Set before the first `detectChanges`, as `ngOnInit` reads this input just once.
  fixture.componentRef.setInput('openAtStart', openAtStart);
  const open = vi.fn().mockResolvedValue(true);
  // Stands in for the ion-menu the template would hold.
  const menus = fixture.componentInstance as unknown as {
    menu: () => { open: () => Promise<boolean> } | undefined;
    selection: () => { type: string; data: { examId: string } | null };
    discussionShown: () => boolean;
  };
  // Covers the view query on this one instance; with an empty template the query would find no
  // menu and `open` would never be reached.
  Object.defineProperty(menus, 'menu', { value: () => ({ open }) });
  fixture.detectChanges();
  return { menus, open, sideMenu: TestBed.inject(SideMenuService) };
}

describe('SideMenus', () => {
  // Installed before the component is built, since its start already schedules the 500 ms rebuild.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts on the profile summary from the start edge', () => {
    const { menus } = createMenus();
    expect(menus.selection()).toEqual({ type: 'profile', side: 'start', data: null });
  });

  it('takes the discussion away on each selection and builds it again 500 ms later, for the new exam', () => {
    const { menus, sideMenu } = createMenus();
    sideMenu.select({ type: 'diss', side: 'end', data: { examId: 'A' } });
    vi.advanceTimersByTime(500);
    expect(menus.discussionShown()).toBe(true);
    expect(menus.selection().data?.examId).toBe('A');

    sideMenu.select({ type: 'diss', side: 'end', data: { examId: 'B' } });
    expect(menus.discussionShown()).toBe(false);
    // Checks both sides of the delay: still hidden after 499 ms, shown one millisecond later.
    vi.advanceTimersByTime(499);
    expect(menus.discussionShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(menus.discussionShown()).toBe(true);
    expect(menus.selection().data?.examId).toBe('B');
  });

  it.each([
    ['slides in when asked for after it was built', false, 1],
    ['slides in at once when it was built because a menu was asked for', true, 2],
  ])('%s', (_case, openAtStart, opensAfterSelect) => {
    const { open, sideMenu } = createMenus(openAtStart);
    // Opening goes through a timeout without a delay, so it happens only when the timers are run,
    // even for 0 ms.
    vi.advanceTimersByTime(0);
    expect(open).toHaveBeenCalledTimes(openAtStart ? 1 : 0);
    sideMenu.select({ type: 'profile', side: 'start', data: null });
    vi.advanceTimersByTime(0);
    expect(open).toHaveBeenCalledTimes(opensAfterSelect);
  });

  // A refresh needs a change from another type to the profile. The first value is a profile on top
  // of a profile, so it causes none, and neither do repeated profile selections. The sequence
  // diss, profile, diss, profile changes back twice and so refreshes twice.
  it.each<[string, ('profile' | 'diss')[], number]>([
    ['not at its first build (the root did it at start)', [], 0],
    ['not when the profile summary is asked for again while shown', ['profile', 'profile'], 0],
    ['when the profile summary is built again after a discussion', ['diss', 'profile'], 1],
    ['each time it is built again', ['diss', 'profile', 'diss', 'profile'], 2],
  ])("refreshes the month's routine %s", (_case, selections, refreshes) => {
    const { sideMenu } = createMenus();
    for (const type of selections) sideMenu.select({ type, side: type === 'profile' ? 'start' : 'end', data: type === 'diss' ? { examId: 'A' } : null });
    // `match` accepts finding nothing, which the rows expecting 0 need.
    expect(TestBed.inject(HttpTestingController).match((request) => request.url.includes('/routines/'))).toHaveLength(refreshes);
  });
});
