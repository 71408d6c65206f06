import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input } from '@angular/core';
import { ShownAfterPaint } from '../core/shown-after-paint';
import type { Category } from '../core/records';
import type { HistoryExam, Statistics } from './profile.records';
import { INDICATORS, makeDeepState, type CategoryWithSuccess } from './statistics';
import { SuccessRing } from './success-ring';

/** The first three categories (home, jobs, motivations) are not exam subjects. */
const SUBJECTS_FROM = 3;

/** The "Statistics" tab: six figures, then one ring per subject with the legend of the bands. */
@Component({
  selector: 'app-state',
  imports: [SuccessRing],
  templateUrl: './state.html',
  styleUrl: './state.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class State implements OnInit {
  private readonly destroyRef = inject(DestroyRef);

  readonly cats = input<Category[]>();
  readonly data = input<Statistics>();
  readonly exams = input<HistoryExam[]>();

  /**
   * Worked out once, when the tab is built, and shown with the legend once the six figures are on
   * screen: the rings and their titles take longer to lay out than the figures, which would wait.
   */
  private readonly subjects = new ShownAfterPaint<CategoryWithSuccess[] | undefined>(undefined);
  protected readonly catWithSuccess = this.subjects.shown;
  protected readonly indicators = INDICATORS;

  ngOnInit(): void {
    const cats = makeDeepState(this.cats(), this.exams());
    this.subjects.setAfterPaint(cats?.slice(SUBJECTS_FROM));
    this.destroyRef.onDestroy(() => this.subjects.stop());
  }
}
