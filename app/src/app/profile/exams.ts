import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { DatePipe, DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { Category } from '../core/records';
import { filterHistory, numberNewestFirst, shortTopics, unanswered } from './history';
import type { HistoryExam } from './profile.records';

/** Height of one card in the list, in pixels: the virtual list builds only the cards in view. */
export const EXAM_CARD_HEIGHT = 84;

/** The "Exams" tab: the whole history, newest first, filtered by subject; topics open the exam. */
@Component({
  selector: 'app-exams',
  imports: [CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf, DatePipe, DecimalPipe],
  templateUrl: './exams.html',
  styleUrl: './exams.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Exams implements OnInit {
  private readonly router = inject(Router);

  readonly exams = input<HistoryExam[]>();
  readonly cats = input<Category[]>();

  private readonly history = signal<HistoryExam[]>([]);
  protected readonly filteredExams = signal<HistoryExam[]>([]);
  protected readonly catIds = signal<readonly string[]>([]);
  protected readonly chosenTitles = computed(() =>
    (this.cats() ?? [])
      .filter((cat) => this.catIds().includes(cat.key))
      .map((cat) => cat.title)
      .join(', '),
  );
  protected readonly cardHeight = EXAM_CARD_HEIGHT;
  protected readonly shortTopics = shortTopics;
  protected readonly unanswered = unanswered;
  protected readonly round = Math.round;

  ngOnInit(): void {
    const numbered = numberNewestFirst(this.exams() ?? []);
    this.history.set(numbered);
    this.filteredExams.set(numbered);
  }

  protected toggleCategory(key: string, chosen: boolean): void {
    this.catIds.update((ids) => (chosen ? [...ids, key] : ids.filter((id) => id !== key)));
    this.filterExamList();
  }

  filterExamList(): void {
    this.filteredExams.set(filterHistory(this.history(), this.catIds()));
  }

  protected trackExam(_: number, exam: HistoryExam): string {
    return String(exam['_id'] ?? exam.examId);
  }

  gotoExam(exam: HistoryExam): void {
    void this.router.navigate(['/exam', exam.examId]);
  }
}
