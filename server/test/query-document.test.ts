/*
 * Checks how the parameters of a list request become a SQL condition with its bound values and a
 * window of limit and offset. Every name a client may use comes from a field table handed to
 * parseListQuery; anything else must end in an error with status 400. The cases pin the exact SQL
 * text, so a change in the wording or order of the generated clauses shows up here even if its
 * meaning is the same.
 */
import { describe, expect, it } from 'vitest';
import { parseListQuery, type CollectionFields } from '../src/query/query-document.js';

/**
 * Maps the public field names to columns and value kinds. 'notice.isActive' is one name that
 * contains a dot, not a path into a nested document.
 */
const FIELDS: CollectionFields = {
  isActive: { column: 'e.is_active', kind: 'boolean' },
  'notice.isActive': { column: 'n.is_active', kind: 'boolean' },
  _id: { column: 'e.id', kind: 'id' },
  date: { column: 'e.day', kind: 'day' },
  host: { column: 'e.host', kind: 'text' },
};
const ID_A = '5f36b5e9d8ff18296df42787';
const ID_B = '0123456789abcdef01234567';

/**
 * Sends the document as JSON text, the form in which it arrives in the query string.
 */
const filter = (query: unknown) => parseListQuery({ query: JSON.stringify(query) }, FIELDS);

