/*
 * Each sample text is encoded to bytes, read by readHistoryReply and compared with what
 * asPlainJson makes of the same text through JSON.parse. Both sides count through keepAnswerCounts
 * in the end, so the comparison mostly tests the byte walk. Literal counts, empty replies and
 * refused replies have cases of their own.
 */
import { keepAnswerCounts, readHistoryReply } from './history-reply';
import type { UserDetails } from './profile.records';

const bytes = (text: string) => new TextEncoder().encode(text).buffer;

/** What the screen keeps of a reply read as plain JSON: the reference the byte reader must match. */
function asPlainJson(text: string): UserDetails | null {
  const reply = JSON.parse(text) as UserDetails | null;
  // The guard lets null and a reply without details through unchanged, while details without exams
  // gains an empty list, as the reader does.
  if (reply?.details) reply.details = { ...reply.details, exams: keepAnswerCounts(reply.details.exams ?? []) };
  return reply;
}

const answer = (id: string) => ({ id, quesId: `q-${id}`, ans: 'opA' });

describe('readHistoryReply', () => {
  // The samples aim at places where a byte scan could lose its position. In the row of plain
  // values only the four commas at the list's own depth count, giving 5; the comma inside [1, [2]]
  // does not.
  it.each<[string, string]>([
    ['entries with lists', JSON.stringify({ _id: 'u', details: { exams: [{ examId: 'a', answers: [answer('1'), answer('2')] }, { examId: 'b', answers: [answer('3')] }] } })],
    ['empty lists, also with spaces', '{"details":{"exams":[{"examId":"a","answers":[]},{"examId":"b","answers":[ \n ]}]}}'],
    ['a list of plain values and of lists', '{"details":{"exams":[{"examId":"a","answers":["x", 2, null, [1, [2]], {"k": [3]}]}]}}'],
    ['brackets, braces, commas and the key itself inside strings', JSON.stringify({ details: { exams: [{ examId: 'a]}', topics: '"answers":[1,2,3] {x}, [y]', answers: [{ id: '],[{', quesId: 'q"\\', ans: '\\"opA' }, answer('2')] }] } })],
    ['Bengali texts', JSON.stringify({ name: 'প্রার্থী', details: { exams: [{ examId: 'a', topics: 'মুক্তিযুদ্ধ, সংবিধান', answers: [{ id: 'উত্তর', quesId: 'প্রশ্ন', ans: 'opB' }] }] } })],
    ['pretty-printed JSON', JSON.stringify({ details: { exams: [{ examId: 'a', answers: [answer('1'), answer('2'), answer('3')] }] } }, null, 2)],
    ['no list, a null list and no entries', '{"details":{"exams":[{"examId":"a"},{"examId":"b","answers":null},null]}}'],
    ['lists under the same key elsewhere, left as they are', JSON.stringify({ answers: [1, 2], details: { answers: [3], exams: [{ examId: 'a', extra: { answers: [4, 5] }, answers: [answer('1')] }] }, exams: [{ answers: [6] }] })],
    ['a key written with escapes', '{"details":{"exams":[{"examId":"a","answ\\u0065rs":[{"id":"1"},{"id":"2"}]}]}}'],
    ['details without exams', '{"_id":"u","details":{}}'],
    ['no details', '{"_id":"u","name":"Demo"}'],
    ['a reply of null', 'null'],
  ])('reads %s as the plain JSON reply, each answer list kept as its length', (_, text) => {
    expect(readHistoryReply(bytes(text))).toEqual(asPlainJson(text));
  });

  it('keeps the length of each list in place of the list', () => {
    // The expected counts are written out here because a mistake in keepAnswerCounts would show on
    // both sides of the table above and pass.
    const reply = readHistoryReply(bytes(JSON.stringify({ details: { exams: [{ examId: 'a', answers: [answer('1'), answer('2')] }, { examId: 'b', answers: [] }] } })));
    expect(reply?.details?.exams).toEqual([
      { examId: 'a', answerCount: 2 },
      { examId: 'b', answerCount: 0 },
    ]);
  });

  it('answers nothing for an empty reply', () => {
    // No bytes must be caught before parsing, since JSON.parse throws on an empty text.
    expect(readHistoryReply(bytes(''))).toBeNull();
    expect(readHistoryReply(null)).toBeNull();
  });

  // The byte walk runs to the end of a cut reply without failing, so the refusal has to come from
  // JSON.parse on the still incomplete text.
  it.each([
    ['cut short inside a list', '{"details":{"exams":[{"examId":"a","answers":[{"id":"1"},'],
    ['cut short inside a string', '{"details":{"exams":[{"examId":"a","answers":[{"id":"1'],
    ['not JSON', '<html>busy</html>'],
  ])('refuses a reply %s', (_, text) => {
    expect(() => readHistoryReply(bytes(text))).toThrow(SyntaxError);
  });
});
