import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, InjectionToken, Injector, OnInit, Type, ViewContainerRef, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { BackButtonService } from '../core/platform/back-button';
import { isCodeNotFetched, sayScreenCodeFailed } from '../core/screen-code-failure';
import { FirstScreenSettled } from '../core/when-settled';
import { LocalNotificationService } from '../core/platform/local-notifications';
import { SplashScreenService } from '../core/platform/splash-screen';
import { StatusBarService } from '../core/platform/status-bar';
import { RoutineService } from '../schedule/routine.service';
import { UpdateNotice } from './app-update';
import { BackPressCounter } from './back-press-counter';
import { SideMenuService } from './side-menu.service';
import type { SideMenus } from './side-menus';
import { StackNavigation } from './stack-navigation';
import { StackOutlet } from './stack-outlet';
import { isTabRoot } from './tabs';

const SPLASH_HIDE_MS = 2000;
/** A first screen that never settles (a request left hanging) holds back what waits for it no longer than this. */
const FIRST_SCREEN_LATEST_MS = 3000;
/** Windows this wide show a side menu beside the page (the split pane's `when`). */
const SPLIT_PANE_QUERY = '(min-width: 992px)';

/** Fetches the side menus' code, kept out of the first screen's. */
export const SIDE_MENUS_CODE = new InjectionToken<() => Promise<Type<SideMenus>>>('SIDE_MENUS_CODE', {
  providedIn: 'root',
  factory: () => () => import('./side-menus').then((code) => code.SideMenus),
});

@Component({
  selector: 'app-root',
  imports: [StackOutlet, UpdateNotice],
  // ion-split-pane: a custom element defined with the side menus, see SideMenus.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './root.html',
})
export class AppRoot implements OnInit {
  private readonly sideMenu = inject(SideMenuService);
  private readonly backButton = inject(BackButtonService);
  private readonly statusBar = inject(StatusBarService);
  private readonly splash = inject(SplashScreenService);
  private readonly notifications = inject(LocalNotificationService);
  private readonly routines = inject(RoutineService);
  private readonly router = inject(Router);
  private readonly firstScreen = inject(FirstScreenSettled);
  private readonly navigation = inject(StackNavigation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly sideMenusCode = inject(SIDE_MENUS_CODE);

  private readonly outlet = viewChild.required(StackOutlet);
  private readonly sideMenusPlace = viewChild('sideMenus', { read: ViewContainerRef });
  /** The side menus are built, or their code is on its way. */
  private sideMenusComing = false;
  private readonly backPresses = new BackPressCounter(() => void this.backButton.exitApp());
  private destroyed = false;

  protected readonly splitPaneQuery = SPLIT_PANE_QUERY;
  /** A side menu was asked to open: build the menus now if they are not built yet, and open it. */
  protected readonly menuWanted = signal(false);
  /** The window is wide enough to show a menu beside the page: build the menus without opening one. */
  protected readonly menuBesidePage = signal(false);

  ngOnInit(): void {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    // At every start, once the first screen has settled (its code and requests come first; the permission
    // notice waits for a screen's own message to go). The side menus refresh them again only when the
    // profile summary is built anew.
    this.firstScreen.start(FIRST_SCREEN_LATEST_MS);
    void this.firstScreen.settled.then(() => {
      this.routines.setAllReminder();
      this.standInForSideMenus();
      // Listening sets up the notifications plugin (in a browser: fetches its code). A tap that opened the app
      // waits for the listener on a phone, where the plugin keeps it until one is added.
      this.listenToNotificationTaps();
    });
    this.listenToSideMenu();
    this.listenToBackButton();
    this.setUpPhoneShell();
  }

  private listenToSideMenu(): void {
    const opens = this.sideMenu.openRequests.subscribe(() => this.wantSideMenus(true));
    this.destroyRef.onDestroy(() => opens.unsubscribe());
  }

  /**
   * Builds the side menus once their code has come, opening the current one if `open` was asked for meanwhile;
   * built menus open on the request themselves. Code that could not be fetched (the connection lost before the
   * service worker has stored the app) is said to the user who asked for a menu, and fetched again at the next ask.
   */
  private wantSideMenus(open: boolean): void {
    (open ? this.menuWanted : this.menuBesidePage).set(true);
    if (this.sideMenusComing) return;
    this.sideMenusComing = true;
    this.sideMenusCode().then(
      (menus) => {
        if (this.destroyed) return;
        const built = this.sideMenusPlace()?.createComponent(menus);
        built?.setInput('openAtStart', this.menuWanted());
      },
      (error: unknown) => {
        const asked = this.menuWanted();
        this.sideMenusComing = false;
        this.menuWanted.set(false);
        this.menuBesidePage.set(false);
        if (!this.destroyed && (asked || !isCodeNotFetched(error))) sayScreenCodeFailed(error, this.injector);
      },
    );
  }

  /**
   * The side menus' code (Ionic's among it) and building wait until a menu is first needed, which keeps a
   * long task away from the settled first screen; what they must do before then is done without them.
   */
  private standInForSideMenus(): void {
    if (this.destroyed || this.sideMenusComing) return;
    void import('./side-menus-ahead')
      .then(({ standInForSideMenus }) => {
        // Menus built already keep the profile summary themselves.
        if (this.destroyed || this.sideMenusComing) return;
        const stop = standInForSideMenus(this.injector, SPLIT_PANE_QUERY, (open) => this.wantSideMenus(open));
        this.destroyRef.onDestroy(stop);
      })
      .catch(() => undefined);
  }

  private listenToBackButton(): void {
    const stop = this.backButton.subscribeWithPriority(1, () => this.goBack());
    this.destroyRef.onDestroy(stop);
  }

  /**
   * Back to the previous kept screen, or count the press at a root screen. A
   * screen inside the tab shell that is not a tab is kept by the shell's own
   * outlet, which goes back to the screen it was opened from.
   */
  async goBack(): Promise<void> {
    const outlet = this.outlet();
    if (outlet.canGoBack()) {
      void outlet.pop();
      return;
    }
    if (!isTabRoot(this.router.url) && (await this.navigation.pop())) return;
    this.backPresses.press();
  }

  private setUpPhoneShell(): void {
    void this.statusBar.setLightContent();
    setTimeout(() => void this.splash.hide(), SPLASH_HIDE_MS);
  }

  private listenToNotificationTaps(): void {
    if (this.destroyed) return;
    const taps = this.notifications.taps().subscribe((data) => {
      if (typeof data['url'] === 'string' && data['url']) void this.router.navigateByUrl(data['url']);
    });
    this.destroyRef.onDestroy(() => taps.unsubscribe());
  }
}
