/*
 * Loads the signed-in user's history and the subject list, and keeps them in signals that the
 * template reads. Both requests start in the constructor; ngOnInit then either sends a guest to
 * sign-in or follows later sign-ins and sign-outs, each sign-in loading both again. A history
 * reply passes through readHistoryReply and makeStatus into userInfo, from which exams and
 * statistics are derived, and restarts the timer for the rating prompt. Each load has its own
 * failure signal, so one can fail and be retried without the other.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '../core/ionic';
import { map, take } from 'rxjs';
import { ApiService } from '../core/api.service';
import { isSignedIn } from '../core/auth.service';
import { DialogService } from '../core/dialog';
import { FailedRequest, UNREADABLE_ANSWER, failedRequest, whatWentWrong } from '../core/failed-request';
import { LoadFailed } from '../core/load-failed';
import type { Category, SessionUser } from '../core/records';
import { UserLoggedService } from '../core/user-logged.service';
import { UtilService } from '../core/util.service';
import { Header } from '../shell/header';
import { readHistoryReply } from './history-reply';
import type { HistoryExam, UserDetails } from './profile.records';
import { RateStatusStore, shouldAskForRate } from './rate-status';
import { State } from './state';
import { makeStatus } from './statistics';
import { StateGraphs } from './state-graphs';
import { Exams } from './exams';

const ASK_FOR_RATE_AFTER_MS = 3000;
/**
 * The order matters: tabChange turns positions 0, 1 and 2 into the flags stat, graph and exams.
 */
const TABS = ['Statistics', 'Graphs', 'Exams'] as const;

/**
 * The profile: the signed-in user's own history (the route's user id is never read), its figures
 * in three tabs built the first time each is opened, and the rating prompt.
 */
