import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { afterNextPaint } from '../core/after-paint';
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
   * Worked out once, after the six figures are on screen, and shown with the legend: the rates walk the
   * whole history, and the rings and their titles take longer to lay out than the figures, which would
   * wait for both. (A plain signal set after the paint: a module of its own for this would be one more
   * file fetched, one round trip after this screen's own, before the history could be asked for.)
   */
  protected readonly catWithSuccess = signal<CategoryWithSuccess[] | undefined>(undefined);
  protected readonly indicators = INDICATORS;

  ngOnInit(): void {
    const stop = afterNextPaint(() => this.catWithSuccess.set(makeDeepState(this.cats(), this.exams())?.slice(SUBJECTS_FROM)));
    this.destroyRef.onDestroy(stop);
  }
}
