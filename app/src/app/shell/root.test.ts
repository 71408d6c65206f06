import { TestBed } from '@angular/core/testing';
import { BackButtonService } from '../core/platform/back-button';
import { LocalNotificationService } from '../core/platform/local-notifications';
import { FakeBackButtonService, FakeLocalNotificationService } from '../../testing/fakes';
import { baseTestProviders } from '../../testing/providers';
import { AppRoot } from './root';
import { SideMenuService } from './side-menu.service';

// The root's own template needs Ionic's web components; these tests check its
// behaviour through the state the template reads.
function createRoot() {
  TestBed.configureTestingModule({
    providers: [
      ...baseTestProviders(),
      { provide: BackButtonService, useClass: FakeBackButtonService },
      { provide: LocalNotificationService, useClass: FakeLocalNotificationService },
    ],
  });
  TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(AppRoot);
  fixture.detectChanges();
  const root = fixture.componentInstance as unknown as {
    selection: () => { type: string; data: { examId: string } | null };
    discussionShown: () => boolean;
  };
  return { fixture, root, sideMenu: TestBed.inject(SideMenuService) };
}

describe('AppRoot side menu', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts on the profile summary from the start edge', () => {
    const { root } = createRoot();
    expect(root.selection()).toEqual({ type: 'profile', side: 'start', data: null });
  });

  it('takes the discussion away on each selection and builds it again 500 ms later, for the new exam', () => {
    const { root, sideMenu } = createRoot();
    sideMenu.select({ type: 'diss', side: 'end', data: { examId: 'A' } });
    vi.advanceTimersByTime(500);
    expect(root.discussionShown()).toBe(true);
    expect(root.selection().data?.examId).toBe('A');

    sideMenu.select({ type: 'diss', side: 'end', data: { examId: 'B' } });
    expect(root.discussionShown()).toBe(false);
    vi.advanceTimersByTime(499);
    expect(root.discussionShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(root.discussionShown()).toBe(true);
    expect(root.selection().data?.examId).toBe('B');
  });
});

describe('AppRoot notification taps', () => {
  it('goes to the url in the tapped notification, and ignores one without', async () => {
    const { fixture } = createRoot();
    const router = TestBed.inject((await import('@angular/router')).Router);
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const notifications = TestBed.inject(LocalNotificationService) as unknown as FakeLocalNotificationService;
    notifications.tapEvents.next({});
    notifications.tapEvents.next({ url: 'tabs/revision/5f36b5e9d8ff18296df42787' });
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('tabs/revision/5f36b5e9d8ff18296df42787');
  });
});
