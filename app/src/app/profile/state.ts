import { ChangeDetectionStrategy, Component, OnInit, input, signal } from '@angular/core';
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
  readonly cats = input<Category[]>();
  readonly data = input<Statistics>();
  readonly exams = input<HistoryExam[]>();

  /** Worked out once, when the tab is built. */
  protected readonly catWithSuccess = signal<CategoryWithSuccess[] | undefined>(undefined);
  protected readonly indicators = INDICATORS;

  ngOnInit(): void {
    const cats = makeDeepState(this.cats(), this.exams());
    this.catWithSuccess.set(cats?.slice(SUBJECTS_FROM));
  }
}
