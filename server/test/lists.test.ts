/*
 * Checks the routes that list exams and notices: which records and fields they return, how windows
 * are cut, and which queries they refuse. One server is filled once with known records, and
 * expected lists are slices of the `exams` array, which is already in the order the route must
 * give. The test of an exam's leaders takes two candidates through a full live exam and shifts the
 * shared clock, which it puts back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS, MINUTE_MS } from '../src/time.js';
import { addExam, bearer, register, startServer, wrongOption, type ExamFixture, type TestServer } from './helpers.js';

let server: TestServer;
/**
 * Latest day first: index 0 started one day ago, index 9 ten days ago.
 */
let exams: ExamFixture[];

const ACTIVE = encodeURIComponent(JSON.stringify({ isActive: true }));

beforeAll(async () => {
  server = await startServer();
  const now = server.clock.now();
  // Ten active exams on ten consecutive past days, plus one inactive.
  exams = Array.from({ length: 10 }, (_, i) => addExam(server.app, { startAt: now - (i + 1) * DAY_MS }));
  // Being the latest of all, this exam would come first in the list if the `isActive` filter let
  // it through.
  addExam(server.app, { startAt: now + DAY_MS, isActive: false });
  server.app.repos.notices.insert({ id: '0123456789abcdef01234567', updatedAt: now, doc: { isActive: true, data: { header: 'Hello', body: '<p>Hi</p>' } } });
  server.app.repos.notices.insert({ id: '0123456789abcdef01234568', updatedAt: now - 1, doc: { isActive: false, data: { header: 'Old' } } });
});
afterAll(() => server.close());

const get = (url: string, token: string | null = null) => server.app.inject({ method: 'GET', url, headers: bearer(token) });