@Component({
  selector: 'app-land',
  imports: [Header, IonContent, LoadFailed, State, StateGraphs, Exams],
  templateUrl: './land.html',
  styleUrl: './land.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Land implements OnInit {
  private readonly api = inject(ApiService);
  private readonly util = inject(UtilService);
  private readonly userLogged = inject(UserLoggedService);
  private readonly rateStatus = inject(RateStatusStore);
  private readonly router = inject(Router);
  private readonly dialogs = inject(DialogService);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly user = signal<SessionUser | undefined>(undefined);
  protected readonly userInfo = signal<UserDetails | undefined>(undefined);
  protected readonly cats = signal<Category[] | undefined>(undefined);
  protected readonly selectedTabIndex = signal(0);
  /**
   * A flag is set when its tab is first needed and is not set back here, so a tab once built stays
   * built.
   */
  protected readonly tabShow = signal({ stat: false, graph: false, exams: false });
  /** How a load failed: the screen keeps what it showed, says what went wrong and offers to try again. */
  protected readonly detailsFailure = signal<FailedRequest | undefined>(undefined);
  protected readonly catsFailure = signal<FailedRequest | undefined>(undefined);
  protected readonly whatWentWrong = whatWentWrong;
  /**
   * Not reset once set, which limits the prompt to one per screen instance.
   */
  private rateOpened = false;
  private rateTimer: ReturnType<typeof setTimeout> | undefined;

  protected readonly tabs = TABS;
  /**
   * An empty list before the first reply and after sign-out, so readers need no check for missing
   * data.
   */
  protected readonly exams = computed(() => (this.userInfo()?.details?.exams ?? []).filter((exam): exam is HistoryExam => !!exam));
  protected readonly statistics = computed(() => this.userInfo()?.statistics);

  constructor() {
    // The history is what the screen waits for, and a long one takes a while to come: it is asked
    // for as soon as the screen is made, not at its first render, which comes a frame or more later.
    this.destroyRef.onDestroy(() => clearTimeout(this.rateTimer));
    const user = this.util.getUserFromLocal();
    // For a guest nothing is requested and user stays undefined, which is what ngOnInit goes by.
    if (isSignedIn(user)) {
      this.user.set(user);
      this.getUserDetails(user.userId);
      this.loadCats();
    }
  }

  ngOnInit(): void {
    if (!this.user()) {
      // The current address goes along as a second segment. The return also keeps a guest's screen
      // from subscribing to sign-in news.
      void this.router.navigate(['/login', this.router.url]);
      return;
    }
    const logs = this.userLogged.userLogStatus.subscribe((announced) => {
      if (isSignedIn(announced)) {
        // The stored user is preferred and the announced one is the fallback, while the history is
        // asked for by the announced id.
        this.user.set(this.util.getUserFromLocal() ?? announced);
        this.getUserDetails(announced.userId);
        this.loadCats();
      } else {
        this.user.set(undefined);
        this.userInfo.set(undefined);
      }
    });
    this.destroyRef.onDestroy(() => logs.unsubscribe());
  }

  /**
   * Asks for the history as raw bytes and reads them in the map step, so that a SyntaxError from
   * the reader arrives at the error handler like a failed request. The earlier userInfo is
   * replaced only by a usable reply, which keeps the old figures on screen through a failure.
   */
  getUserDetails(userId: string | undefined): void {
    if (!userId) return;
    this.detailsFailure.set(undefined);
    this.api
      .getWithContent<ArrayBuffer>('USERS', userId, 'arraybuffer')
      .pipe(take(1), map(readHistoryReply))
      .subscribe({
        next: (reply) => {
          // An empty body and a JSON null both arrive here as null, and count as a failed load.
          if (!reply) return this.detailsFailure.set(UNREADABLE_ANSWER);
          this.tabShow.update((shown) => ({ ...shown, stat: true }));
          const exams = reply.details?.exams;
          // The figures are computed once per reply and replace any statistics it brought. The
          // reader gives every details object an exams list, so the reply is kept as it is only
          // when it has no details.
          this.userInfo.set(exams ? { ...reply, statistics: makeStatus(exams) } : reply);
          clearTimeout(this.rateTimer);
          // Each reply restarts the wait: if a second one comes after 2 seconds, the prompt is
          // considered 5 seconds after the first.
          this.rateTimer = setTimeout(() => this.askForRate(), ASK_FOR_RATE_AFTER_MS);
        },
        error: (error: unknown) => this.detailsFailure.set(failedRequest(error)),
      });
  }

  protected retry(): void {
    // The two checks are independent, so only what failed is loaded again; each load clears its
    // own failure first.
    if (this.detailsFailure()) this.getUserDetails(this.user()?.userId);
    if (this.catsFailure()) this.loadCats();
  }

  tabChange(index: number): void {
    this.selectedTabIndex.set(index);
    const flag = index === 0 ? 'stat' : index === 1 ? 'graph' : 'exams';
    this.tabShow.update((shown) => ({ ...shown, [flag]: true }));
  }

  askForRate(): void {
    if (this.rateOpened) return;
    if (shouldAskForRate(this.statistics(), this.rateStatus.stored(), new Date())) this.openAskRate();
  }

  openAskRate(): void {
    // Set before the import starts, so that a timer firing while the modal's code is still loading
    // cannot open a second dialog.
    this.rateOpened = true;
    void import('./rate-app-modal').then(({ RateAppModal }) => {
      // Only a close with true counts as rated; any other way of closing is recorded as not rated.
      this.dialogs
        .open<true>(RateAppModal, { width: '90%', maxWidth: '100vw' }, this.injector)
        .afterClosed()
        .subscribe((rated) => this.rateStatus.record(rated === true));
    });
  }

  private loadCats(): void {
    this.catsFailure.set(undefined);
    this.api
      .getAllData<Category[] | null>('CATS')
      .pipe(take(1))
      .subscribe({
        // A null answer counts as a failure, and the subjects loaded earlier stay in place.
        next: (cats) => (cats ? this.cats.set(cats) : this.catsFailure.set(UNREADABLE_ANSWER)),
        error: (error: unknown) => this.catsFailure.set(failedRequest(error)),
      });
  }
}
