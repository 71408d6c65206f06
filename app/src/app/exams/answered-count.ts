import { ChangeDetectionStrategy, Component, Signal, computed, input } from '@angular/core';
import { AnswerEntry } from './exam.records';

/**
 * "A/Q: answered / questions" in the room's status strip. It takes the room's answers signal, not its value,
 * so that a tap renders this count and not the room around it.
 */
@Component({
  selector: 'app-answered-count',
  template: `A/Q: {{ answered() }} / {{ questions() }}`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnsweredCount {
  readonly answers = input.required<Signal<readonly AnswerEntry[]>>();
  readonly questions = input.required<number>();
  protected readonly answered = computed(() => this.answers()().length);
}
