import { getTimeDiff } from '../core/time';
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

/** Upcoming earliest first, older latest first; equal dates keep their order of arrival. */
export function displayOrder(lists: ExamLists): ExamLists {
  return { upcoming: byDate(lists.upcoming, 1), older: byDate(lists.older, -1) };
}

function byDate(exams: readonly ExamRecord[], direction: 1 | -1): ExamRecord[] {
  const at = (exam: ExamRecord) => examDateMs(exam.date) || 0;
  return [...exams].sort((a, b) => direction * (at(a) - at(b)));
}

/**
 * Whether to open the notice: the first record, unless the candidate chose
 * "Don't show this notice" after its last change. `storedHideTime` is the raw
 * stored JSON text; an unreadable one counts as never hidden.
 */
export function shouldShowNotice(notices: readonly NoticeRecord[] | null | undefined, storedHideTime: string | null): boolean {
  const notice = notices?.[0];
  if (!notice) return false;
  const hiddenAt = readHideTime(storedHideTime);
  if (hiddenAt === undefined) return true;
  return (getTimeDiff(notice.updatedAt, hiddenAt) ?? 0) > 0;
}

function readHideTime(stored: string | null): string | undefined {
  if (stored === null) return undefined;
  try {
    const value: unknown = JSON.parse(stored);
    return typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The last exams fetched, kept so that a failed load can still show them, marked as possibly old. */
export const LAST_EXAMS_KEY = 'liveExams';

export interface StoredExams {
  /** When the list was fetched, as ISO 8601 text. */
  savedAt: string;
  exams: ExamRecord[];
}

/** The stored list; anything unreadable, or an empty list, counts as nothing stored. */
export function readStoredExams(stored: string | null): StoredExams | undefined {
  if (!stored) return undefined;
  try {
    const value = JSON.parse(stored) as Partial<StoredExams> | null;
    if (typeof value?.savedAt !== 'string' || Number.isNaN(Date.parse(value.savedAt))) return undefined;
    if (!Array.isArray(value.exams) || value.exams.length === 0) return undefined;
    return { savedAt: value.savedAt, exams: value.exams };
  } catch {
    return undefined;
  }
}
