/*
 * Draws one question and its explanation in a dialog, from the data handed over when the dialog
 * was opened. The chosen option is looked up in the answer list and passed to the question
 * component.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DIALOG_DATA } from '../core/dialog';
import { SafeHtmlPipe } from '../core/safe-html.pipe';
import { AnswerEntry, ExamRecord, QuestionRecord } from './exam.records';
import { ExamDialogTitle } from './exam-dialog-title';
import { ExamQuestion } from './exam-question';
import { RoomMode, chosenByQuestion } from './exam-room-state';

/**
 * Without a question or an exam only the title is drawn; the exam serves just as that condition.
 */
export interface ShowHintsData {
  question?: QuestionRecord;
  exam?: ExamRecord;
  mode?: RoomMode;
  answers: readonly AnswerEntry[];
}

/** One marked question as the room shows it, followed by its explanation; nothing in it answers taps. */
@Component({
  selector: 'app-show-hints',
  imports: [ExamDialogTitle, ExamQuestion, SafeHtmlPipe],
  template: `
    <app-exam-dialog-title title="Question Explanation" />
    @if (data.question && data.exam) {
      <div class="body">
        <app-exam-question [question]="data.question" [mode]="data.mode" [chosen]="chosen" />
        <div class="hints"><b>Explanation: </b><span [innerHTML]="data.question.hints | safeHtml"></span></div>
      </div>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; height: 100%; }
    .body { overflow-y: auto; flex: 1; }
    .hints { padding: 10px 12px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShowHints {
  protected readonly data = inject<ShowHintsData>(DIALOG_DATA);
  /**
   * Read once while the component is built, so `data` must be declared above it. It stays
   * undefined when no question was given.
   */
  protected readonly chosen = this.data.question ? chosenByQuestion(this.data.answers).get(this.data.question._id) : undefined;
}
