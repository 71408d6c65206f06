/*
 * Checks the paging, order and positions of an exam's leaderboard, and the caller's own entry
 * beside the page. Setup writes 250 finished attempts straight into the repositories and sorts the
 * same rows itself, so each reply is compared with an independently computed order. It then moves
 * the clock to the moment of publication, after which the tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/ids.js';
import { MINUTE_MS } from '../src/time.js';
import { addExam, bearer, startServer, type ExamFixture, type TestServer } from './helpers.js';

let server: TestServer;
let exam: ExamFixture;
/** Candidates in leaderboard order: marks 0..4 cycling downwards, equal marks in submission order. */
let expected: { userId: string; marks: number }[];

const CANDIDATES = 250;

beforeAll(async () => {
  server = await startServer();
  const { repos, clock } = server.app;
  const start = clock.now() - 10 * MINUTE_MS;
  exam = addExam(server.app, { startAt: start, duration: 30 });
  // Marks run 4, 3, 2, 1, 0 and repeat, with one submission per second. Each mark is thus shared
  // by 50 candidates: the order begins with i = 0, 5, 10, and the first with 3 marks (i = 1)
  // stands at position 51.
  const rows = Array.from({ length: CANDIDATES }, (_, i) => ({ userId: newId(), marks: 4 - (i % 5), submitAt: start + i * 1000 }));
  for (const [i, row] of rows.entries()) {
    repos.users.insert({ id: row.userId, email: `c${i}@example.com`, name: `Candidate ${i}`, passHash: 'unused', createdAt: start });
    const attempt = repos.attempts.begin({ id: newId(), examId: exam.id, userId: row.userId, type: 'live', startAt: start, endAt: exam.end, numOfQues: 4 });
    // Marks are stored as given and no answers are packed, since the board is compared by marks
    // and time alone. `publishAt` must agree with the exam's end plus `graceMs`.
    repos.attempts.submit(
      { id: attempt.id, userId: row.userId, examId: exam.id },
      { packedAnswers: Buffer.alloc(0), marks: row.marks, correct: row.marks, wrong: 0, ignoredAnswers: 0, submitAt: row.submitAt, publishAt: exam.end + 60_000, graceMs: 60_000 },
    );
  }
  expected = [...rows].sort((a, b) => b.marks - a.marks || a.submitAt - b.submitAt);
  // Lands exactly on `publishAt`, so the board must already be open at that instant.
  clock.advance(exam.end + 60_000 - clock.now());
});
afterAll(() => server.close());

const board = async (query: string, token: string | null = null) => {
  const reply = await server.app.inject({ url: `/api/v1/exams/${exam.id}/leaders${query}`, headers: bearer(token) });
  return { status: reply.statusCode, body: reply.json() };
};
/**
 * Issues a token directly from the app's token service, because these users were inserted without
 * a usable password. It also works for an id that has no user.
 */
const tokenOf = (userId: string) => server.app.tokens.issue({ userId, name: 'Someone' }, 0);

describe('EXAMS leaderboard pages', () => {
  it.each([
    ['the first 100 by default', '', 0, 100],
    ['a later page', '?skip=100&limit=100', 100, 200],
    ['the last, shorter page', '?skip=200', 200, 250],
    ['a small window', '?skip=7&limit=3', 7, 10],
    ['nothing past the end', '?skip=300', 250, 250],
  ])('answers %s with positions, in marks order with ties in submission order', async (_, query, from, to) => {
    const { status, body } = await board(query);
    expect(status).toBe(200);
    expect(body.total).toBe(CANDIDATES);
    // Positions count over the whole board, not within the page: `?skip=7&limit=3` gives 8, 9 and
    // 10. Past the end the expected slice is empty, while the total stays 250.
    expect(body.leaders.map((entry: { userId: string; marks: number; position: number }) => [entry.userId, entry.marks, entry.position])).toEqual(
      expected.slice(from, to).map((row, i) => [row.userId, row.marks, from + i + 1]),
    );
    expect(body).not.toHaveProperty('own');
  });

  // The indexes cover both ends of the board and both sides of the 100-entry page limit. With a
  // page of 5, only index 0 is also on the page itself.
  it.each([0, 99, 100, 173, 249])("adds the caller's own entry at position %i + 1, whatever the page", async (index) => {
    const own = expected[index]!;
    const { body } = await board('?skip=0&limit=5', await tokenOf(own.userId));
    expect(body.own).toMatchObject({ userId: own.userId, marks: own.marks, position: index + 1, examId: exam.id });
  });

  it('leaves out the own entry of a caller who is not on the board', async () => {
    expect((await board('', await tokenOf(newId()))).body).not.toHaveProperty('own');
  });

  // Values just outside the range are refused rather than cut to fit: 100 is accepted above, 101
  // is not.
  it.each(['?limit=0', '?limit=101', '?skip=-1', '?skip=x'])('answers 400 to %s', async (query) => {
    const { status, body } = await board(query);
    expect(status).toBe(400);
    expect(body.message).toEqual(expect.any(String));
  });
});
