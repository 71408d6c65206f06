import { formatCountdown } from './exam-time';
import { AnswerEntry, ExamAttempt, OptionKey, QuestionRecord } from './exam.records';

/** The state of the user's own attempt as the room shows it. */
export type RoomMode = 'exam' | 'result' | 'publish';

export const OPTION_KEYS: readonly OptionKey[] = ['opA', 'opB', 'opC', 'opD'];

/** Every list that arrives gets its serial numbers afresh, from 1. */
export function numberQuestions(questions: readonly QuestionRecord[] | null | undefined): QuestionRecord[] | undefined {
  return questions ? questions.map((question, index) => ({ ...question, sl: index + 1 })) : undefined;
}

/** True once the instant of the text lies behind now; a missing or unreadable text never passes. */
export function hasPassed(isoTime: string | undefined, nowMs: number): boolean {
  const at = isoTime ? Date.parse(isoTime) : NaN;
  return !Number.isNaN(at) && nowMs > at;
}

/**
 * Taps count only outside the result, on a paper not yet handed in (a paper
 * being sent, or waiting to be sent again, is what the server will mark), and,
 * while an attempt is held, until its `endTime`.
 */
export function canSelect(mode: RoomMode | undefined, stat: ExamAttempt | undefined, nowMs: number, handedIn = false): boolean {
  if (mode === 'result' || mode === 'publish' || handedIn) return false;
  return !(stat && hasPassed(stat.endTime, nowMs));
}

/** A first tap adds the answer, a tap on another option changes it, a tap on the chosen option withdraws it. */
export function toggleAnswer(answers: readonly AnswerEntry[], quesId: string, ans: OptionKey, newId: () => string): AnswerEntry[] {
  const current = answers.find((entry) => entry.quesId === quesId);
  if (!current) return [...answers, { id: newId(), quesId, ans }];
  if (current.ans === ans) return answers.filter((entry) => entry !== current);
  return answers.map((entry) => (entry === current ? { ...entry, ans } : entry));
}

/** The saved answer list of an exam as read back: its well-formed entries; anything but a list is none. */
export function savedAnswers(value: unknown): AnswerEntry[] | undefined {
  return Array.isArray(value) ? value.filter(isAnswerEntry) : undefined;
}

function isAnswerEntry(value: unknown): value is AnswerEntry {
  const entry = value as AnswerEntry | null;
  return !!entry && typeof entry.quesId === 'string' && OPTION_KEYS.includes(entry.ans);
}

/** The chosen option of each answered question. */
export function chosenByQuestion(answers: readonly AnswerEntry[]): ReadonlyMap<string, OptionKey> {
  return new Map(answers.map((entry) => [entry.quesId, entry.ans]));
}

/** What a paper reply's attempt record means for the room. */
export interface PaperDecision {
  /** Absent: the mode stays as it was. */
  mode?: RoomMode;
  /** The time in hand starts (again) from this record. */
  startInhand: boolean;
  /** The marked answers of the result replace the room's. */
  takeAnswers: boolean;
}

export function decidePaperMode(stat: ExamAttempt | undefined): PaperDecision {
  const decision: PaperDecision = { startInhand: false, takeAnswers: false };
  if (stat?.status === 'attented') Object.assign(decision, { mode: 'exam', startInhand: true });
  else if (stat?.status === 'submitted') Object.assign(decision, { mode: 'result', takeAnswers: true });
  if (stat?.publishTime) Object.assign(decision, { mode: 'publish', startInhand: true });
  return decision;
}

/** An attempt record as the room and the preview hold it, with what it changes there. */
export interface TakenAttempt {
  stat?: ExamAttempt;
  /** Absent: the mode stays as it was. */
  mode?: RoomMode;
  /** The marked answers of a submitted paper, which replace the screen's. */
  answers?: AnswerEntry[];
  /** The time in hand starts (again) from `stat`. */
  startInhand: boolean;
}

/** Takes an attempt record of a reply: `numOfQues` of a running attempt is the paper's length. */
export function takeAttempt(stat: ExamAttempt | null | undefined, questionCount: number): TakenAttempt {
  if (!stat) return { startInhand: false };
  const decision = decidePaperMode(stat);
  let taken: ExamAttempt = { ...stat };
  if (taken.status === 'attented') taken.numOfQues = questionCount;
  if (decision.takeAnswers) taken = withSpendTime(taken);
  return { stat: taken, mode: decision.mode, answers: decision.takeAnswers ? (stat.answers ?? []) : undefined, startInhand: decision.startInhand };
}

/** `spendTimeMs` and, when not zero, `spendTime` in minutes with two decimals. */
export function withSpendTime(stat: ExamAttempt): ExamAttempt {
  const spendTimeMs = Date.parse(stat.submitTime ?? '') - Date.parse(stat.startTime ?? '');
  if (Number.isNaN(spendTimeMs)) return { ...stat };
  return spendTimeMs ? { ...stat, spendTimeMs, spendTime: (spendTimeMs / 60_000).toFixed(2) } : { ...stat, spendTimeMs };
}

/**
 * The deadline the time in hand counts to: `publishTime` when the record has
 * one, else `endTime`; none once `endTime` has passed.
 */
export function inhandDeadline(stat: ExamAttempt, nowMs: number): number | undefined {
  if (hasPassed(stat.endTime, nowMs)) return undefined;
  const deadline = Date.parse(stat.publishTime ?? stat.endTime ?? '');
  return Number.isNaN(deadline) || deadline <= nowMs ? undefined : deadline;
}

/**
 * The text of one tick of the time in hand. Each tick lowers the remaining
 * seconds by one and rounds; the remainder is read from the clock at every
 * tick, so a tab whose timers were slowed in the background does not drift.
 * 0 means run out: the countdown ends.
 */
export function inhandText(deadlineMs: number, nowMs: number): string | 0 {
  const remaining = (deadlineMs - nowMs) / 1000 - 1;
  return remaining <= 1 ? 0 : formatCountdown(Math.round(remaining));
}

/** Unanswered questions of an attempt: `numOfQues` less the answer entries. */
export function unanswered(stat: ExamAttempt | undefined, answers: readonly AnswerEntry[]): number {
  return Number(stat?.numOfQues ?? 0) - answers.length;
}
