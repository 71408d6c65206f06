import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, OnInit, afterNextRender, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { afterNextPaint } from '../core/after-paint';
import { ApiService } from '../core/api.service';
import { DialogService } from '../core/dialog';
import { EarlyReplies } from '../core/early-replies';
import { LoadFailed } from '../core/load-failed';
import { PullToRefresh } from '../core/pull-to-refresh';
import { KeyValueStorage } from '../core/platform/storage';
import { UtilService } from '../core/util.service';
import { PostCat } from '../posts/post-cat';
import { Header } from '../shell/header';
import type { AppNoticeModal } from './app-notice-modal';
import { ExamCard } from './exam-card';
import { ExamRecord, NoticeRecord } from './exam.records';
import { ExamService } from './exam.service';
import { FirstExamPage } from './first-exam-page';
import {
  ExamLists,
  LAST_EXAMS_KEY,
  ShownLists,
  cardsPerRow,
  firstRowOnly,
  NOTICE_HIDE_KEY,
  PAGE_LIMIT,
  displayOrder,
  hideTime,
  nextPageSkip,
  readStoredExams,
  shouldShowNotice,
  splitExams,
} from './live-list';

const WIDE_SCREEN = '(min-width: 960px)';
const PAGE_ERROR = 'Something went wrong. Please check your internet or msg us on fb page';
const PAGE_ERROR_MS = 7000;
/** How long after the first row the other cards, and the app's settling, wait at most for the notice dialog to be drawn. */
const NOTICE_WAIT_MS = 1000;

