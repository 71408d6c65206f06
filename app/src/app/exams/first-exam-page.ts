import { DOCUMENT } from '@angular/common';
import { ApplicationInitStatus, EnvironmentProviders, Injectable, InjectionToken, inject, provideAppInitializer } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { AuthService } from '../core/auth.service';
import { ExamRecord } from './exam.records';
import { ExamService } from './exam.service';
import { PAGE_LIMIT } from './live-list';

/** The addresses that open on the Live tab (index.html's early request keeps the same list). */
export function opensOnLiveTab(path: string): boolean {
  return ['/', '/tabs', '/tabs/', '/tabs/live', '/live'].includes(path);
}

/** What index.html's early request of the first page got back. */
export interface EarlyReply {
  status: number;
  body: unknown;
  /** The Renewed-Token header of the reply, if it carried one. */
  renewedToken: string | null;
}

/**
 * The request that index.html sends for the Live tab's first page before the
 * app's code has loaded (window.qvlEarlyExams), so that it travels while the
 * framework starts.
 */
export interface EarlyExamRequest {
  /** The address asked for. */
  url: string;
  /** The token sent, null for none. */
  token: string | null;
  /** Set once the reply has been read. */
  reply?: EarlyReply;
  /** The reply once read; undefined when the request failed or its body was not JSON. */
  done: Promise<EarlyReply | undefined>;
}

export const EARLY_EXAM_REQUEST = new InjectionToken<EarlyExamRequest | undefined>('EarlyExamRequest', {
  providedIn: 'root',
  factory: () => (inject(DOCUMENT).defaultView as { qvlEarlyExams?: EarlyExamRequest } | null)?.qvlEarlyExams,
});

/**
 * The Live tab's first page, asked for while the app is still starting, so
 * that the reply travels while the shell is built. The first Live screen
 * takes it (once); every other page request goes out as usual. The reply of
 * index.html's early request is taken when it asked for the same address with
 * the token the app holds once started; otherwise, or when it failed or was
 * refused, the app asks itself, and its session rules apply to that reply.
 */
@Injectable({ providedIn: 'root' })
export class FirstExamPage {
  private readonly exams = inject(ExamService);
  private readonly auth = inject(AuthService);
  private readonly early = inject(EARLY_EXAM_REQUEST);
  private pending: Observable<ExamRecord[] | null> | undefined;

  start(): void {
    const reply = new ReplaySubject<ExamRecord[] | null>(1);
    this.pending = reply;
    const early = this.early;
    if (!early || early.url !== this.exams.activeExamsAddress(PAGE_LIMIT, 0) || early.token !== this.auth.getToken()) {
      this.ask(reply);
    } else if (early.reply) {
      // Already read: the first screen gets the cards in the same pass as the screen itself.
      this.settle(early, early.reply, reply);
    } else {
      void early.done.then((answer) => this.settle(early, answer, reply));
    }
  }

  /** The early request's reply, for the first caller only. */
  take(): Observable<ExamRecord[] | null> | undefined {
    const pending = this.pending;
    this.pending = undefined;
    return pending;
  }

  private settle(early: EarlyExamRequest, answer: EarlyReply | undefined, reply: ReplaySubject<ExamRecord[] | null>): void {
    if (answer?.status !== 200) return this.ask(reply);
    // As the session interceptor does: a renewed token replaces the one sent, if that is still the stored one.
    if (answer.renewedToken && early.token && early.token === this.auth.getToken()) this.auth.storeToken(answer.renewedToken);
    reply.next(answer.body as ExamRecord[] | null);
    reply.complete();
  }

  private ask(reply: ReplaySubject<ExamRecord[] | null>): void {
    this.exams.getActiveExams(PAGE_LIMIT, 0).subscribe(reply);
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