describe('EXAMS getAll', () => {
  // `limit` is a count but `lim` is an end index: `skip=2&lim=5` gives the three exams at 2, 3 and
  // 4. A skip past the ten exams gives an empty list, not an error.
  it.each([
    ['limit=7&skip=0', 0, 7],
    ['limit=7&skip=7', 7, 10],
    ['limit=7&skip=14', 14, 14],
    ['skip=2&lim=5', 2, 5],
  ])('answers the window %s of the active exams, latest day first', async (window, from, to) => {
    const reply = await get(`/api/v1/exams?query=${ACTIVE}&agg=null&${window}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().map((exam: { _id: string }) => exam._id)).toEqual(exams.slice(from, to).map((exam) => exam.id));
  });

  it('lists only the fields of the exam record', async () => {
    const [first] = (await get(`/api/v1/exams?query=${ACTIVE}&agg=null&limit=1`)).json();
    // Both sides are sorted because the order of keys does not matter. `negativeMark` is stored
    // with the exam but must not be listed, and `questions` is the number of questions, here 4.
    expect(Object.keys(first).sort()).toEqual(
      ['_id', 'date', 'duration', 'host', 'isActive', 'isAdmin', 'questions', 'showHints', 'startTime', 'timeFormat', 'topics'].sort(),
    );
    expect(first).toMatchObject({ questions: 4, isActive: true, date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
  });

  // Only known fields and operators may pass from the URL into a query. `negativeMark` shows that
  // being stored is not enough to be queryable.
  it.each([
    ['an operator other than $in and $gt', encodeURIComponent('{"isActive":{"$ne":false}}')],
    ['$where', encodeURIComponent('{"$where":"1"}')],
    ['an unknown field', encodeURIComponent('{"negativeMark":0}')],
    ['non-JSON', 'isActive'],
  ])('answers 400 to a query with %s', async (_, query) => {
    const reply = await get(`/api/v1/exams?query=${query}&agg=null`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });

  // The last case puts the end index before the start (5 to 2), which is refused instead of giving
  // an empty list.
  it.each(['limit=-1', 'limit=1000', 'skip=-7', 'agg=%7B%7D', 'skip=5&lim=2'])('answers 400 to %s', async (params) => {
    expect((await get(`/api/v1/exams?query=${ACTIVE}&${params}`)).statusCode).toBe(400);
  });
});

describe('EXAMS get', () => {
  // The first id is well formed but belongs to a notice, so no exam is found; the second fails on
  // its form alone.
  it('answers 404 to an unknown exam and 400 to a malformed id', async () => {
    expect((await get('/api/v1/exams/0123456789abcdef01234567')).statusCode).toBe(404);
    expect((await get('/api/v1/exams/not-an-id')).statusCode).toBe(400);
  });

  it('gives a guest and a non-participant empty leaders, a participant only their own entry', async () => {
    const { app, clock } = server;
    // This exam stays in the database as the newest active one. The list tests above compare
    // against `exams` and therefore have to run before it.
    const exam = addExam(app, { startAt: clock.now() - 10 * MINUTE_MS, duration: 30 });
    const alice = await register(app, 'alice@example.com', 'Alice Rahman');
    const bob = await register(app, 'bob@example.com', 'Bob Hossain');
    const carol = await register(app, 'carol@example.com', 'Carol Das');
    // The number is how many questions, from the first, are answered rightly: Alice has 3 of 4 and
    // Bob 1. With no negative mark, the wrong ones cost nothing.
    for (const [user, right] of [[alice, 3], [bob, 1]] as const) {
      const paper = (await app.inject({ method: 'GET', url: `/api/v1/exams/questions/${exam.id}`, headers: { ...bearer(user.token), mode: 'init' } })).json();
      const answers = exam.questions.map((q, i) => ({ quesId: q.id, ans: i < right ? q.opR : wrongOption(q) }));
      await app.inject({ method: 'POST', url: '/api/v1/exams/submit', headers: bearer(user.token), payload: { ...paper.stat, answers } });
    }
    // The exam ends 20 minutes from here and the default grace lasts one more, so 22 minutes lands
    // after publication.
    clock.advance(22 * MINUTE_MS);

    const leadersOf = async (token: string | null) => (await get(`/api/v1/exams/${exam.id}`, token)).json().leaders;
    expect(await leadersOf(null)).toEqual([]);
    expect(await leadersOf(carol.token)).toEqual([]);
    // Alice is ahead on the board, but Bob's exam reply carries his entry alone; the full order
    // comes from the leaders route below.
    expect(await leadersOf(bob.token)).toEqual([
      { userId: bob.userId, name: 'Bob Hossain', marks: 1, showMyPaper: false, examId: exam.id, rating: null },
    ]);
    const board = (await get(`/api/v1/exams/${exam.id}/leaders`)).json().leaders;
    expect(board.map((entry: { userId: string }) => entry.userId)).toEqual([alice.userId, bob.userId]);
    // Later tests share this clock, so the shift is undone.
    clock.advance(-22 * MINUTE_MS);
  });
});

describe('NOTICE getAll', () => {
  it('lists the active notices with updatedAt and the notice document', async () => {
    const query = encodeURIComponent(JSON.stringify({ 'notice.isActive': true }));
    const reply = await get(`/api/v1/notices?query=${query}&agg=null`);
    // The exact match also proves that the inactive notice is left out. The stored milliseconds
    // come back as local time with the +06:00 offset.
    expect(reply.json()).toEqual([
      {
        _id: '0123456789abcdef01234567',
        updatedAt: '2026-05-10T14:00:00+06:00',
        notice: { isActive: true, data: { header: 'Hello', body: '<p>Hi</p>' } },
      },
    ]);
  });

  // A stored notice does have this header, so 400 shows that the query is refused, not that it
  // found nothing.
  it('refuses a query on a field of the notice other than isActive', async () => {
    const query = encodeURIComponent(JSON.stringify({ 'notice.data.header': 'Hello' }));
    expect((await get(`/api/v1/notices?query=${query}`)).statusCode).toBe(400);
  });
});
