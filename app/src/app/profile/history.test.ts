/*
 * Covers the way from a reply's exam entries to the cards on screen: counting answers, sorting and
 * numbering, filtering by subject and formatting. Serial numbers are written onto the exam objects
 * themselves, so several cases look at what a call does to the list it was given as well as at its
 * result. The last block checks the lookup of a single exam in the stored summary.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileSummary } from '../core/records';
import type { HistoryExam } from './profile.records';
import { inPhoneZone } from '../../testing/phone-zone';
import { filterHistory, findRevisionExam, historyCard, numberNewestFirst, shortTopics, unanswered } from './history';
import { keepAnswerCounts } from './history-reply';

/** Twelve exams in shuffled order, 1 to 12 days old; three of them in "math". */
function twelve(): HistoryExam[] {
  // A larger n means a later submitTime: exam-0 falls on 1 May 2026 and exam-11 on 12 May. Only 0,
  // 4 and 8 divide by 4, so those three are "math".
  const order = [5, 0, 11, 3, 8, 1, 10, 2, 7, 4, 9, 6];
  return order.map((n) => ({
    examId: `exam-${n}`,
    catId: n % 4 === 0 ? 'math' : 'bangla',
    submitTime: new Date(Date.UTC(2026, 4, 1 + n, 15)).toISOString(),
  }));
}

const serials = (list: HistoryExam[]) => list.map((exam) => exam.sl);
const ids = (list: HistoryExam[]) => list.map((exam) => exam.examId);

