import { ChangeDetectionStrategy, Component, Injector, computed, inject, signal } from '@angular/core';
import { DIALOG_DATA } from '../core/dialog';
import { take } from 'rxjs';
import { ApiService } from '../core/api.service';
import { ExamRecord, LeaderEntry, QuestionRecord } from './exam.records';
import { ExamDialogTitle } from './exam-dialog-title';
import { openExamDialog } from './exam-dialogs';
import { leaderPosition, sortLeaders } from './exam-room-state';
import type { ExamPreviewData } from './exam-preview';

export interface LeaderBoardData {
  examId: string;
  exam: ExamRecord;
  userId?: string;
  questions: readonly QuestionRecord[];
}

/** The exam's participants by marks; shared papers open in a preview. */
@Component({
  selector: 'app-leader-board',
  imports: [ExamDialogTitle],
  templateUrl: './leader-board.html',
  styleUrl: './leader-board.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LeaderBoard {
  private readonly api = inject(ApiService);
  private readonly injector = inject(Injector);
  protected readonly data = inject<LeaderBoardData>(DIALOG_DATA);

  protected readonly leaders = signal<LeaderEntry[] | undefined>(undefined);
  protected readonly userPosition = computed(() => leaderPosition(this.leaders() ?? [], this.data.userId));
  protected readonly user = computed(() => (this.userPosition() ? this.leaders()![this.userPosition() - 1] : undefined));

  constructor() {
    // A failed request leaves the loading animation in place.
    this.api
      .getByPath<LeaderEntry[]>('EXAMS', `${this.data.examId}/leaders`)
      .pipe(take(1))
      .subscribe({ next: (list) => this.leaders.set(sortLeaders(list ?? [])), error: () => undefined });
  }

  protected openPreview(lead: LeaderEntry): void {
    if (!lead.showMyPaper) return;
    const position = 1 + (this.leaders() ?? []).findIndex((entry) => entry.userId === lead.userId);
    const data: ExamPreviewData = { examId: this.data.examId, exam: this.data.exam, lead, position, questions: this.data.questions };
    openExamDialog(this.injector, () => import('./exam-preview').then((m) => m.ExamPreview), data, { width: '95%', height: '95%' }).subscribe();
  }
}