/** The start screen: the active exams in pages of seven, and the administrators' notice. */
@Component({
  selector: 'app-live',
  imports: [PullToRefresh, Header, ExamCard, PostCat, LoadFailed],
  templateUrl: './live.html',
  styleUrl: './live.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Live implements OnInit {
  private readonly api = inject(ApiService);
  private readonly examService = inject(ExamService);
  private readonly firstPage = inject(FirstExamPage);
  private readonly early = inject(EarlyReplies);
  private readonly util = inject(UtilService);
  private readonly storage = inject(KeyValueStorage);
  private readonly dialogs = inject(DialogService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  /** Every record fetched during this visit, in order of arrival. */
  private exams: ExamRecord[] = [];
  private skip = 0;
  private isNoMore = false;
  private readonly lists = signal<ExamLists>({ upcoming: [], older: [] });

  protected readonly firstPageLoading = signal(true);
  /** Why the last page request failed, said on screen with a retry instead of an empty list. */
  protected readonly loadFailed = signal<string | undefined>(undefined);
  /** Whether the server has answered a page request during this visit, empty pages included. */
  private readonly answered = signal(false);
  /** Set while the lists shown are the stored ones of an earlier visit: when they were fetched. */
  protected readonly staleSince = signal<string | undefined>(undefined);
  protected readonly failedDetail = computed(() => {
    const since = this.staleSince();
    return since ? `Showing the list from ${this.util.formatDate(since, 'lll')}; it may be out of date.` : undefined;
  });
  /** A failure with neither a fresh nor a stored list shows no sections: they would read as "no exams". */
  protected readonly showsLists = computed(() => !this.loadFailed() || this.answered() || this.staleSince() !== undefined);
  protected readonly wide = signal(this.matchesWideScreen());
  /**
   * Set once the first list has been drawn: until then only the cards of its
   * first row are built, so the first card is on screen a frame sooner and
   * the rest follow below it without moving it.
   */
  private readonly allCards = signal(false);
  private firstFrameDrawn = false;
  /** A notice to open once the first frame is painted. */
  private noticeAfterFirstFrame: (() => void) | undefined;
  /** Set once a notice is to be shown: resolves when its dialog has been painted, or could not be opened. */
  private noticeDrawn: Promise<void> | undefined;
  private destroyed = false;
  protected readonly shown = computed<ShownLists>(() => {
    const lists = displayOrder(this.lists());
    if (this.allCards()) return { ...lists, complete: true };
    return firstRowOnly(lists, cardsPerRow(this.document.defaultView?.innerWidth ?? 0, this.wide()));
  });

  ngOnInit(): void {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.firstPage.drawn();
    });
    // Registered first, so that a notice waiting for this frame opens before the other cards are shown.
    this.afterDrawn(() => this.firstFrameDone());
    this.watchScreenWidth();
    this.getExams();
    this.getNotice();
  }

  /** "Get More Exams" and the first page alike. */
  getExams(): void {
    const skip = nextPageSkip(this.skip, this.isNoMore);
    if (skip === undefined) {
      this.util.showSnackBar('Please contact with admin to get more', 'warning');
      return;
    }
    const early = skip === 0 ? this.firstPage.take() : undefined;
    (early ?? this.examService.getActiveExams(PAGE_LIMIT, skip))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (page) => this.takePage(page, skip),
        error: () => this.pageFailed(),
      });
  }

  /** Pull-to-refresh starts every screen afresh. */
  reloadApp(): void {
    this.document.location.reload();
  }

  private takePage(page: ExamRecord[] | null, skip: number): void {
    this.tellWhenFirstAnswerDrawn();
    this.firstPageLoading.set(false);
    this.loadFailed.set(undefined);
    this.answered.set(true);
    if (this.staleSince() !== undefined) this.dropStoredList();
    if (!Array.isArray(page) || page.length === 0) {
      this.util.showSnackBar('No More Exams', 'warning');
      this.isNoMore = true;
      return;
    }
    this.exams = [...this.exams, ...page];
    // Stored as received, before the cards write their view fields into the records.
    this.storage.writeJson(LAST_EXAMS_KEY, { savedAt: new Date().toISOString(), exams: this.exams });
    this.lists.set(splitExams(this.exams, this.lists(), Date.now()));
    this.skip = skip + PAGE_LIMIT;
    this.showAllCardsOnceDrawn();
  }

  /** Keeps what is shown; with nothing shown yet, shows the list stored at the last visit. */
  private pageFailed(): void {
    this.tellWhenFirstAnswerDrawn();
    this.firstPageLoading.set(false);
    this.loadFailed.set(this.exams.length > 0 ? 'Could not load more exams.' : 'Could not load the exams.');
    this.util.showSnackBar(PAGE_ERROR, 'error', PAGE_ERROR_MS);
    if (this.exams.length > 0) return;
    const stored = this.storage.readJson(LAST_EXAMS_KEY, readStoredExams);
    if (!stored) return;
    this.staleSince.set(stored.savedAt);
    this.lists.set(splitExams(stored.exams, { upcoming: [], older: [] }, Date.now()));
    this.showAllCardsOnceDrawn();
  }

  /** The app counts as settled once the first answer, a list or a failure, is on screen, with the notice if there is one. */
  private tellWhenFirstAnswerDrawn(): void {
    if (this.firstPageLoading()) this.afterDrawn(() => this.afterNotice(() => this.firstPage.drawn()));
  }

  private showAllCardsOnceDrawn(): void {
    if (this.allCards()) return;
    this.afterDrawn(() => this.afterNotice(() => this.allCards.set(true)));
  }

  /**
   * Calls back at once, or, when a notice is to be shown, once it has been drawn on its own: it covers most
   * of the screen, and the cards below the first row, or the work held until the app has settled (the side
   * menus' code, the routine), would hold up its frame. Its code may come late on a slow network: not longer
   * than NOTICE_WAIT_MS.
   */
  private afterNotice(callback: () => void): void {
    if (!this.noticeDrawn) return callback();
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      clearTimeout(latest);
      callback();
    };
    const latest = setTimeout(once, NOTICE_WAIT_MS);
    this.destroyRef.onDestroy(() => clearTimeout(latest));
    void this.noticeDrawn.then(once);
  }

  /** Calls back once the next render of the app has been painted (not after the screen is gone). */
  private afterDrawn(callback: () => void): void {
    afterNextRender(
      () => {
        const cancel = afterNextPaint(callback);
        this.destroyRef.onDestroy(cancel);
      },
      { injector: this.injector },
    );
  }

  /** The first fresh page replaces the stored list of an earlier visit. */
  private dropStoredList(): void {
    this.staleSince.set(undefined);
    this.lists.set({ upcoming: [], older: [] });
  }

  private getNotice(): void {
    const active = { 'notice.isActive': true };
    this.early
      .reply('notices', this.api.getAllAddress('NOTICE', active, null), () => this.api.getAll<NoticeRecord[] | null>('NOTICE', active, null))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (notices) => {
          if (shouldShowNotice(notices, this.storage.readJson(NOTICE_HIDE_KEY, hideTime))) this.openNotice(notices![0]);
        },
        // A failed notice request shows nothing and stores nothing.
        error: () => undefined,
      });
  }

  /**
   * The dialog's code loads only when there is a notice to show (on the first visit it is fetched ahead,
   * beside the first page). It opens once the screen's first frame is painted, so that it does not hold
   * up the first cards.
   */
  private openNotice(record: NoticeRecord): void {
    // Held from here, not from the dialog's opening: when its code arrives after the first frame, the cards below
    // the first row would otherwise be drawn in the dialog's frame and hold it up.
    let drawn = () => undefined as void;
    this.noticeDrawn = new Promise((resolve) => (drawn = resolve));
    this.firstPage.loadNoticeDialog().then(
      (dialog) => {
        if (this.destroyed) return;
        const open = () => this.showNotice(dialog, record, drawn);
        if (this.firstFrameDrawn) open();
        else this.noticeAfterFirstFrame = open;
      },
      // Code that cannot be fetched (no network) shows no notice; the cards are not held for it.
      () => drawn(),
    );
  }

  private showNotice(dialog: typeof AppNoticeModal, record: NoticeRecord, drawn: () => void): void {
    const dialogSetup = record.notice?.dialogSetup ?? {};
    this.dialogs.open(dialog, {
      data: { notice: record.notice?.data ?? {}, dialogSetup },
      height: dialogSetup.height,
      width: dialogSetup.width,
      maxWidth: '95vw',
      autoFocus: false,
    });
    this.afterDrawn(drawn);
  }

  private firstFrameDone(): void {
    this.firstFrameDrawn = true;
    this.noticeAfterFirstFrame?.();
    this.noticeAfterFirstFrame = undefined;
  }

  private matchesWideScreen(): boolean {
    return this.document.defaultView?.matchMedia?.(WIDE_SCREEN).matches ?? false;
  }

  private watchScreenWidth(): void {
    const query = this.document.defaultView?.matchMedia?.(WIDE_SCREEN);
    if (!query) return;
    const update = (event: MediaQueryListEvent) => this.wide.set(event.matches);
    query.addEventListener('change', update);
    this.destroyRef.onDestroy(() => query.removeEventListener('change', update));
  }
}
