import { DOCUMENT } from '@angular/common';
import { ApplicationInitStatus, EnvironmentProviders, Injectable, inject, provideAppInitializer } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { EarlyReplies } from '../core/early-replies';
import { ExamRecord } from './exam.records';
import { ExamService } from './exam.service';
import { PAGE_LIMIT } from './live-list';

/** The addresses that open on the Live tab (index.html's early requests keep the same list). */
export function opensOnLiveTab(path: string): boolean {
  return ['/', '/tabs', '/tabs/', '/tabs/live', '/live'].includes(path);
}

/**
 * The Live tab's first page, asked for while the app is still starting (by
 * index.html, or else here), so that the reply travels while the shell is
 * built. The first Live screen takes it (once); every other page request
 * goes out as usual.
 */
@Injectable({ providedIn: 'root' })
export class FirstExamPage {
  private readonly exams = inject(ExamService);
  private readonly early = inject(EarlyReplies);
  private pending: Observable<ExamRecord[] | null> | undefined;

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

/** Starts the request once every initializer is done (the session restored among them), before the first screen is built. */
export function provideFirstExamPage(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!opensOnLiveTab(inject(DOCUMENT).location.pathname)) return;
    const page = inject(FirstExamPage);
    void inject(ApplicationInitStatus).donePromise.then(() => page.start());
  });
}
