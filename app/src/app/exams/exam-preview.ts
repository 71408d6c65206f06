import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { DIALOG_DATA } from '../core/dialog';
import { UtilService } from '../core/util.service';
import { ExamService } from './exam.service';
import { AnswerEntry, ExamAttempt, ExamRecord, LeaderEntry, QuestionRecord } from './exam.records';
import { ExamDialogTitle } from './exam-dialog-title';
import { ExamResultCard } from './exam-result-card';
import { ExamResultDonut } from './exam-result-donut';
import { RoomMode, decidePaperMode, numberQuestions, unanswered, withSpendTime } from './exam-room-state';
import { positionText } from './leader-order';
import { QuestionList } from './question-list';

export interface ExamPreviewData {
  examId: string;
  exam: ExamRecord;
  lead: LeaderEntry;
  position: number;
  questions: readonly QuestionRecord[];
}

/** Another participant's shared answer paper, marked as the room marks the user's own. */
@Component({
  selector: 'app-exam-preview',
  imports: [ExamDialogTitle, ExamResultCard, ExamResultDonut, QuestionList],
  templateUrl: './exam-preview.html',
  styles: `
    :host { display: flex; flex-direction: column; height: 100%; }
    .body { overflow-y: auto; flex: 1; }
    .intro { padding: 8px 12px; margin: 0; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExamPreview {
  private readonly exams = inject(ExamService);
  private readonly util = inject(UtilService);
  protected readonly data = inject<ExamPreviewData>(DIALOG_DATA);

  protected readonly questions = numberQuestions(this.data.questions) ?? [];
  protected readonly positionText = positionText(this.data.position);
  protected readonly examStat = signal<ExamAttempt | undefined>(undefined);
  protected readonly mode = signal<RoomMode | undefined>(undefined);
  protected readonly answers = signal<readonly AnswerEntry[]>([]);
  protected readonly resolved = signal(false);
  protected readonly unanswered = computed(() => unanswered(this.examStat(), this.answers()));

  constructor() {
    this.getLeadPaper();
  }

  private getLeadPaper(): void {
    const { lead, examId } = this.data;
    if (this.util.isThief(lead)) {
      this.util.showSnackBar('Please login or create an account');
      return;
    }
    this.exams.getQuestionPaper(examId, 'sync', lead.userId).subscribe({
      next: (reply) => {
        if (reply.err) {
          this.util.showSnackBar(reply.err, 'error');
          return;
        }
        this.takeAttempt(reply);
        this.resolved.set(true);
      },
      error: () => this.util.showSnackBar('Something went wrong :(', 'error'),
    });
  }

  private takeAttempt(stat: ExamAttempt): void {
    const decision = decidePaperMode(stat);
    let taken: ExamAttempt = { ...stat };
    if (stat.status === 'attented') taken.numOfQues = this.questions.length;
    if (decision.takeAnswers) {
      this.answers.set(stat.answers ?? []);
      taken = withSpendTime(taken);
    }
    this.examStat.set(taken);
    if (decision.mode) this.mode.set(decision.mode);
  }
}
