/*
 * Checks the rules of the exam room as plain functions: choosing answers, reading saved ones,
 * deciding the mode from an attempt record and counting down. The functions that depend on the
 * time are given the current instant as an argument, so the cases use a fixed one and need no fake
 * timers. Records hold just the fields a case is about and are cast where the type asks for more.
 */
import { AnswerEntry, ExamAttempt } from './exam.records';
import {
  canSelect,
  decidePaperMode,
  inhandDeadline,
  inhandText,
  savedAnswers,
  takeAttempt,
  toggleAnswer,
  withSpendTime,
} from './exam-room-state';
import { viewStartTime } from './exam-time';
import { MemoryStorage } from '../../testing/fakes';

const NOW = Date.parse('2026-05-01T15:00:00Z'); // 21:00 at UTC+6
/**
 * A time relative to NOW as record text: iso(60_000) lies a minute ahead and iso(-1_000) a second
 * back.
 */
const iso = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

describe('toggleAnswer', () => {
  const saved: AnswerEntry[] = [{ id: 'a1', quesId: 'q1', ans: 'opA' }];
  // A constant id tells a new entry from a changed one, which must keep a1.
  const newId = () => 'fresh';

  it('appends an entry with a fresh id for a question answered the first time', () => {
    expect(toggleAnswer(saved, 'q2', 'opC', newId)).toEqual([...saved, { id: 'fresh', quesId: 'q2', ans: 'opC' }]);
  });

  it('changes the option of the answered question and keeps its id', () => {
    // The id stays with the question, not the option, so changing opA to opD yields the same entry
    // with another ans.
    expect(toggleAnswer(saved, 'q1', 'opD', newId)).toEqual([{ id: 'a1', quesId: 'q1', ans: 'opD' }]);
  });

  it('withdraws the answer when the chosen option is tapped again', () => {
    expect(toggleAnswer(saved, 'q1', 'opA', newId)).toEqual([]);
  });

  // Callers hold the list in a signal, which notices a change by its reference; editing the array
  // in place would go unseen.
  it('leaves the given list untouched', () => {
    toggleAnswer(saved, 'q1', 'opB', newId);
    expect(saved).toEqual([{ id: 'a1', quesId: 'q1', ans: 'opA' }]);
  });
});

describe('canSelect', () => {
  // The publish and result cases have an endTime still ahead, so they show that the mode alone
  // refuses the tap. With neither mode nor attempt there is no deadline to pass, and taps count.
  it.each([
    ['no attempt yet', undefined, undefined, true],
    ['a paper waiting for its publication', 'publish', { status: 'submitted', endTime: iso(60_000) }, false],
    ['a running attempt before its end', 'exam', { status: 'attented', endTime: iso(60_000) }, true],
    ['a running attempt after its end', 'exam', { status: 'attented', endTime: iso(-1_000) }, false],
    ['the result', 'result', { status: 'submitted', endTime: iso(60_000) }, false],
  ] as const)('answers taps for %s: %s', (_case, mode, stat, expected) => {
    expect(canSelect(mode, stat as ExamAttempt | undefined, NOW)).toBe(expected);
  });

  it('ignores taps on a running paper once it has been handed in', () => {
    // The mode, status and endTime would all allow this tap; the last argument overrules them.
    expect(canSelect('exam', { status: 'attented', endTime: iso(60_000) }, NOW, true)).toBe(false);
  });
});

describe('savedAnswers', () => {
  // Undefined means that no list could be read, whereas a list whose entries are all dropped comes
  // back empty. The unknown option opE shows the second case.
  it.each([
    ['nothing saved', null, undefined],
    ['broken text', '{not json', undefined],
    ['a record instead of a list', '{"quesId":"q1","ans":"opB"}', undefined],
    ['a saved list', '[{"id":"a","quesId":"q1","ans":"opB"}]', [{ id: 'a', quesId: 'q1', ans: 'opB' }]],
    ['entries with unknown options dropped', '[{"id":"a","quesId":"q1","ans":"opE"}]', []],
  ])('reads %s from storage', (_case, text, expected) => {
    const storage = new MemoryStorage();
    if (text !== null) storage.set('exam-1', text);
    expect(storage.readJson('exam-1', savedAnswers)).toEqual(expected);
  });
});

describe('decidePaperMode', () => {
  // A publishTime overrides the mode set by the status, so both a submitted and a running record
  // turn to publish. Taking the answers still depends on the status alone, hence true for the
  // first and false for the second.
  it.each([
    ['no attempt', undefined, { mode: undefined, startInhand: false, takeAnswers: false }],
    ['a running attempt', { status: 'attented' }, { mode: 'exam', startInhand: true, takeAnswers: false }],
    ['a published result', { status: 'submitted' }, { mode: 'result', startInhand: false, takeAnswers: true }],
    ['a submitted paper waiting for publication', { status: 'submitted', publishTime: iso(60_000) }, { mode: 'publish', startInhand: true, takeAnswers: true }],
    ['a publication time on any status', { status: 'attented', publishTime: iso(60_000) }, { mode: 'publish', startInhand: true, takeAnswers: false }],
  ] as const)('%s', (_case, stat, expected) => {
    expect(decidePaperMode(stat as ExamAttempt | undefined)).toEqual(expected);
  });
});