describe('query documents', () => {
  // Values never enter the SQL text: the quote in the host case stays inside its parameter, and
  // booleans are bound as 1 or 0. An $in list is bound as a single JSON text. In the combined case
  // $gt comes before $in and date before isActive, whatever order the client used.
  it.each([
    [{ isActive: true }, 'e.is_active = ?', [1]],
    [{ 'notice.isActive': false }, 'n.is_active = ?', [0]],
    [{ host: "x' OR 1=1 --" }, 'e.host = ?', ["x' OR 1=1 --"]],
    [{ _id: { $in: [ID_A, ID_B] } }, 'e.id IN (SELECT value FROM json_each(?))', [JSON.stringify([ID_A, ID_B])]],
    [{ date: { $gt: '2026-05-01' } }, 'e.day > ?', ['2026-05-01']],
    [
      { isActive: true, date: { $in: ['2026-05-02'], $gt: '2026-05-01' } },
      'e.day > ? AND e.day IN (SELECT value FROM json_each(?)) AND e.is_active = ?',
      ['2026-05-01', '["2026-05-02"]', 1],
    ],
    [{}, '1 = 1', []],
  ])('turns %j into a parameterised clause', (query, where, params) => {
    expect(filter(query)).toMatchObject({ where, params });
  });

  it.each([
    ['lists of other lengths', { _id: { $in: [ID_A] } }, { _id: { $in: [ID_A, ID_B, ID_A] } }],
    ['fields in another order', { isActive: true, host: 'x' }, { host: 'y', isActive: false }],
    ['operators in another order', { date: { $gt: '2026-05-01', $in: ['2026-05-03'] } }, { date: { $in: ['2026-05-02', '2026-05-04'], $gt: '2026-01-01' } }],
  ])('gives documents that differ only in %s the same SQL', (_, first, second) => {
    // Follows from sorting the conditions and binding each list as one parameter: one id or three
    // give the same text, so the number of different statements does not grow with the input.
    expect(filter(first).where).toBe(filter(second).where);
  });

  it('answers every record when no query is sent', () => {
    expect(parseListQuery({}, FIELDS)).toEqual({ where: '1 = 1', params: [], limit: 100, offset: 0 });
  });

  // The value must have the type of the field, so 1 is refused for a boolean although true is
  // bound as 1. `constructor` can be reached on every plain object through its prototype, so a
  // bare lookup in the field table would find something for it.
  it.each([
    ['an unknown field', { password: 'x' }],
    ['an operator as field', { $where: 'sleep(100)' }],
    ['an operator other than $in and $gt', { date: { $ne: '2026-05-01' } }],
    ['$regex', { host: { $regex: '.*' } }],
    ['a nested document as value', { notice: { isActive: true } }],
    ['an empty condition', { isActive: {} }],
    ['a text where a boolean belongs', { isActive: 'true' }],
    ['a number where a boolean belongs', { isActive: 1 }],
    ['a malformed id', { _id: { $in: ['zz'] } }],
    ['a time stamp where a day belongs', { date: { $gt: '2026-05-01T00:00:00Z' } }],
    ['$in with a non-list', { _id: { $in: ID_A } }],
    ['$in with an empty list', { _id: { $in: [] } }],
    ['$in with too many values', { _id: { $in: Array(101).fill(ID_A) } }],
    ['a field of the prototype', { constructor: true }],
    ['a list as document', [{ isActive: true }]],
    ['null as document', null],
  ])('refuses %s', (_, query) => {
    // The statusCode is part of the check: an ordinary TypeError from inside the parser would fail
    // the test.
    expect(() => filter(query)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });

  it.each(['{isActive:true}', 'not json', ''])('refuses the non-JSON query %j', (query) => {
    // Calls the parser directly, because `filter` would wrap the text in quotes and so make valid
    // JSON of it.
    expect(() => parseListQuery({ query }, FIELDS)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });

  it.each(['null'])('accepts "agg" %j', (agg) => {
    expect(parseListQuery({ agg }, FIELDS).where).toBe('1 = 1');
  });

  // Even an empty pipeline is refused; the text null is the accepted value shown above.
  it.each(['{}', '[]', '{"$match":{}}'])('refuses "agg" %j', (agg) => {
    expect(() => parseListQuery({ agg }, FIELDS)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });
});

describe('query documents on list fields and restricted operators', () => {
  // An empty operators list leaves plain equality only. catIds has its elements in a table of
  // their own, tied to the record through post_id.
  const POST_FIELDS: CollectionFields = {
    isActive: { column: 'p.is_active', kind: 'boolean', operators: [] },
    catIds: { column: 'p.id', kind: 'text', operators: ['$in'], list: { table: 'cats', owner: 'post_id', element: 'cat_key' } },
  };
  const posts = (query: unknown) => parseListQuery({ query: JSON.stringify(query) }, POST_FIELDS);

  // The condition sits inside EXISTS, so a post with several matching elements is still answered
  // once, which a join would not ensure.
  it.each([
    [{ catIds: 'jobs' }, 'EXISTS (SELECT 1 FROM cats WHERE cats.post_id = p.id AND cats.cat_key = ?)', ['jobs']],
    [
      { catIds: { $in: ['jobs', 'math'] }, isActive: true },
      'EXISTS (SELECT 1 FROM cats WHERE cats.post_id = p.id AND cats.cat_key IN (SELECT value FROM json_each(?))) AND p.is_active = ?',
      ['["jobs","math"]', 1],
    ],
  ])('matches %j when any element meets the condition', (query, where, params) => {
    expect(posts(query)).toMatchObject({ where, params });
  });

  it.each([
    ['an operator on an equality-only field', { isActive: { $gt: false } }],
    ['an operator the field does not allow', { catIds: { $gt: 'a' } }],
  ])('refuses %s', (_, query) => {
    expect(() => posts(query)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });
});

describe('list windows', () => {
  // `lim` is the end of the window, not its length: skip 5 with lim 12 gives 12 - 5 = 7 records.
  // It wins over limit when both are sent, and an end equal to skip gives an empty window.
  it.each([
    [{ limit: '7', skip: '0' }, { limit: 7, offset: 0 }],
    [{ limit: '7', skip: '14' }, { limit: 7, offset: 14 }],
    [{ limit: '100' }, { limit: 100, offset: 0 }],
    [{ skip: '5', lim: '12' }, { limit: 7, offset: 5 }],
    [{ lim: '3' }, { limit: 3, offset: 0 }],
    [{ skip: '4', lim: '4' }, { limit: 0, offset: 4 }],
    [{ skip: '2', lim: '9', limit: '50' }, { limit: 7, offset: 2 }],
    [{ skip: '3' }, { limit: 100, offset: 3 }],
  ])('takes %j as the window %j', (input, window) => {
    expect(parseListQuery(input, FIELDS)).toMatchObject(window);
  });

  // A limit of 0 is refused although skip 4 with lim 4 may yield 0. The cap of 100 applies to the
  // computed length too: 101 - 0 is one too many.
  it.each([
    ['a negative limit', { limit: '-1' }],
    ['a zero limit', { limit: '0' }],
    ['a limit above 100', { limit: '101' }],
    ['a huge limit', { limit: '99999999999' }],
    ['a fractional skip', { skip: '1.5' }],
    ['a negative skip', { skip: '-7' }],
    ['a lim below skip', { skip: '10', lim: '5' }],
    ['a window above 100', { skip: '0', lim: '101' }],
    ['a limit that is not a number', { limit: 'seven' }],
  ])('refuses %s', (_, input) => {
    expect(() => parseListQuery(input, FIELDS)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });
});
