import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, afterRenderEffect, computed, inject, input, output, untracked } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { OptionKey, QuestionRecord } from './exam.records';
import { RoomMode } from './exam-room-state';
import { HINTS_LINK, QuestionLook, questionHtml, showChoice } from './question-block';

/**
 * One question of a paper with its four options, marked for the mode, as a
 * dialog shows it. The paper's list builds the same block of HTML without a
 * view per question (QuestionList).
 */
@Component({
  selector: 'app-exam-question',
  template: '',
  host: { '[innerHTML]': 'block()', '(click)': 'askHints($event)' },
  // The block's elements come from HTML text, without the attributes that scoped styles match.
  styleUrl: './question-block.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExamQuestion {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly question = input.required<QuestionRecord>();
  readonly mode = input<RoomMode>();
  readonly chosen = input<OptionKey>();
  readonly interactive = input(false);
  readonly locked = input(false);
  readonly hintsOffered = input(false);
  readonly hintsAsked = output<void>();

  private readonly look = computed<QuestionLook>(() => ({ mode: this.mode(), interactive: this.interactive(), locked: this.locked(), hintsOffered: this.hintsOffered() }));

  /** Built again only when the question or the look change; the choice at that moment is drawn in. */
  protected readonly block = computed<SafeHtml>(() => this.sanitizer.bypassSecurityTrustHtml(questionHtml(this.question(), this.look(), untracked(this.chosen))));

  constructor() {
    afterRenderEffect({
      write: () => {
        this.block();
        showChoice(this.host.nativeElement, this.question(), this.look(), this.chosen());
      },
    });
  }

  protected askHints(event: Event): void {
    if ((event.target as Element | null)?.closest?.(HINTS_LINK)) this.hintsAsked.emit();
  }
}