describe('takeAttempt', () => {
  const answers: AnswerEntry[] = [{ id: 'a', quesId: 'q1', ans: 'opB' }];

  it('counts the questions of a running attempt and keeps the screen\'s answers', () => {
    // The count of 99 in the record gives way to the 8 questions of the paper. The record keeps
    // its own answers, but the separate answers field is undefined, which tells the caller to
    // leave the screen's list alone.
    expect(takeAttempt({ status: 'attented', numOfQues: 99, answers }, 8)).toEqual({ stat: { status: 'attented', numOfQues: 8, answers }, mode: 'exam', answers: undefined, startInhand: true });
  });

  it('takes the marked answers and the spend time of a result', () => {
    // Six minutes are 360,000 ms, and divided by 60,000 with two decimals that gives the text
    // 6.00.
    const taken = takeAttempt({ status: 'submitted', answers, startTime: '2026-05-01T21:00:00+06:00', submitTime: '2026-05-01T21:06:00+06:00' }, 8);
    expect(taken).toMatchObject({ mode: 'result', answers, startInhand: false, stat: { spendTime: '6.00' } });
  });

  it('changes nothing without an attempt record', () => {
    // With mode, stat and answers absent, the caller has nothing to replace.
    expect(takeAttempt(undefined, 8)).toEqual({ startInhand: false });
  });
});

describe('time in hand', () => {
  // A tick takes one second off before rounding: 100.6 becomes 99.6, which rounds to 100 and shows
  // 00:01:40. A second later 98.6 rounds to 99.
  it('shows 00:01:40 on the first tick and 00:01:39 on the second for 100.6 s left', () => {
    const deadline = inhandDeadline({ endTime: iso(100_600) }, NOW)!;
    expect(inhandText(deadline, NOW)).toBe('00:01:40');
    expect(inhandText(deadline, NOW + 1000)).toBe('00:01:39');
  });

  it('runs out once one second or less would remain', () => {
    const deadline = NOW + 2_000;
    // Two seconds less the one for the tick leave exactly 1, which already counts as run out. With
    // 2.6 seconds the remainder is 1.6, which rounds up to 2, so 00:00:01 is never shown.
    expect(inhandText(deadline, NOW)).toBe(0);
    expect(inhandText(NOW + 2_600, NOW)).toBe('00:00:02');
  });

  // The endTime is tested first, so once it has passed a later publishTime starts no countdown. An
  // empty record has no time to parse and gives undefined as well.
  it.each([
    ['counts to endTime', { endTime: iso(60_000) }, NOW + 60_000],
    ['counts to publishTime when there is one', { endTime: iso(60_000), publishTime: iso(600_000) }, NOW + 600_000],
    ['nothing once endTime has passed, even with publishTime ahead', { endTime: iso(-1_000), publishTime: iso(600_000) }, undefined],
    ['nothing without a deadline', {}, undefined],
  ])('%s', (_case, stat, expected) => {
    expect(inhandDeadline(stat as ExamAttempt, NOW)).toBe(expected);
  });
});

describe('withSpendTime', () => {
  it('writes the minutes between start and submission with two decimals', () => {
    // From 21:00:00 to 21:12:20 is 740 seconds, and 740,000 / 60,000 is 12.333, cut to 12.33.
    const stat = withSpendTime({ startTime: '2026-05-01T21:00:00+06:00', submitTime: '2026-05-01T21:12:20+06:00' });
    expect(stat).toMatchObject({ spendTimeMs: 740_000, spendTime: '12.33' });
  });

  // Zero is kept in spendTimeMs, which sets it apart from a record whose times cannot be read:
  // that one gets neither field.
  it('gives no minutes for a zero spend time', () => {
    const stat = withSpendTime({ startTime: '2026-05-01T21:00:00+06:00', submitTime: '2026-05-01T21:00:00+06:00' });
    expect(stat.spendTimeMs).toBe(0);
    expect(stat.spendTime).toBeUndefined();
  });
});

// The hour is padded to two digits, and a start time given as a bare hour gets its minutes filled
// in.
it.each([
  ['9:05', '09:05'],
  ['12:30', '12:30'],
  ['8', '08:00'],
])('viewStartTime shows %s as %s', (start, expected) => {
  expect(viewStartTime(start)).toBe(expected);
});
