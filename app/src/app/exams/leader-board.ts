import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, Injector, computed, inject, signal, viewChild } from '@angular/core';
import { DIALOG_DATA } from '../core/dialog';
import { failedLoadText, failedRequest } from '../core/failed-request';
import { LoadFailed } from '../core/load-failed';
import { take } from 'rxjs';
import { ExamRecord, QuestionRecord } from './exam.records';
import { ExamDialogTitle } from './exam-dialog-title';
import { openExamDialog } from './exam-dialogs';
import { ExamService } from './exam.service';
import type { ExamPreviewData } from './exam-preview';
import { LeaderBoardState, RankedLeader, mergeLeaders, previewPosition, wantsMoreLeaders } from './leader-order';

export interface LeaderBoardData {
  examId: string;
  exam: ExamRecord;
  userId?: string;
  questions: readonly QuestionRecord[];
}

/** Height of one row in pixels, which the virtual list needs to place rows it has not drawn. */
export const LEADER_ROW_HEIGHT = 36;

/**
 * The exam's participants by marks; shared papers open in a preview. Only the rows on screen are
 * drawn, and the board is fetched a page at a time as the viewer scrolls towards its end.
 */
@Component({
  selector: 'app-leader-board',
  imports: [ExamDialogTitle, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf, LoadFailed],
  templateUrl: './leader-board.html',
  styleUrl: './leader-board.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LeaderBoard {
  private readonly exams = inject(ExamService);
  private readonly injector = inject(Injector);
  protected readonly data = inject<LeaderBoardData>(DIALOG_DATA);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  protected readonly rowHeight = LEADER_ROW_HEIGHT;
  protected readonly board = signal<LeaderBoardState | undefined>(undefined);
  /** The header row and every row of the board, drawn or not. */
  protected readonly rowCount = computed(() => (this.board()?.total ?? 0) + 1);
  /** What went wrong with the first page, said in place of the loading animation. */
  protected readonly firstPageFailure = signal<string | undefined>(undefined);
  private fetching = false;

  constructor() {
    // A failed later page is asked again on scrolling.
    this.fetch(0);
  }

  protected retryFirstPage(): void {
    this.firstPageFailure.set(undefined);
    this.fetch(0);
  }

  protected byPosition(_: number, row: RankedLeader): number {
    return row.position;
  }

  protected showMoreIfNeeded(): void {
    const state = this.board();
    const renderedEnd = this.viewport()?.getRenderedRange().end ?? 0;
    if (state && wantsMoreLeaders(state, renderedEnd)) this.fetch(state.rows.length);
  }

  protected openPreview(lead: RankedLeader): void {
    if (!lead.showMyPaper) return;
    const position = previewPosition(this.board()?.rows ?? [], lead.userId);
    const data: ExamPreviewData = { examId: this.data.examId, exam: this.data.exam, lead, position, questions: this.data.questions };
    openExamDialog(this.injector, () => import('./exam-preview').then((m) => m.ExamPreview), data, { width: '95%', height: '95%' }).subscribe();
  }

  private fetch(skip: number): void {
    if (this.fetching) return;
    this.fetching = true;
    this.exams
      .getLeaders(this.data.examId, skip)
      .pipe(take(1))
      .subscribe({
        next: (reply) => {
          this.fetching = false;
          this.board.update((state) => mergeLeaders(state, reply ?? [], this.data.userId));
        },
        error: (error: unknown) => {
          this.fetching = false;
          if (skip === 0) this.firstPageFailure.set(failedLoadText('Could not load the leaderboard.', failedRequest(error)));
        },
      });
  }
}
