import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { sanitizeServerHtmlAll } from '../core/safe-html.pipe';
import { OptionKey, QuestionRecord } from './exam.records';
import { OPTION_KEYS, RoomMode } from './exam-room-state';

const LABELS: Record<OptionKey, string> = { opA: 'ক.', opB: 'খ.', opC: 'গ.', opD: 'ঘ.' };

interface OptionView {
  key: OptionKey;
  label: string;
  icon: 'check_box' | 'check_box_outline_blank';
  right: boolean;
}

/** One question of a paper with its four options, marked for the mode. */
@Component({
  selector: 'app-exam-question',
  templateUrl: './exam-question.html',
  styleUrl: './exam-question.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExamQuestion {
  private readonly sanitizer = inject(DomSanitizer);

  readonly question = input.required<QuestionRecord>();
  readonly mode = input<RoomMode>();
  readonly chosen = input<OptionKey>();
  /** Options answer taps (the room); previews and explanations only show. */
  readonly interactive = input(false);
  /** Options of a handed-in or marked paper: shown as boxes, taps change nothing. */
  readonly locked = input(false);
  readonly hintsOffered = input(false);
  readonly picked = output<OptionKey>();
  readonly hintsAsked = output<void>();

  /** The question and its options, cleaned together. */
  protected readonly html = computed(() => {
    const question = this.question();
    const texts = sanitizeServerHtmlAll([question.question, ...OPTION_KEYS.map((key) => question[key])]);
    const trusted = texts.map((text) => this.sanitizer.bypassSecurityTrustHtml(text));
    return { question: trusted[0], options: Object.fromEntries(OPTION_KEYS.map((key, index) => [key, trusted[index + 1]])) as Record<OptionKey, SafeHtml> };
  });

  protected readonly mark = computed(() => {
    const mode = this.mode();
    if (mode === 'exam') return 'marked-exam';
    if (mode !== 'result') return '';
    return this.chosen() && this.chosen() === this.question().opR ? 'marked-right' : 'marked-wrong';
  });

  protected readonly options = computed<OptionView[]>(() => {
    const inResult = this.mode() === 'result';
    const rightKey = this.question().opR;
    return OPTION_KEYS.map((key) => {
      const right = inResult && key === rightKey;
      const icon = this.chosen() === key || right ? 'check_box' : 'check_box_outline_blank';
      return { key, label: LABELS[key], icon, right };
    });
  });

  protected readonly showHintsLink = computed(() => this.hintsOffered() && this.mode() === 'result' && this.question().hintsReady === true);

  protected pick(key: OptionKey): void {
    if (this.interactive() && !this.locked()) this.picked.emit(key);
  }
}
