/*
 * Covers the pure functions that turn raw chat frames into what a room shows: initials, the split
 * of "name||message", the next view after a frame, and whether a frame counts on the header's
 * badge. Frames are passed as JSON strings, the way a socket delivers them, so parsing is tested
 * along with the rest.
 */
import { countsOnBadge, getName2Cap, makeNameText, receiveChat, splitNameText } from './chat-messages';

describe('getName2Cap', () => {
  // A run of two or more whitespace characters becomes one space before the split, which is why
  // two tabs separate words. Empty pieces are dropped, so leading spaces do not use up one of the
  // two initials.
  it.each([
    ['two words apart by two spaces', 'nadia  islam', 'NI'],
    ['one word', 'karim', 'K'],
    ['three words with leading spaces and runs of spaces', '   rahim   uddin  mia', 'RU'],
    ['a tab between the words', 'fatema\t\takter', 'FA'],
    ['Bengali words', 'রহিম উদ্দিন', 'রউ'],
    ['only spaces', '    ', ''],
    ['an empty name', '', ''],
    ['no name', undefined, ''],
  ])('%s', (_, name, initials) => {
    expect(getName2Cap(name)).toBe(initials);
  });
});

describe('makeNameText', () => {
  // Only the first "||" separates, so a message may contain more of them. An empty name still
  // counts as a name, whereas an empty text has nothing to split and keeps the given one.
  it.each([
    ['a name and a message', { text: 'Nadia||hello' }, { name: 'Nadia', text: 'hello' }],
    ['a message that itself holds "||"', { text: 'Nadia||a || b||c' }, { name: 'Nadia', text: 'a || b||c' }],
    ['an empty name', { text: '||hello' }, { name: '', text: 'hello' }],
    ['no "||": the fields as they came', { text: 'just text', name: 'Given' }, { name: 'Given', text: 'just text' }],
    ['no "||" and no name', { text: 'just text' }, { name: undefined, text: 'just text' }],
    ['an empty text', { text: '', name: 'Given' }, { name: 'Given', text: '' }],
  ])('%s', (_, record, expected) => {
    expect(makeNameText({ examId: 'e1', userId: 'u1', createdAt: 'then', ...record })).toEqual({ examId: 'e1', userId: 'u1', createdAt: 'then', ...expected });
  });

  it('splits every record of a history', () => {
    expect(splitNameText([{ text: 'A||one' }, { text: 'B||two' }]).map((entry) => [entry.name, entry.text])).toEqual([['A', 'one'], ['B', 'two']]);
  });
});

describe('receiveChat', () => {
  // Returns a string because receiveChat parses the frame itself.
  const message = (examId: string, text: string) => JSON.stringify({ examId, userId: 'u2', text, createdAt: '2026-05-10T14:00:00+06:00' });

  it('replaces everything shown by a history, own local entries included, and leaves the unread count', () => {
    const before = { chat: [{ examId: 'e1', userId: 'me', name: 'Me', text: 'mine' }], unread: 2 };
    // A history is an array and is taken whole, without comparing exam ids. The local entry
    // disappears because the list is replaced, not merged.
    const after = receiveChat(before, JSON.stringify([{ examId: 'e1', text: 'Nadia||first' }, { examId: 'e1', text: 'Karim||second' }]), 'e1');
    expect(after.chat?.map((entry) => entry.text)).toEqual(['first', 'second']);
    expect(after.unread).toBe(2);
  });

  it("appends a message of the view's exam and counts it", () => {
    const after = receiveChat({ chat: [], unread: 0 }, message('e1', 'Nadia||hello'), 'e1');
    expect(after.chat).toEqual([{ examId: 'e1', userId: 'u2', name: 'Nadia', text: 'hello', createdAt: '2026-05-10T14:00:00+06:00' }]);
    expect(after.unread).toBe(1);
  });

  // The view starts without `chat`, so the expected empty list shows that a dropped message still
  // ends the state of having received nothing. A view without an exam id drops messages even when
  // they carry none either.
  it.each([
    ['a message of another exam', message('e2', 'Nadia||elsewhere'), 'e1'],
    ['an exam id that differs only in case', message('E1', 'Nadia||case'), 'e1'],
    ['a message to a view without exam id', JSON.stringify({ text: 'Nadia||no room' }), undefined],
  ])('drops %s but makes sure the list exists', (_, data, examId) => {
    expect(receiveChat({ unread: 3 }, data, examId)).toEqual({ chat: [], unread: 3 });
  });

  // The number 42 is valid JSON, but it is neither a history nor a message, so it is treated like
  // an unreadable frame.
  it.each([
    ['JSON null', 'null'],
    ['text that is not JSON', 'hello there'],
    ['an empty frame', ''],
    ['a JSON number', '42'],
  ])('ignores %s entirely', (_, data) => {
    const view = { unread: 1 };
    // toBe asks for the very same object: an ignored frame must not produce a new view.
    expect(receiveChat(view, data, 'e1')).toBe(view);
  });
});

describe("the header's discussion counter", () => {
  // No exam id is compared here, so an empty object counts too, while a history does not, however
  // many messages it holds.
  it.each([
    ['a message of any room', JSON.stringify({ examId: 'other', text: 'x||y' }), true],
    ['an object without any field', '{}', true],
    ['a history', JSON.stringify([{ examId: 'e1' }]), false],
    ['JSON null', 'null', false],
    ['text that is not JSON', 'nope', false],
  ])('counts %s: %s', (_, data, counted) => {
    expect(countsOnBadge(data)).toBe(counted);
  });
});
