import { DOCUMENT } from '@angular/common';
import { ApplicationInitStatus, EnvironmentProviders, Injectable, PendingTasks, inject, provideAppInitializer } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { EARLY_REQUESTS, EarlyReplies } from '../core/early-replies';
import { KeyValueStorage } from '../core/platform/storage';
import type { AppNoticeModal } from './app-notice-modal';
import { ExamRecord, NoticeRecord } from './exam.records';
import { ExamService } from './exam.service';
import { NOTICE_HIDE_KEY, PAGE_LIMIT, hideTime, shouldShowNotice } from './live-list';

/** The app counts as settled without the first list if it has not been drawn by then. */
export const FIRST_LIST_LATEST_MS = 10_000;

/** The addresses that open on the Live tab (index.html's early requests keep the same list). */
export function opensOnLiveTab(path: string): boolean {
  return ['/', '/tabs', '/tabs/', '/tabs/live', '/live'].includes(path);
}

/**
 * The Live tab's first page, asked for while the app is still starting (by
 * index.html, or else here), so that the reply travels while the shell is
 * built. The first Live screen takes it (once); every other page request
 * goes out as usual.
 *
 * Until that screen has drawn its first list, the app does not count as
 * settled: the work held back until then (the side menus, the waiting papers,
 * the routine) would otherwise load and run before the first cards.
 */
@Injectable({ providedIn: 'root' })
export class FirstExamPage {
  private readonly exams = inject(ExamService);
  private readonly early = inject(EarlyReplies);
  private readonly earlyRequests = inject(EARLY_REQUESTS);
  private readonly storage = inject(KeyValueStorage);
  private readonly pendingTasks = inject(PendingTasks);
  private pending: Observable<ExamRecord[] | null> | undefined;
  private endWait: (() => void) | undefined;
  private noticeDialogCode: Promise<typeof AppNoticeModal> | undefined;

  /** Holds the app unsettled until `drawn`, or FIRST_LIST_LATEST_MS at the latest. */
  waitForFirstList(): void {
    if (this.endWait) return;
    const removeTask = this.pendingTasks.add();
    const timer = setTimeout(() => this.drawn(), FIRST_LIST_LATEST_MS);
    this.endWait = () => {
      clearTimeout(timer);
      removeTask();
    };
  }

  /** The first Live screen has drawn its first list, or what it shows in its place. */
  drawn(): void {
    this.endWait?.();
    this.endWait = () => undefined;
  }

  /**
   * When index.html's early answer holds a notice that the Live screen will
   * show, the notice dialog's code is fetched at once, so that the dialog can
   * open as soon as the screen has drawn its first cards.
   */
  loadNoticeDialogIfShown(): void {
    void this.earlyRequests?.notices?.done.then((answer) => {
      const notices = answer?.status === 200 && Array.isArray(answer.body) ? (answer.body as NoticeRecord[]) : undefined;
      if (!shouldShowNotice(notices, this.storage.readJson(NOTICE_HIDE_KEY, hideTime))) return;
      this.noticeDialogCode ??= importNoticeDialog();
      // A failed fetch is asked again by the screen that shows the notice.
      this.noticeDialogCode.catch(() => (this.noticeDialogCode = undefined));
    });
  }

  /** The notice dialog's code: the one fetched ahead (perhaps still on its way), or fetched now. */
  loadNoticeDialog(): Promise<typeof AppNoticeModal> {
    return this.noticeDialogCode ?? importNoticeDialog();
  }

  start(): void {
    const reply = new ReplaySubject<ExamRecord[] | null>(1);
    this.early
      .reply('exams', this.exams.activeExamsAddress(PAGE_LIMIT, 0), () => this.exams.getActiveExams(PAGE_LIMIT, 0))
      .subscribe(reply);
    this.pending = reply;
  }

  /** The early request's reply, for the first caller only. */
  take(): Observable<ExamRecord[] | null> | undefined {
    const pending = this.pending;
    this.pending = undefined;
    return pending;
  }
}

function importNoticeDialog(): Promise<typeof AppNoticeModal> {
  return import('./app-notice-modal').then((code) => code.AppNoticeModal);
}

/** Starts the request once every initializer is done (the session restored among them), before the first screen is built. */
export function provideFirstExamPage(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!opensOnLiveTab(inject(DOCUMENT).location.pathname)) return;
    const page = inject(FirstExamPage);
    page.waitForFirstList();
    page.loadNoticeDialogIfShown();
    void inject(ApplicationInitStatus).donePromise.then(() => page.start());
  });
}
