import { orderByTimes } from '../core/order-by';
import { getTimeDiff, startSecondsOfDay } from '../core/time';
import { ExamRecord, NoticeRecord } from './exam.records';
import { examDateMs, wholeDaysUntilDate } from './exam-time';

export const PAGE_LIMIT = 7;
/** Beyond this skip (three pages) the list asks the candidate to contact the administrators. */
export const LAST_PAGE_SKIP = 20;
export const NOTICE_HIDE_KEY = 'noticeHideTime';

export interface ExamLists {
  upcoming: ExamRecord[];
  older: ExamRecord[];
}

/** The lists as the screen shows them; `complete` is unset while some cards are held back. */
export interface ShownLists extends ExamLists {
  complete: boolean;
}

/**
 * The lists cut to their first row of cards: the upcoming one's, and the
 * older one's too when the upcoming list ends within its first row (the
 * older section starts a row of its own). Cards added later come below or
 * beside these, never above them.
 */
export function firstRowOnly(lists: ExamLists, perRow: number): ShownLists {
  const upcoming = lists.upcoming.slice(0, perRow);
  const older = upcoming.length === lists.upcoming.length ? lists.older.slice(0, perRow) : [];
  return { upcoming, older, complete: upcoming.length === lists.upcoming.length && older.length === lists.older.length };
}

// The card grid of live.scss: its side padding, the category column beside it on wide screens, and per look
// the narrowest card and the gap (repeat(auto-fill, minmax(width, 1fr))).
const LAYOUT_PADDING_PX = 16;
const CATEGORY_COLUMN_PX = 252;
const NARROW_GRID = { cardPx: 160, gapPx: 10 };
const WIDE_GRID = { cardPx: 240, gapPx: 14 };

/** How many cards the grid puts in a row on a screen this wide (at least one). */
export function cardsPerRow(screenPx: number, wide: boolean): number {
  const { cardPx, gapPx } = wide ? WIDE_GRID : NARROW_GRID;
  const gridPx = screenPx - LAYOUT_PADDING_PX - (wide ? CATEGORY_COLUMN_PX : 0);
  return Math.max(1, Math.floor((gridPx + gapPx) / (cardPx + gapPx)));
}

/** The skip of the next page, or nothing when no more pages may be asked for. */
export function nextPageSkip(skip: number, isNoMore: boolean): number | undefined {
  return isNoMore || skip > LAST_PAGE_SKIP ? undefined : skip;
}

/**
 * Sorts every fetched record into upcoming (its day, in the service zone, is
 * today or later: whole days from now truncated toward zero) or older. Records
 * already listed stay where they are; a record is added to a list only once.
 */
export function splitExams(exams: readonly ExamRecord[], lists: ExamLists, nowMs: number): ExamLists {
  const upcoming = [...lists.upcoming];
  const older = [...lists.older];
  for (const exam of exams) {
    const days = wholeDaysUntilDate(exam.date, nowMs);
    const list = days >= 0 ? upcoming : older;
    if (!list.some((listed) => listed._id === exam._id)) list.push(exam);
  }
  return { upcoming, older };
}

/**
 * Upcoming earliest first, older latest first, by date; exams of the same date
 * (every exam of one day, dated at its midnight) by their start time. Equal
 * ones keep their order of arrival.
 */
export function displayOrder(lists: ExamLists): ExamLists {
  return { upcoming: orderByTimes(lists.upcoming, dateThenStart), older: orderByTimes(lists.older, dateThenStart, true) };
}

function dateThenStart(exam: ExamRecord): [number | undefined, number] {
  const date = examDateMs(exam.date);
  return [Number.isNaN(date) ? undefined : date, startSecondsOfDay(exam.startTime, exam.timeFormat)];
}

/**
 * Whether to open the notice: the first record, unless the candidate chose
 * "Don't show this notice" (at `hiddenAt`) after its last change.
 */
export function shouldShowNotice(notices: readonly NoticeRecord[] | null | undefined, hiddenAt: string | undefined): boolean {
  const notice = notices?.[0];
  if (!notice) return false;
  if (hiddenAt === undefined) return true;
  return (getTimeDiff(notice.updatedAt, hiddenAt) ?? 0) > 0;
}

/** The stored hide time as read back; anything but a time text counts as never hidden. */
export function hideTime(value: unknown): string | undefined {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : undefined;
}

/** The last exams fetched, kept so that a failed load can still show them, marked as possibly old. */
export const LAST_EXAMS_KEY = 'liveExams';

export interface StoredExams {
  /** When the list was fetched, as ISO 8601 text. */
  savedAt: string;
  exams: ExamRecord[];
}

/** The stored list as `KeyValueStorage.readJson` reads it; anything else, or an empty list, counts as nothing stored. */
export function readStoredExams(value: unknown): StoredExams | undefined {
  const stored = value as Partial<StoredExams> | null;
  if (typeof stored?.savedAt !== 'string' || Number.isNaN(Date.parse(stored.savedAt))) return undefined;
  if (!Array.isArray(stored.exams) || stored.exams.length === 0) return undefined;
  return { savedAt: stored.savedAt, exams: stored.exams };
}
