import { Component, DestroyRef, Injector, OnInit, Type, ViewContainerRef, computed, effect, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { isSignedIn } from '../core/auth.service';
import { SessionUser } from '../core/records';
import { UserLoggedService } from '../core/user-logged.service';
import { UtilService } from '../core/util.service';
import { sayScreenCodeFailed } from '../core/screen-code-failure';
import { DiscussionCounter } from '../realtime/discussion-counter';
import { NotifBlock } from '../realtime/notif-block';
import { ConnectionNoticeService } from './connection-notice.service';
import { SideMenuService } from './side-menu.service';
import { SignOutService } from './sign-out.service';
import { StackNavigation } from './stack-navigation';
import { StackOutlet } from './stack-outlet';
import { Icon } from '../core/icon';
import { followInApp } from '../core/in-app-link';

const EXTRA_SMALL_MAX = 599;
const MEDIUM_MIN = 960;
const CHAT_ICON_QUERY = '(max-width: 2599px)';

/**
 * The header bar of every screen but the sign-in screen. Each screen embeds
 * its own as <app-header />; it reads the user, the route's exam id and the
 * window width itself, and lives and dies with its screen. The connection
 * notices under it are the app's one set (ConnectionNoticeService).
 */
@Component({
  selector: 'app-header',
  imports: [NotifBlock, Icon],
  providers: [DiscussionCounter],
  templateUrl: './header.html',
  styleUrl: './header.scss',
  host: { '(window:resize)': 'onResize()' },
})
export class Header implements OnInit {
  private readonly signOut = inject(SignOutService);
  private readonly util = inject(UtilService);
  private readonly userLogged = inject(UserLoggedService);
  private readonly connection = inject(ConnectionNoticeService);
  private readonly sideMenu = inject(SideMenuService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly navigation = inject(StackNavigation);
  /** The outlet that holds this header's screen, with the screens kept beneath it. */
  private readonly outlet = inject(StackOutlet, { optional: true });
  private readonly destroyRef = inject(DestroyRef);
  private readonly discussionCounter = inject(DiscussionCounter);
  private readonly injector = inject(Injector);
  /** Where the navigation panel's content goes: there while the panel is open. */
  private readonly panelPlace = viewChild('panelContent', { read: ViewContainerRef });
  /** The navigation panel's content, once its code has come. */
  private readonly panelContent = signal<Type<unknown> | undefined>(undefined);

  protected readonly user = signal<SessionUser>({});
  protected readonly examId = signal<string | undefined>(undefined);
  protected readonly innerWidth = signal(window.innerWidth);
  protected readonly panelOpen = signal(false);
  /** Messages that reached this header's member of the exam's room. */
  protected readonly discussionUnread = this.discussionCounter.unread;

  protected readonly isLogged = computed(() => isSignedIn(this.user()));
  protected readonly shownNotice = this.connection.shown;
  protected readonly extraSmall = computed(() => this.innerWidth() <= EXTRA_SMALL_MAX);
  protected readonly mediumUp = computed(() => this.innerWidth() >= MEDIUM_MIN);
  /** Tab screens get the menu button, every other screen a back button. */
  protected readonly isTabModule = this.firstPathSegment() === 'tabs';

  constructor() {
    // Built afresh each time the panel opens, once its code is here.
    effect(() => {
      const content = this.panelContent();
      if (content) this.panelPlace()?.createComponent(content);
    });
  }

  ngOnInit(): void {
    this.user.set(this.util.getUserFromLocal() ?? {});
    const logs = this.userLogged.userLogStatus.subscribe((user) => this.user.set(isSignedIn(user) ? user : {}));
    this.destroyRef.onDestroy(() => logs.unsubscribe());
    // The notification block starts with the template: it is there while a user is signed in.
    this.setChatIconAndWs();
  }

  protected onResize(): void {
    this.innerWidth.set(window.innerWidth);
  }

  private setChatIconAndWs(): void {
    if (window.matchMedia?.(CHAT_ICON_QUERY).matches ?? true) this.isExamRoom();
  }

  private isExamRoom(): void {
    const examId = this.route.snapshot.paramMap.get('examId');
    if (!examId) return;
    this.examId.set(examId);
    this.discussionCounter.initChatSocket(examId, this.user().userId);
  }

  private firstPathSegment(): string | undefined {
    return this.route.snapshot.pathFromRoot.flatMap((snapshot) => snapshot.url)[0]?.path;
  }

  /**
   * Back to the screen kept beneath, or else to "/", as Ionic's back button
   * does; a plain button, so that Ionic's button and icon code stay out of the
   * first screen (a tab screen, which has none).
   */
  protected goBack(): void {
    if (this.outlet?.canGoBack()) void this.outlet.pop();
    else void this.navigation.navigateBack('/');
  }

  protected follow(event: MouseEvent, url: string): void {
    followInApp(event, this.router, url);
  }

  protected login(): void {
    void this.router.navigate(['/login', this.router.url]);
  }

  protected logout(): void {
    this.signOut.confirmSignOut().subscribe((signedOut) => signedOut && this.user.set({}));
  }

  protected openProfileSummary(): void {
    this.sideMenu.select({ type: 'profile', side: 'start', data: null });
  }

  protected openDisscussion(): void {
    const examId = this.examId();
    if (examId) this.sideMenu.select({ type: 'diss', side: 'end', data: { examId } });
  }

  protected togglePanel(): void {
    const opening = !this.panelOpen();
    this.panelOpen.set(opening);
    if (opening && !this.panelContent()) this.fetchPanelContent();
  }

  /**
   * The panel's code is fetched when it first opens. Code that could not be fetched (the connection lost before the
   * service worker has stored the app) closes the panel with the message other screens give, and is fetched again
   * at the next opening.
   */
  private fetchPanelContent(): void {
    import('./sidenav-content').then(
      ({ SidenavContent }) => this.panelContent.set(SidenavContent),
      (error: unknown) => {
        this.panelOpen.set(false);
        sayScreenCodeFailed(error, this.injector);
      },
    );
  }

  protected closeNotice(): void {
    this.connection.dismiss();
  }

  protected reloadPage(): void {
    this.connection.reloadPage();
  }
}
