import { ChangeDetectionStrategy, Component, Signal, computed, input } from '@angular/core';
import { ServiceDatePipe } from '../core/service-date.pipe';
import { AnswerEntry, ExamRecord } from './exam.records';
import { viewStartTime } from './exam-time';
import { joinTopics } from './exam-view';

/** The exam's topics, host, schedule and the count of answered questions. */
@Component({
  selector: 'app-exam-info',
  imports: [ServiceDatePipe],
  template: `
    <section class="exam-info">
      <h3>Topics</h3>
      <div class="topics">{{ topics() }}</div>
      <dl>
        <dt>Host:</dt><dd>{{ exam().host }}</dd>
        <dt>Date:</dt><dd>{{ exam().date | serviceDate: 'mediumDate' }}</dd>
        <dt>Start Time:</dt><dd>{{ startTime() }} {{ exam().timeFormat }}</dd>
        <dt>Duration:</dt><dd>{{ exam().duration }} min.</dd>
        <dt>Question:</dt><dd>{{ exam().questions }}</dd>
        <dt>Answered:</dt><dd>{{ answered() }}</dd>
        <dt>Unanswered:</dt><dd>{{ exam().questions - answered() }}</dd>
      </dl>
    </section>
  `,
  styles: `
    .exam-info { padding: 8px 12px; border-bottom: 1px solid #e3e3e3; }
    h3 { margin: 0 0 4px; font-size: 15px; }
    .topics { max-height: 170px; overflow-y: auto; background: #f7f7f7; padding: 6px 8px; border-radius: 4px; }
    dl { display: grid; grid-template-columns: auto 1fr; gap: 2px 8px; margin: 8px 0 0; }
    dt { font-weight: 600; }
    dd { margin: 0; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExamInfo {
  readonly exam = input.required<ExamRecord>();
  /** The room's answers signal, not its value: a tap renders these counts, not the room around them. */
  readonly answers = input.required<Signal<readonly AnswerEntry[]>>();
  protected readonly answered = computed(() => this.answers()().length);
  protected readonly startTime = computed(() => viewStartTime(this.exam().startTime));
  /** Shown with a space after each comma, so long topic lists wrap between names; the record keeps its text. */
  protected readonly topics = computed(() => joinTopics(this.exam().topics));
}
