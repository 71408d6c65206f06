/*
 * Fetches one participant's answer paper and holds it in signals for the template. The question
 * list, topics and position text come straight from the dialog data, while the attempt, mode and
 * marked answers arrive with a single request sent from the constructor. takeAttempt sorts that
 * reply into the signals, so the preview follows the same marking rules as the room state.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { DIALOG_DATA } from '../core/dialog';
import { UtilService } from '../core/util.service';
import { ExamService } from './exam.service';
import { AnswerEntry, ExamAttempt, ExamRecord, LeaderEntry, QuestionRecord } from './exam.records';
import { ExamDialogTitle } from './exam-dialog-title';
import { ExamResultCard } from './exam-result-card';
import { ExamResultDonut } from './exam-result-donut';
import { RoomMode, numberQuestions, takeAttempt, unanswered } from './exam-room-state';
import { joinTopics } from './exam-view';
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

  /**
   * Field initialisers run before the constructor body, so the list is ready when getLeadPaper
   * needs its length. A missing list becomes an empty one.
   */
  protected readonly questions = numberQuestions(this.data.questions) ?? [];
  protected readonly positionText = positionText(this.data.position);
  protected readonly topics = joinTopics(this.data.exam.topics);
  protected readonly examStat = signal<ExamAttempt | undefined>(undefined);
  protected readonly mode = signal<RoomMode | undefined>(undefined);
  protected readonly answers = signal<readonly AnswerEntry[]>([]);
  protected readonly resolved = signal(false);
  /**
   * Zero until a reply arrives, as there is neither a record nor an answer; afterwards 20
   * questions with 17 entries give 3.
   */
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
        // A refusal arrives as an ordinary reply with err set, so it must be caught before the
        // reply is read as an attempt record.
        if (reply.err) {
          this.util.showSnackBar(reply.err, 'error');
          return;
        }
        const taken = takeAttempt(reply, this.questions.length);
        this.examStat.set(taken.stat);
        // Absent unless the paper is submitted; a running attempt leaves the list empty.
        if (taken.answers) this.answers.set(taken.answers);
        if (taken.mode) this.mode.set(taken.mode);
        // Stays false after the login message, an err reply or a failed request.
        this.resolved.set(true);
      },
      error: () => this.util.showSnackBar('Something went wrong :(', 'error'),
    });
  }
}
