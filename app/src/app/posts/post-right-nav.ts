/*
 * Shows community links and a short exam list whose whole condition sits in one signal, `next`.
 * The constructor starts a load, and its answer or error replaces the signal's value. From that
 * value the template picks its branch, and two computed signals derive the failure text and the
 * exam list. The retry event runs the same load again.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ExamCard } from '../exams/exam-card';
import { ExamRecord } from '../exams/exam.records';
import { ExamService } from '../exams/exam.service';
import { FailedRequest, failedLoadText, failedRequest } from '../core/failed-request';
import { LoadFailed } from '../core/load-failed';
import { nextExams } from './post-feed';
import { SocialLinks } from './social-links';

const NEXT_EXAMS_ASKED = 5;

/**
 * Exams exist only in `shown` and a failure only in `failed`, so data left from one state cannot
 * be read in another.
 */
type NextExams = { state: 'loading' } | { state: 'failed'; failure: FailedRequest } | { state: 'shown'; exams: ExamRecord[] };

/** The right column of the posts home: community links and the next exams. */
@Component({
  selector: 'app-post-right-nav',
  imports: [ExamCard, LoadFailed, SocialLinks],
  template: `
    <app-social-links />
    <h2 class="heading">Next Exams</h2>
    @switch (next().state) {
      @case ('loading') {
        <img class="loader" src="/assets/img/loader/catmouse100.gif" alt="Loading exams" width="100" height="100" />
      }
      @case ('failed') {
        <app-load-failed [message]="failureText()" (retry)="getNextExams()" />
      }
      @case ('shown') {
        @for (exam of shownExams(); track exam._id) {
          <app-exam-card [exam]="exam" compact />
        }
      }
    }
  `,
  styles: `
    :host { display: block; }
    .heading { font-size: 18px; margin: 16px 0 8px; }
    .loader { display: block; margin: 16px auto; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostRightNav {
  private readonly exams = inject(ExamService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly next = signal<NextExams>({ state: 'loading' });

  constructor() {
    this.getNextExams();
  }

  protected readonly failureText = computed(() => {
    const next = this.next();
    return next.state === 'failed' ? failedLoadText('Could not load the next exams.', next.failure) : '';
  });

  protected readonly shownExams = computed(() => {
    const next = this.next();
    return next.state === 'shown' ? next.exams : [];
  });

  /**
   * The retry event calls this outside an injection context, where `takeUntilDestroyed` cannot
   * find the `DestroyRef` by itself, so it is passed in.
   */
  protected getNextExams(): void {
    this.next.set({ state: 'loading' });
    this.exams
      .getActiveExams(NEXT_EXAMS_ASKED, 0)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (exams) => this.next.set({ state: 'shown', exams: nextExams(exams) }),
        error: (error: unknown) => this.next.set({ state: 'failed', failure: failedRequest(error) }),
      });
  }
}