describe('history numbering and filtering', () => {
  it('numbers the oldest 1 and shows the newest first, leaving the shared list oldest first', () => {
    const shared = twelve();
    const shown = numberNewestFirst(shared);
    expect(serials(shown)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(shown[0]?.examId).toBe('exam-11');
    // The list passed in is sorted in place, so exam-0 now leads it although exam-5 was built
    // first; the result is a reversed copy.
    expect(ids(shared)[0]).toBe('exam-0');
  });

  it('numbers a filtered list afresh, and again when the filter is cleared', () => {
    const all = numberNewestFirst(twelve());
    const math = filterHistory(all, ['math']);
    expect(ids(math)).toEqual(['exam-8', 'exam-4', 'exam-0']);
    // Filtering renumbers the same objects: exam-8 had serial 9 in the full list and now has 3.
    // Its old number returns only because clearing the filter numbers the whole list again.
    expect(serials(math)).toEqual([3, 2, 1]);
    expect(serials(filterHistory(all, []))).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(filterHistory(all, ['math', 'bangla'])).toHaveLength(12);
    expect(filterHistory(all, ['geo'])).toEqual([]);
  });

  it('puts a record without submitTime newest', () => {
    // With twelve dated exams, serial 13 shows that the undated record is sorted after all of
    // them.
    const shown = numberNewestFirst([...twelve(), { examId: 'begun' }]);
    expect(shown[0]).toMatchObject({ examId: 'begun', sl: 13 });
  });

  // The dots follow any non-empty text, even one that was not cut: 8 characters keep all 8 and
  // still get "..", while 31 are cut to 30.
  it.each([
    ['Synonyms', 'Synonyms..'],
    ['a'.repeat(31), `${'a'.repeat(30)}..`],
    ['', ''],
    [undefined, ''],
  ])('topics %s show as %s', (topics, shown) => {
    expect(shortTopics(topics)).toBe(shown);
  });

  const answerList = (length: number) => Array.from({ length }, (_, i) => ({ id: `${i}`, quesId: `q${i}`, ans: 'opA' as const }));
  // With neither a list nor a count, the answers are taken as 0, so all 50 questions are
  // unanswered. An entry that already has answerCount passes through keepAnswerCounts as it is.
  it.each<[string, Partial<HistoryExam>, number]>([
    ['50 questions with 45 answers', { numOfQues: 50, answers: answerList(45) }, 5],
    ['no answer list', { numOfQues: 50 }, 50],
    ['every question answered', { numOfQues: 20, answers: answerList(20) }, 0],
    ['50 questions with a count of 45 answers in place of the list', { numOfQues: 50, answerCount: 45 }, 5],
    ['a count of 0 answers', { numOfQues: 30, answerCount: 0 }, 30],
  ])('counts %s as %s unanswered', (_, entry, left) => {
    // The count has to be made first, because unanswered reads answerCount and not the list: 45
    // raw answers to 50 questions would give 50 instead of 5.
    const [kept] = keepAnswerCounts([{ examId: 'x', ...entry }]);
    expect(kept).not.toHaveProperty('answers');
    expect(unanswered(kept!)).toBe(left);
  });

  it('keeps every other field, drops absent entries and leaves the reply\'s records as they were', () => {
    const reply: (HistoryExam | null)[] = [{ examId: 'x', topics: 'Algebra', marks: 4.5, answers: [{ id: '1', quesId: 'q1', ans: 'opB' }] }, null];
    expect(keepAnswerCounts(reply)).toEqual([{ examId: 'x', topics: 'Algebra', marks: 4.5, answerCount: 1 }]);
    // Counting works on a copy, so the list must still be on the original entry afterwards.
    expect(reply[0]?.answers).toHaveLength(1);
  });
});

describe('historyCard', () => {
  it.each([
    [7, '7.00'],
    [7.456, '7.46'],
    [-1.5, '-1.50'],
    [undefined, ''],
  ])('shows marks of %s as %s', (marks, shown) => {
    expect(historyCard({ examId: 'x', marks }, 'en-US').marks).toBe(shown);
  });

  // 01:30 at +06:00 is 19:30 UTC on 4 March. That is 14:30 the same day in New York (UTC-5), but
  // already 5 March in Dhaka (UTC+6) and Kiritimati (UTC+14).
  it.each([
    ['Asia/Dhaka', 'Fri, Mar 5'],
    ['America/New_York', 'Thu, Mar 4'],
    ['Pacific/Kiritimati', 'Fri, Mar 5'],
  ])('dates the card in the phone\'s zone (%s: %s)', (zone, date) => {
    const exam: HistoryExam = { examId: 'x', submitTime: '2021-03-05T01:30:00+06:00' };
    expect(inPhoneZone(zone, () => historyCard(exam, 'en-US')).date).toBe(date);
  });

  it('shows the serial, cut topics, whole counts and the unanswered count of a numbered exam', () => {
    const answers = Array.from({ length: 45 }, (_, i) => ({ id: `${i}`, quesId: `q${i}`, ans: 'opA' as const }));
    // The steps run in the screen's order, counting before numbering and numbering before the
    // card. The card then rounds 6.6 to 7 and 1.4 to 1, and 50 questions less 45 answers leave 5.
    const [exam] = numberNewestFirst(keepAnswerCounts([{ _id: 'attempt-1', examId: 'x', topics: 'a'.repeat(40), numOfQues: 50, answers, correct: 6.6, wrong: 1.4 }]));
    expect(historyCard(exam!, 'en-US')).toMatchObject({ sl: 1, topics: `${'a'.repeat(30)}..`, correct: 7, wrong: 1, unanswered: 5 });
  });

  it('shows no date without submitTime', () => {
    expect(historyCard({ examId: 'y' }, 'en-US')).toMatchObject({ date: '' });
  });
});

describe('findRevisionExam', () => {
  const summary: ProfileSummary = {
    name: 'Demo',
    email: 'demo@quorvel.app',
    statistics: { success: 1, rating: 1 },
    randTenExams: [
      { examId: 'a', topics: 'First', marks: 5, submitTime: '2026-05-01T21:20:00+06:00' },
      { examId: 'b', topics: 'Second', marks: 6, submitTime: '2026-05-02T21:20:00+06:00' },
    ],
  };
  // Every miss must end in undefined and not in an error. The cast is there to pass a summary
  // without its exam list, which the lookup treats as an empty one.
  it.each([
    ['a stored exam', summary, 'b', 'Second'],
    ['an id not among the ten', summary, 'z', undefined],
    ['no stored summary', undefined, 'a', undefined],
    ['a summary without exams', { ...summary, randTenExams: undefined } as unknown as ProfileSummary, 'a', undefined],
    ['no id', summary, undefined, undefined],
  ])('%s', (_, stored, id, topics) => {
    expect(findRevisionExam(stored, id)?.topics).toBe(topics);
  });
});
