/*
 * Checks the pure list and scroll helpers of the posts area by passing values in and comparing
 * what comes back. Posts and exams are made with just the fields the rules look at, and lists are
 * compared by id where order or membership is the point.
 */
import { testExam } from '../../testing/exams';
import { feedList, nextExams, scrolledToEnd } from './post-feed';
import { PostRecord } from './post.records';

const post = (_id: string, date?: string): PostRecord => ({ _id, title: _id, date });

describe('feedList', () => {
  it('shows a post that arrived twice once, where it first came', () => {
    const first = { ...post('a', '2026-05-01T10:00:00+06:00'), claps: 1 };
    // The repeat has the same id but 9 claps. The expected result still has 1, so a later copy
    // neither replaces nor updates the first.
    const shown = feedList([first, post('b', '2026-04-01T10:00:00+06:00'), { ...first, claps: 9 }]);
    expect(shown).toEqual([first, post('b', '2026-04-01T10:00:00+06:00')]);
  });

  it('orders newest first by date, whatever the order of arrival', () => {
    const shown = feedList([post('old', '2026-04-01T09:00:00+06:00'), post('new', '2026-05-02T09:00:00+06:00'), post('mid', '2026-05-01T23:00:00+06:00')]);
    expect(shown.map((entry) => entry._id)).toEqual(['new', 'mid', 'old']);
  });

  it('leaves the list as it is when a post has no date to compare', () => {
    // Post b is newer than a, so any sorting of the dated posts would swap them; the unchanged
    // order shows that one undated post leaves the whole list unsorted.
    const shown = feedList([post('a', '2026-04-01T09:00:00+06:00'), post('undated'), post('b', '2026-05-02T09:00:00+06:00')]);
    expect(shown.map((entry) => entry._id)).toEqual(['a', 'undated', 'b']);
  });
});

describe('nextExams', () => {
  it('leaves out the exams of the host "virorav", by host id or, without one, by host', () => {
    // The host id wins over the host when both are set. 'by-id' is hidden although its host reads
    // differently, and 'other-id' stays although its host is 'virorav'.
    const shown = nextExams([
      testExam('by-id', '2026-05-01', { hostId: 'virorav', host: 'Virorav Academy' }),
      testExam('by-name', '2026-05-02', { host: 'virorav' }),
      testExam('team', '2026-05-03'),
      testExam('other-id', '2026-05-04', { hostId: 'qvl', host: 'virorav' }),
    ]);
    expect(shown.map((exam) => exam._id)).toEqual(['other-id', 'team']);
  });

  it('shows the latest date first', () => {
    expect(nextExams([testExam('a', '2026-05-01'), testExam('c', '2026-05-03'), testExam('b', '2026-05-02')]).map((exam) => exam._id)).toEqual(['c', 'b', 'a']);
  });

  it('shows nothing for an answer that is no list', () => {
    expect(nextExams(null)).toEqual([]);
  });
});

describe('scrolledToEnd', () => {
  it.each([
    [740, 1259, 2000, true],
    [740, 1260, 2000, true],
    [740, 1258, 2000, false],
    [740, 0, 740, true],
    [740, 0, 1000, false],
  ])('a view %i high scrolled to %i of %i is at the end: %s', (height, top, total, atEnd) => {
    // The end counts from 1 px before the bottom: 740 + 1259 = 1999 reaches 2000 - 1, while 740 +
    // 1258 = 1998 does not. Content exactly as high as the view is at its end without scrolling.
    expect(scrolledToEnd(height, top, total)).toBe(atEnd);
  });
});
