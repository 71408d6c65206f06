import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ApiService } from '../core/api.service';
import { KeyValueStorage } from '../core/platform/storage';
import { UtilService } from '../core/util.service';
import { PostCat } from '../posts/post-cat';
import { Header } from '../shell/header';
import { ExamCard } from './exam-card';
import { ExamRecord, NoticeRecord } from './exam.records';
import { ExamService } from './exam.service';
import { ExamLists, NOTICE_HIDE_KEY, PAGE_LIMIT, displayOrder, hideTime, nextPageSkip, shouldShowNotice, splitExams } from './live-list';

const WIDE_SCREEN = '(min-width: 960px)';
const PAGE_ERROR = 'Something went wrong. Please check your internet or msg us on fb page';
const PAGE_ERROR_MS = 7000;

/** The start screen: the active exams in pages of seven, and the administrators' notice. */
@Component({
  selector: 'app-live',
  imports: [IonContent, IonRefresher, IonRefresherContent, Header, ExamCard, PostCat],
  templateUrl: './live.html',
  styleUrl: './live.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Live implements OnInit {
  private readonly api = inject(ApiService);
  private readonly examService = inject(ExamService);
  private readonly util = inject(UtilService);
  private readonly storage = inject(KeyValueStorage);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);

  /** Every record fetched during this visit, in order of arrival. */
  private exams: ExamRecord[] = [];
  private skip = 0;
  private isNoMore = false;
  private readonly lists = signal<ExamLists>({ upcoming: [], older: [] });

  protected readonly firstPageLoading = signal(true);
  protected readonly shown = computed(() => displayOrder(this.lists()));
  protected readonly wide = signal(this.matchesWideScreen());

  ngOnInit(): void {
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
    this.examService
      .getActiveExams(PAGE_LIMIT, skip)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (page) => this.takePage(page, skip),
        error: () => {
          this.firstPageLoading.set(false);
          this.util.showSnackBar(PAGE_ERROR, 'error', PAGE_ERROR_MS);
        },
      });
  }

  /** Pull-to-refresh starts every screen afresh. */
  reloadApp(): void {
    this.document.location.reload();
  }

  private takePage(page: ExamRecord[] | null, skip: number): void {
    this.firstPageLoading.set(false);
    if (!Array.isArray(page) || page.length === 0) {
      this.util.showSnackBar('No More Exams', 'warning');
      this.isNoMore = true;
      return;
    }
    this.exams = [...this.exams, ...page];
    this.lists.set(splitExams(this.exams, this.lists(), Date.now()));
    this.skip = skip + PAGE_LIMIT;
  }

  private getNotice(): void {
    this.api
      .getAll<NoticeRecord[] | null>('NOTICE', { 'notice.isActive': true }, null)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (notices) => {
          if (shouldShowNotice(notices, this.storage.readJson(NOTICE_HIDE_KEY, hideTime))) void this.openNotice(notices![0]);
        },
        // A failed notice request shows nothing and stores nothing.
        error: () => undefined,
      });
  }

  /** The dialog code loads only when there is a notice to show. */
  private async openNotice(record: NoticeRecord): Promise<void> {
    const [{ MatDialog }, { AppNoticeModal }] = await Promise.all([import('@angular/material/dialog'), import('./app-notice-modal')]);
    const dialogSetup = record.notice?.dialogSetup ?? {};
    this.injector.get(MatDialog).open(AppNoticeModal, {
      data: { notice: record.notice?.data ?? {}, dialogSetup },
      height: dialogSetup.height,
      width: dialogSetup.width,
      maxWidth: '95vw',
      hasBackdrop: false,
      closeOnNavigation: true,
      autoFocus: false,
    });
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
