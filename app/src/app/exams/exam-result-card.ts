/*
 * Lays out the figures of one attempt record in two lists, marks and counts beside dates and
 * times. It calculates nothing: the values come from the record, apart from the unanswered count,
 * which the parent passes in.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ExamAttempt } from './exam.records';

/** Marks, counts and times of a marked attempt; times in the device's zone. */
@Component({
  selector: 'app-exam-result-card',
  imports: [DatePipe],
  template: `
    <section class="result-card">
      <h3>Result Card</h3>
      <div class="blocks">
        <dl>
          <dt>Marks:</dt><dd>{{ stat().marks }}</dd>
          <dt>Correct:</dt><dd>{{ stat().correct }}</dd>
          <dt>Wrong:</dt><dd>{{ stat().wrong }}</dd>
          <dt>Unanswered:</dt><dd>{{ unanswered() }}</dd>
          <dt>Exam Status:</dt><dd>{{ stat().type }}</dd>
        </dl>
        <dl>
          <dt>Start Date:</dt><dd>{{ stat().startTime | date: 'mediumDate' }}</dd>
          <dt>Start Time:</dt><dd>{{ stat().startTime | date: 'shortTime' }}</dd>
          <dt>Submit Time:</dt><dd>{{ stat().submitTime | date: 'shortTime' }}</dd>
          <dt>Spend Time:</dt><dd>{{ stat().spendTime }} min.</dd>
        </dl>
      </div>
    </section>
  `,
  styles: `
    .result-card { padding: 8px 12px; }
    h3 { margin: 0 0 6px; font-size: 16px; }
    .blocks { display: flex; flex-wrap: wrap; gap: 8px 32px; }
    dl { display: grid; grid-template-columns: auto auto; gap: 2px 8px; margin: 0; }
    dt { font-weight: 600; }
    dd { margin: 0; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExamResultCard {
  /**
   * The date pipe renders nothing for a missing time, so a record without submitTime leaves that
   * entry blank. The template adds the unit to spendTime, which must therefore already be in
   * minutes.
   */
  readonly stat = input.required<ExamAttempt>();
  /**
   * Comes separately because it depends on the answer list as well as the record; it shows 0 when
   * the parent binds nothing.
   */
  readonly unanswered = input(0);
}
