import { AnswerEntry, ExamAttempt, ExamRecord } from './exam.records';
import {
  canSelect,
  decidePaperMode,
  donutArcs,
  inhandDeadline,
  inhandText,
  roomTimer,
  savedAnswers,
  toggleAnswer,
  withSpendTime,
} from './exam-room-state';
import { viewStartTime } from './exam-time';
import { MemoryStorage } from '../../testing/fakes';

const NOW = Date.parse('2026-05-01T15:00:00Z'); // 21:00 at UTC+6
const iso = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

describe('toggleAnswer', () => {
  const saved: AnswerEntry[] = [{ id: 'a1', quesId: 'q1', ans: 'opA' }];
  const newId = () => 'fresh';

  it('appends an entry with a fresh id for a question answered the first time', () => {
    expect(toggleAnswer(saved, 'q2', 'opC', newId)).toEqual([...saved, { id: 'fresh', quesId: 'q2', ans: 'opC' }]);
  });

  it('changes the option of the answered question and keeps its id', () => {
    expect(toggleAnswer(saved, 'q1', 'opD', newId)).toEqual([{ id: 'a1', quesId: 'q1', ans: 'opD' }]);
  });

  it('withdraws the answer when the chosen option is tapped again', () => {
    expect(toggleAnswer(saved, 'q1', 'opA', newId)).toEqual([]);
  });

  it('leaves the given list untouched', () => {
    toggleAnswer(saved, 'q1', 'opB', newId);
    expect(saved).toEqual([{ id: 'a1', quesId: 'q1', ans: 'opA' }]);
  });
});

describe('canSelect', () => {
  it.each([
    ['no attempt yet', undefined, undefined, true],
    ['a running attempt before its end', 'exam', { status: 'attented', endTime: iso(60_000) }, true],
    ['a running attempt after its end', 'exam', { status: 'attented', endTime: iso(-1_000) }, false],
    ['the result', 'result', { status: 'submitted', endTime: iso(60_000) }, false],
  ] as const)('answers taps for %s: %s', (_case, mode, stat, expected) => {
    expect(canSelect(mode, stat as ExamAttempt | undefined, NOW)).toBe(expected);
  });
});

describe('savedAnswers', () => {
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

describe('time in hand', () => {
  it('shows 00:01:40 on the first tick and 00:01:39 on the second for 100.6 s left', () => {
    const deadline = inhandDeadline({ endTime: iso(100_600) }, NOW)!;
    expect(inhandText(deadline, NOW)).toBe('00:01:40');
    expect(inhandText(deadline, NOW + 1000)).toBe('00:01:39');
  });

  it('runs out once one second or less would remain', () => {
    const deadline = NOW + 2_000;
    expect(inhandText(deadline, NOW)).toBe(0);
    expect(inhandText(NOW + 2_600, NOW)).toBe('00:00:02');
  });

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
    const stat = withSpendTime({ startTime: '2026-05-01T21:00:00+06:00', submitTime: '2026-05-01T21:12:20+06:00' });
    expect(stat).toMatchObject({ spendTimeMs: 740_000, spendTime: '12.33' });
  });

  it('gives no minutes for a zero spend time', () => {
    const stat = withSpendTime({ startTime: '2026-05-01T21:00:00+06:00', submitTime: '2026-05-01T21:00:00+06:00' });
    expect(stat.spendTimeMs).toBe(0);
    expect(stat.spendTime).toBeUndefined();
  });
});

describe('roomTimer', () => {
  const exam = (date: string, startTime: string, timeFormat = 'pm', isAdmin: boolean | undefined = true): ExamRecord =>
    ({ _id: 'e', date, startTime, timeFormat, duration: 30, questions: 10, host: 'h', topics: 't', isAdmin }) as ExamRecord;

  it.each([
    ['an exam of an earlier day', exam('2026-04-30', '9:00'), { isOver: true, ticking: false }],
    ['an exam of a later day', exam('2026-05-02', '9:00'), { isComming: true, ticking: false }],
    ['an exam 60 s ahead', exam('2026-05-01', '9:01', 'pm'), { left: '00:00:59 left', roomSt: 'left', ticking: true }],
    ['a running exam', exam('2026-05-01', '8:50'), { left: 'Exam is running.. :)', roomSt: 'itsTime', ticking: false }],
    ['an exam over today', exam('2026-05-01', '8:00'), { left: "It's Over.. :(", roomSt: 'over', ticking: false }],
    ['a record without isAdmin', exam('2026-05-01', '8:50', 'pm', undefined), { ticking: false }],
  ])('%s', (_case, record, expected) => {
    expect(roomTimer(record, NOW, false)).toMatchObject(expected);
  });

  it('says "Exam is running..." when the countdown of this room reached the start', () => {
    expect(roomTimer(exam('2026-05-01', '9:00'), NOW, true).left).toBe('Exam is running...');
  });

  it('reads the exam day in UTC+6 whatever the device zone', () => {
    // 23:30 UTC is already the next day at UTC+6.
    expect(roomTimer(exam('2026-05-02', '5:40', 'am'), Date.parse('2026-05-01T23:30:00Z'), false).roomSt).toBe('left');
  });
});

it.each([
  ['9:05', '09:05'],
  ['12:30', '12:30'],
  ['8', '08:00'],
])('viewStartTime shows %s as %s', (start, expected) => {
  expect(viewStartTime(start)).toBe(expected);
});

describe('donutArcs', () => {
  it.each([
    ['50 questions, 30 right, 10 wrong', 30, 10, 50, { red: '20 80', green: '80 20' }],
    ['3 questions, 2 right, 1 wrong: green goes round the whole ring', 2, 1, 3, { red: '34 66', green: '101 0' }],
    ['zero counts are present values', 0, 0, 10, { red: '0 100', green: '0 100' }],
    ['absent counts draw no arcs', undefined, undefined, 10, { red: '0 100', green: '0 100' }],
    ['no questions: the grey ring only', 0, 0, 0, { red: '0 100', green: '0 100' }],
  ])('%s', (_case, right, wrong, total, expected) => {
    expect(donutArcs(right, wrong, total)).toEqual(expected);
  });
});
