import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, afterRenderEffect, computed, inject, input, output, untracked, viewChild } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { sanitizeServerHtmlAll } from '../core/safe-html.pipe';
import { OptionKey, QuestionRecord } from './exam.records';
import { OPTION_KEYS, RoomMode } from './exam-room-state';

const LABELS: Record<OptionKey, string> = { opA: 'ক.', opB: 'খ.', opC: 'গ.', opD: 'ঘ.' };

type BoxIcon = 'check_box' | 'check_box_outline_blank';

/** What an option's box shows for the current choice. */
interface ChoiceView {
  key: OptionKey;
  checked: boolean;
  icon: BoxIcon;
  /** The right option's green box, shown where the user chose another option or none. */
  rightBox: boolean;
}

/**
 * One question of a paper with its four options, marked for the mode.
 *
 * The question and its options are one block of HTML, parsed in one go: a
 * paper builds questions while it scrolls, and a block costs a fraction of
 * the per-option views and listeners it replaces. A change of choice writes
 * only the boxes it changes (attribute, icon, colour), so a tap restyles a
 * box, not the question, and keeps the focus where it is. Taps on the options
 * are the paper's to answer (QuestionList): one listener for all questions.
 */
@Component({
  selector: 'app-exam-question',
  template: `
    <article class="question" [class]="mark()">
      <div #optionsBlock [innerHTML]="block()"></div>
      @if (showHintsLink()) {
        <button type="button" class="hints-link" (click)="hintsAsked.emit()">Show Explanation</button>
      }
    </article>
  `,
  // The block's elements come from HTML text, without the attributes that scoped styles match.
  styleUrl: './exam-question.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExamQuestion {
  private readonly sanitizer = inject(DomSanitizer);

  readonly question = input.required<QuestionRecord>();
  readonly mode = input<RoomMode>();
  readonly chosen = input<OptionKey>();
  /** Options are checkboxes whose taps the paper answers (the room); previews and explanations only show. */
  readonly interactive = input(false);
  /** Options of a handed-in or marked paper: shown as boxes, taps change nothing. */
  readonly locked = input(false);
  readonly hintsOffered = input(false);
  readonly hintsAsked = output<void>();

  private readonly blockElement = viewChild.required<ElementRef<HTMLElement>>('optionsBlock');

  protected readonly mark = computed(() => {
    const mode = this.mode();
    if (mode === 'exam') return 'marked-exam';
    if (mode !== 'result') return '';
    return this.chosen() && this.chosen() === this.question().opR ? 'marked-right' : 'marked-wrong';
  });

  private readonly choices = computed(() => choiceViews(this.question(), this.mode(), this.chosen()));

  /** Built again only when the question, the mode or the taps' state change; the choice at that moment is drawn in. */
  protected readonly block = computed<SafeHtml>(() => {
    const question = this.question();
    const [text, ...options] = sanitizeServerHtmlAll([question.question, ...OPTION_KEYS.map((key) => question[key])]);
    const look: OptionLook = { interactive: this.interactive(), locked: this.locked(), rightKey: this.mode() === 'result' ? question.opR : undefined };
    const choices = untracked(this.choices);
    const html =
      `<div class="question-text"><span class="serial">${serial(question.sl)}</span><span>${text}</span></div>` +
      choices.map((choice, index) => optionHtml(choice, options[index], look)).join('');
    return this.sanitizer.bypassSecurityTrustHtml(html);
  });

  protected readonly showHintsLink = computed(() => this.hintsOffered() && this.mode() === 'result' && this.question().hintsReady === true);

  constructor() {
    afterRenderEffect({
      write: () => {
        this.block();
        showChoices(this.blockElement().nativeElement, this.choices(), this.interactive());
      },
    });
  }

  /**
   * Draws a choice at once, ahead of the `chosen` input that will bring it: the boxes of a tap are written in
   * the tap's own task, and the render that follows finds them as they should be.
   */
  showChoice(chosen: OptionKey | undefined): void {
    const block = untracked(this.blockElement).nativeElement;
    showChoices(block, choiceViews(untracked(this.question), untracked(this.mode), chosen), untracked(this.interactive));
  }
}

function choiceViews(question: QuestionRecord, mode: RoomMode | undefined, chosen: OptionKey | undefined): ChoiceView[] {
  const rightKey = mode === 'result' ? question.opR : undefined;
  return OPTION_KEYS.map((key) => {
    const checked = chosen === key;
    const right = key === rightKey;
    return { key, checked, icon: checked || right ? 'check_box' : 'check_box_outline_blank', rightBox: right && !checked };
  });
}

interface OptionLook {
  interactive: boolean;
  locked: boolean;
  rightKey: OptionKey | undefined;
}

/** An option row; `text` is cleaned HTML. Only boxes of a question that answers taps are checkboxes. */
function optionHtml(choice: ChoiceView, text: string, look: OptionLook): string {
  const classes = ['option', ...(choice.key === look.rightKey ? ['right'] : []), ...(look.interactive && !look.locked ? ['tappable'] : [])];
  const checkbox = look.interactive
    ? ` role="checkbox" aria-checked="${choice.checked}"${look.locked ? ' aria-disabled="true"' : ' tabindex="0"'}`
    : '';
  const box = `<span class="material-icons box${choice.rightBox ? ' right-box' : ''}" aria-hidden="true">${choice.icon}</span>`;
  return `<div class="${classes.join(' ')}" data-option="${choice.key}"${checkbox}>${box}<span class="label">${LABELS[choice.key]}</span><span class="option-text">${text}</span></div>`;
}

/** Writes what differs between the boxes on screen and the choice. */
function showChoices(block: HTMLElement, choices: readonly ChoiceView[], interactive: boolean): void {
  for (const choice of choices) {
    const option = block.querySelector(`[data-option="${choice.key}"]`);
    const box = option?.querySelector('.box');
    if (!option || !box) continue;
    if (interactive && option.getAttribute('aria-checked') !== String(choice.checked)) option.setAttribute('aria-checked', String(choice.checked));
    if (box.textContent !== choice.icon) box.textContent = choice.icon;
    if (box.classList.contains('right-box') !== choice.rightBox) box.classList.toggle('right-box', choice.rightBox);
  }
}

function serial(sl: number | undefined): string {
  return sl === undefined ? '' : `${Number(sl)}.`;
}
