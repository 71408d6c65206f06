import { sanitizeServerHtmlAll } from '../core/safe-html.pipe';
import { OptionKey, QuestionRecord } from './exam.records';
import { OPTION_KEYS, RoomMode } from './exam-room-state';

const LABELS: Record<OptionKey, string> = { opA: 'ক.', opB: 'খ.', opC: 'গ.', opD: 'ঘ.' };
/** The box's own glyph; the ticked one (`check_box`) lies over it (question-block.scss). */
const EMPTY_BOX = 'check_box_outline_blank';

/** How a paper shows its questions: the same for every question of it. */
export interface QuestionLook {
  mode: RoomMode | undefined;
  /** Options are checkboxes whose taps the paper answers (the room); previews and explanations only show. */
  interactive: boolean;
  /** Options of a handed-in or marked paper: shown as boxes, taps change nothing. */
  locked: boolean;
  hintsOffered: boolean;
}

/** What an option's box shows for the current choice. */
interface ChoiceView {
  key: OptionKey;
  checked: boolean;
  /** The box shows its tick: the chosen option's, or the right one's in a result. */
  ticked: boolean;
  /** The right option's green box, shown where the user chose another option or none. */
  rightBox: boolean;
}

/** Selector of a question's "Show Explanation" button. */
export const HINTS_LINK = '.hints-link';

/**
 * One question with its four options, marked for the mode, as one block of
 * HTML parsed in one go: a paper builds questions while it scrolls, and a
 * block costs a fraction of per-option views and listeners. The question's
 * texts are cleaned; everything else in it is the app's own.
 */
export function questionHtml(question: QuestionRecord, look: QuestionLook, chosen: OptionKey | undefined): string {
  const [text, ...options] = sanitizeServerHtmlAll([question.question, ...OPTION_KEYS.map((key) => question[key])]);
  const rightKey = look.mode === 'result' ? question.opR : undefined;
  const hints = look.hintsOffered && look.mode === 'result' && question.hintsReady === true;
  return (
    `<article class="${questionClass(question, look.mode, chosen)}">` +
    `<div class="question-text"><span class="serial">${serial(question.sl)}</span><span>${text}</span></div>` +
    choiceViews(question, look.mode, chosen)
      .map((choice, index) => optionHtml(choice, options[index], look, rightKey))
      .join('') +
    (hints ? `<button type="button" class="hints-link">Show Explanation</button>` : '') +
    `</article>`
  );
}

/**
 * Writes what differs between the question on screen (built by `questionHtml` inside `holder`) and the choice:
 * the boxes' attribute, tick and colour and the question's mark. A change of choice restyles a box, not the
 * question, and keeps the focus where it is. A tick is a class of the box: both glyphs are always laid out, one
 * over the other, and the class only says which one is coloured, so a tap changes no text and no size and is
 * drawn without a layout.
 */
export function showChoice(holder: Element, question: QuestionRecord, look: QuestionLook, chosen: OptionKey | undefined): void {
  const article = holder.firstElementChild;
  if (!article) return;
  const className = questionClass(question, look.mode, chosen);
  if (article.className !== className) article.className = className;
  const choices = choiceViews(question, look.mode, chosen);
  // The options follow the question's text, in the order of their keys.
  for (let index = 0; index < choices.length; index++) {
    const choice = choices[index];
    const option = article.children[index + 1];
    const box = option?.firstElementChild;
    if (!box) continue;
    if (look.interactive && option.getAttribute('aria-checked') !== String(choice.checked)) option.setAttribute('aria-checked', String(choice.checked));
    if (box.classList.contains('ticked') !== choice.ticked) box.classList.toggle('ticked', choice.ticked);
    if (box.classList.contains('right-box') !== choice.rightBox) box.classList.toggle('right-box', choice.rightBox);
  }
}

function questionClass(question: QuestionRecord, mode: RoomMode | undefined, chosen: OptionKey | undefined): string {
  if (mode === 'exam') return 'question marked-exam';
  if (mode !== 'result') return 'question';
  return chosen && chosen === question.opR ? 'question marked-right' : 'question marked-wrong';
}

function choiceViews(question: QuestionRecord, mode: RoomMode | undefined, chosen: OptionKey | undefined): ChoiceView[] {
  const rightKey = mode === 'result' ? question.opR : undefined;
  return OPTION_KEYS.map((key) => {
    const checked = chosen === key;
    const right = key === rightKey;
    return { key, checked, ticked: checked || right, rightBox: right && !checked };
  });
}

/** An option row; `text` is cleaned HTML. Only boxes of a question that answers taps are checkboxes. */
function optionHtml(choice: ChoiceView, text: string, look: QuestionLook, rightKey: OptionKey | undefined): string {
  const classes = ['option', ...(choice.key === rightKey ? ['right'] : []), ...(look.interactive && !look.locked ? ['tappable'] : [])];
  const checkbox = look.interactive
    ? ` role="checkbox" aria-checked="${choice.checked}"${look.locked ? ' aria-disabled="true"' : ' tabindex="0"'}`
    : '';
  const box = `<span class="material-icons box${choice.ticked ? ' ticked' : ''}${choice.rightBox ? ' right-box' : ''}" aria-hidden="true">${EMPTY_BOX}</span>`;
  return `<div class="${classes.join(' ')}" data-option="${choice.key}"${checkbox}>${box}<span class="label">${LABELS[choice.key]}</span><span class="option-text">${text}</span></div>`;
}

function serial(sl: number | undefined): string {
  return sl === undefined ? '' : `${Number(sl)}.`;
}
