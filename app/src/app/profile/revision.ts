/*
 * Shows one exam from the stored profile summary and offers a button that opens it. The examId
 * input drives everything: the exam computed looks it up through getExamInfoFromLocal, and the
 * template shows the details only when that finds something. The button passes the id itself to
 * gotoExam, so it does not depend on the lookup.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '../core/ionic';
import { AuthService } from '../core/auth.service';
import type { RecentExam } from '../core/records';
import { Header } from '../shell/header';
import { findRevisionExam } from './history';

/** One exam to revise, from the stored profile summary; revision reminders lead here. */
@Component({
  selector: 'app-revision',
  imports: [Header, IonContent, DatePipe],
  template: `
    <app-header />
    <ion-content>
      <section class="card" aria-labelledby="revise-title">
        <h2 id="revise-title"> Exam to Revise </h2>
        @if (exam(); as found) {
          <p><b>Topics:</b> {{ found.topics }}</p>
          <p><b>Marks:</b> {{ found.marks }}</p>
          <p><b>Submitted:</b> {{ found.submitTime | date: 'medium' }}</p>
        }
        <button type="button" class="revise" (click)="gotoExam(examId())"> Revise Now </button>
      </section>
    </ion-content>
  `,
  styles: `
    .card { width: 50%; min-width: 280px; margin: 24px auto; border: 1px solid #ddd; border-radius: 6px; overflow: hidden; text-align: center; }
    h2 { margin: 0; padding: 10px; background: #e6e6e6; font-size: 18px; }
    p { margin: 8px 12px; }
    .revise { margin: 12px; padding: 8px 20px; border: 0; border-radius: 4px; background: #228a22; color: #fff; font: inherit; cursor: pointer; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Revision {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  /** The route parameter; a new one (another reminder) shows its exam without a new screen. */
  readonly examId = input<string>();

  /**
   * Reading examId() inside the computed makes it a dependency, so a new id triggers a new lookup
   * while the component stays in place.
   */
  protected readonly exam = computed(() => this.getExamInfoFromLocal(this.examId()));

  getExamInfoFromLocal(examId: string | undefined): RecentExam | undefined {
    // The input is optional and may be undefined; an empty id is treated the same way and skips
    // the storage read.
    if (!examId) return undefined;
    return findRevisionExam(this.auth.storedProfileSummary(), examId);
  }

  gotoExam(examId: string | undefined): void {
    // Does nothing without an id; 'exam-a' leads to /exam/exam-a. The navigation promise is
    // deliberately not awaited.
    if (examId) void this.router.navigateByUrl(`/exam/${examId}`);
  }
}
