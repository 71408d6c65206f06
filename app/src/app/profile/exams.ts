import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, LOCALE_ID, OnInit, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { Category } from '../core/records';
import { CardRing, RingRows } from './card-ring';
import { filterHistory, historyCard, numberNewestFirst, type HistoryCard } from './history';
import type { HistoryExam } from './profile.records';

/** Height of one card in the list, in pixels (as in exams.scss): the virtual list builds only the cards in view. */
export const EXAM_CARD_HEIGHT = 84;

/** The "Exams" tab: the whole history, newest first, filtered by subject; topics open the exam. */
@Component({
  selector: 'app-exams',
  imports: [CdkVirtualScrollViewport, RingRows, CardRing],
  templateUrl: './exams.html',
  styleUrl: './exams.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Exams implements OnInit {
  private readonly router = inject(Router);
  private readonly locale = inject(LOCALE_ID);

  readonly exams = input<HistoryExam[]>();
  readonly cats = input<Category[]>();

  private readonly history = signal<HistoryExam[]>([]);
  /** What the list shows: the cards' texts are worked out once per filter, not while scrolling. */
  protected readonly cards = signal<HistoryCard[]>([]);
  protected readonly catIds = signal<readonly string[]>([]);
  protected readonly chosenTitles = computed(() =>
    (this.cats() ?? [])
      .filter((cat) => this.catIds().includes(cat.key))
      .map((cat) => cat.title)
      .join(', '),
  );
  protected readonly cardHeight = EXAM_CARD_HEIGHT;

  ngOnInit(): void {
    const numbered = numberNewestFirst(this.exams() ?? []);
    this.history.set(numbered);
    this.show(numbered);
  }

  protected toggleCategory(key: string, chosen: boolean): void {
    this.catIds.update((ids) => (chosen ? [...ids, key] : ids.filter((id) => id !== key)));
    this.filterExamList();
  }

  filterExamList(): void {
    this.show(filterHistory(this.history(), this.catIds()));
  }

  gotoExam(exam: HistoryExam): void {
    void this.router.navigate(['/exam', exam.examId]);
  }

  private show(exams: HistoryExam[]): void {
    this.cards.set(exams.map((exam) => historyCard(exam, this.locale)));
  }
}
