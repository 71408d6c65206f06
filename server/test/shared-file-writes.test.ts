/*
 * Builds an app whose attempt writes go through writeToSharedFile, while a second connection to
 * the same SQLite file plays another process. That connection takes the write lock, installs
 * triggers that refuse statements, and reads back what was committed. Requests enter through
 * app.inject and their writes reach the file through the attemptWrites callback. The request tests
 * share one app and one file, so each begins its own exam with newly registered candidates and
 * looks up attempts by exam id. The last group drives a writer directly, on a file whose folder is
 * missing at first.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { Clock } from '../src/clock.js';
import { openDatabase } from '../src/db/database.js';
import { writeToSharedFile, type SharedFileWrites } from '../src/exams/shared-file-writes.js';
import { unpackAnswers } from '../src/repositories/packed-answers.js';
import { MINUTE_MS } from '../src/time.js';
import { addExam, bearer, NOON_PLUS_TWO, register, SECRET } from './helpers.js';

// A server process that shares the database file with others: its attempt writes take the file's
// write lock without waiting for it, so they must wait for, fail and recover from another holder.

const WAIT_MS = 300;
let dir: string;
let databaseFile: string;
/**
 * Assigned after the app is built, because the file has to be migrated first. The app's callback
 * reads this variable when a batch arrives, not when the callback is made.
 */
let writes: SharedFileWrites;
let app: FastifyInstance;
/** Another process's connection to the same file. */
let other: Database.Database;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-shared-writes-'));
  databaseFile = join(dir, 'test.sqlite');
  // The time source is a constant, so an exam that has started stays started however long a test
  // waits for a lock.
  const clock = new Clock(() => NOON_PLUS_TWO);
  // The app migrates the file first, as the primary process does before its workers start.
  app = await buildApp({ databaseFile, tokenSecret: SECRET, clock, attemptWrites: (batch) => writes.apply(batch) });
  writes = writeToSharedFile(databaseFile, { waitMs: WAIT_MS });
  other = new Database(databaseFile);
});

afterEach(() => {
  // A test that fails between BEGIN and COMMIT would leave the write lock held and make the
  // following tests fail as busy. The rollback comes before the DROP, which would otherwise run
  // inside the open transaction and stay uncommitted.
  if (other.inTransaction) other.exec('ROLLBACK');
  other.exec('DROP TRIGGER IF EXISTS attempts_refused');
});

afterAll(async () => {
  // All connections are closed before the folder goes, since some platforms refuse to delete a
  // file that is still open.
  other.close();
  writes.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts across tests because they share one file: three candidates take shared1 to shared3, and
 * the next two take shared4 and shared5.
 */
let registered = 0;
/**
 * The counter rises while the array is being built, before any registration is awaited, so
 * addresses stay distinct although the registrations overlap. Promise.all keeps the order of the
 * calls.
 */
const candidates = (count: number) =>
  Promise.all(Array.from({ length: count }, () => register(app, `shared${(registered += 1)}@example.com`)));

const init = (token: string, examId: string) =>
  app.inject({ method: 'GET', url: `/api/v1/exams/questions/${examId}`, headers: { ...bearer(token), mode: 'init' } });

/**
 * Sends back the stat that init returned. The spread comes first, so that status and answers here
 * replace the ones in stat.
 */
const submit = (token: string, stat: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/v1/exams/submit', headers: bearer(token), payload: { ...stat, status: 'submitted', answers: [] } });

/**
 * Reads through the other connection, so it sees committed rows only. Rows come in user id order,
 * not in the order the candidates registered.
 */
function stored(examId: string) {
  return other.prepare('SELECT user_id AS userId, status FROM attempts WHERE exam_id = ? ORDER BY user_id').all(examId) as {
    userId: string;
    status: string;
  }[];
}

/** Answers that no attempt names: left behind by a write that did not store its attempt. */
const unclaimedAnswers = () =>
  other.prepare('SELECT id FROM paper_answers WHERE id NOT IN (SELECT answers_row FROM attempts WHERE answers_row IS NOT NULL)').pluck().all();

/**
 * Starts one minute before the app's fixed time, so candidates can begin at once.
 */
const liveExam = () => addExam(app, { startAt: NOON_PLUS_TWO - MINUTE_MS });
const settled = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** A live exam and one candidate whose attempt at it has begun. */
async function begunAtLiveExam() {
  const exam = liveExam();
  const [person] = await candidates(1);
  const { token } = person!;
  const { stat } = (await init(token, exam.id)).json();
  return { exam, person: person!, token, stat };
}

describe('attempt writes on a file another process writes to', () => {
  it('waits while another process holds the write lock, then stores each attempt once', async () => {
    const exam = liveExam();
    const people = await candidates(3);
    // IMMEDIATE takes the write lock right away, without needing a write first.
    other.exec('BEGIN IMMEDIATE');
    let answered = 0;
    const replies = people.map(({ token }) => init(token, exam.id).then((reply) => ((answered += 1), reply)));
    // 100 ms of the 300 ms wait: long enough for a reply that ignored the lock to show up, and
    // short enough that the writes have not given up yet.
    await settled(WAIT_MS / 3);
    expect(answered).toBe(0);
    other.exec('COMMIT');
    const done = await Promise.all(replies);
    expect(done.map((reply) => reply.statusCode)).toEqual([200, 200, 200]);
    done.forEach((reply, i) => expect(reply.json().stat.userId).toBe(people[i]?.userId));
    // The expected rows are sorted by user id to match the ORDER BY in stored. 'attented' is the
    // stored spelling for a running attempt.
    expect(stored(exam.id)).toEqual(people.map(({ userId }) => ({ userId, status: 'attented' })).sort((a, b) => a.userId.localeCompare(b.userId)));
  });

  it('answers "busy" once the lock stays taken too long, stores nothing, and a retry stores once', async () => {
    const exam = liveExam();
    const people = await candidates(2);
    other.exec('BEGIN IMMEDIATE');
    // The replies are awaited while the lock is still held, so the wait has to run out. Committing
    // earlier would let the writes through.
    const refused = await Promise.all(people.map(({ token }) => init(token, exam.id)));
    other.exec('COMMIT');
    for (const reply of refused) {
      expect(reply.statusCode).toBe(503);
      expect(reply.json().message).toBe('The exam service is busy. Please try again.');
      expect(reply.headers['retry-after']).toBe('1');
    }
    expect(stored(exam.id)).toEqual([]);
    const retried = await Promise.all(people.map(({ token }) => init(token, exam.id)));
    expect(retried.map((reply) => reply.statusCode)).toEqual([200, 200]);
    // Two rows, not four: the refused writes did not also land once the lock was free.
    expect(stored(exam.id)).toHaveLength(2);
  });

  it('answers every request of a batch that failed with an error, and a retry stores once', async () => {
    const exam = liveExam();
    const people = await candidates(3);
    // A failure that ends the whole transaction, as a full disk would.
    other.exec("CREATE TRIGGER attempts_refused BEFORE INSERT ON attempts BEGIN SELECT RAISE(ROLLBACK, 'refused'); END");
    const failed = await Promise.all(people.map(({ token }) => init(token, exam.id)));
    // The trigger fires on any insert into attempts, and RAISE(ROLLBACK) ends the enclosing
    // transaction rather than just its own statement. Every request in the batch must still get a
    // reply instead of hanging.
    expect(failed.map((reply) => reply.statusCode)).toEqual([500, 500, 500]);
    expect(failed.map((reply) => reply.json().message)).toEqual(Array(3).fill('Something went wrong'));
    expect(stored(exam.id)).toEqual([]);
    other.exec('DROP TRIGGER attempts_refused');
    // Each candidate begins twice at once, six requests in all. Both replies of a pair must name
    // the same attempt, which leaves three rows.
    const retried = await Promise.all(people.map(({ token }) => Promise.all([init(token, exam.id), init(token, exam.id)])));
    for (const pair of retried) {
      expect(pair.map((reply) => reply.statusCode)).toEqual([200, 200]);
      expect(pair[0]?.json().stat._id).toBe(pair[1]?.json().stat._id);
    }
    expect(stored(exam.id)).toHaveLength(3);
  });

  it('stores a submission made while the lock was taken once, after the holder lets go', async () => {
    const { exam, person, token, stat } = await begunAtLiveExam();
    other.exec('BEGIN IMMEDIATE');
    // Not awaited here: the lock is released below, and waiting for the replies first would run
    // into the busy answer.
    const both = Promise.all([submit(token, stat), submit(token, stat)]);
    await settled(WAIT_MS / 3);
    other.exec('COMMIT');
    const replies = await both;
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200]);
    // The bodies are compared as text, so the repeated submission has to be answered exactly like
    // the first.
    expect(replies[0]?.body).toBe(replies[1]?.body);
    expect(stored(exam.id)).toEqual([{ userId: person!.userId, status: 'submitted' }]);
  });

  // The two cases fail on either side of the answers insert. In the second the answers row is
  // already written when the update is refused, and RAISE(ABORT) undoes only the refused
  // statement, so the earlier insert has to be undone as well.
  it.each([
    ['the answers', "CREATE TRIGGER paper_refused BEFORE INSERT ON paper_answers BEGIN SELECT RAISE(ABORT, 'refused'); END"],
    ['the change of the attempt after its answers', "CREATE TRIGGER paper_refused BEFORE UPDATE ON attempts BEGIN SELECT RAISE(ABORT, 'refused'); END"],
  ])('keeps an attempt running with no answers when %s cannot be stored, and a retry stores the paper once', async (_, refusal) => {
    const { exam, person, token, stat } = await begunAtLiveExam();
    const paper = { ...stat, status: 'submitted', answers: [{ quesId: exam.questions[0]!.id, ans: 'opA' }] };
    const send = () => app.inject({ method: 'POST', url: '/api/v1/exams/submit', headers: bearer(token), payload: paper });
    // Joins through answers_row, so it returns only the answers the attempt itself names. A row
    // left without an attempt shows up in unclaimedAnswers instead.
    const answersOf = () =>
      other.prepare('SELECT x.answers FROM paper_answers x JOIN attempts a ON a.answers_row = x.id WHERE a.id = ?').pluck().all(stat._id) as Buffer[];
    // One of the submission's two statements fails alone: neither may stay.
    other.exec(refusal);
    // The trigger is dropped in finally because afterEach removes only attempts_refused. Left in
    // place, it would refuse submissions in later tests.
    try {
      expect((await send()).statusCode).toBe(500);
      expect(stored(exam.id)).toEqual([{ userId: person!.userId, status: 'attented' }]);
      expect(answersOf()).toEqual([]);
      // The subquery in unclaimedAnswers skips NULL answers_row values for a reason: with a NULL
      // in the list, NOT IN is never true, and this check would pass whatever was left behind.
      expect(unclaimedAnswers()).toEqual([]);
    } finally {
      other.exec('DROP TRIGGER paper_refused');
    }
    expect((await send()).statusCode).toBe(200);
    expect(stored(exam.id)).toEqual([{ userId: person!.userId, status: 'submitted' }]);
    // One outer element means one stored paper. The answer was sent without an id, yet the stored
    // one carries one.
    expect(answersOf().map(unpackAnswers)).toEqual([[{ id: expect.any(String), quesId: exam.questions[0]!.id, ans: 'opA' }]]);
  });

  it('stores and answers the submissions committed with one that fails, and keeps that one running', async () => {
    const exam = liveExam();
    const people = await candidates(3);
    const stats = await Promise.all(people.map(async ({ token }) => (await init(token, exam.id)).json().stat));
    const paper = (stat: Record<string, unknown>) => ({ ...stat, status: 'submitted', answers: [{ quesId: exam.questions[0]!.id, ans: 'opA' }] });
    const send = (k: number) =>
      app.inject({ method: 'POST', url: '/api/v1/exams/submit', headers: bearer(people[k]!.token), payload: paper(stats[k]) });
    // The WHEN clause limits the refusal to the second candidate's attempt. The id is written into
    // the SQL because a trigger body cannot take bound parameters.
    other.exec(`CREATE TRIGGER paper_refused BEFORE UPDATE ON attempts WHEN NEW.id = '${stats[1]._id}' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    try {
      // Sent together, so that the three go to the thread in one message and are committed together.
      const replies = await Promise.all([0, 1, 2].map(send));
      expect(replies.map((reply) => reply.statusCode)).toEqual([200, 500, 200]);
      expect([0, 2].map((k) => replies[k]?.json().publishTime)).toEqual([expect.any(String), expect.any(String)]);
      // Looks the row up by user, since stored sorts by user id and its positions need not match
      // those in people.
      const statusOf = (k: number) => stored(exam.id).find((row) => row.userId === people[k]!.userId)?.status;
      expect([0, 1, 2].map(statusOf)).toEqual(['submitted', 'attented', 'submitted']);
      expect(unclaimedAnswers()).toEqual([]);
    } finally {
      other.exec('DROP TRIGGER paper_refused');
    }
    expect((await send(1)).statusCode).toBe(200);
    expect(stored(exam.id).map((row) => row.status)).toEqual(['submitted', 'submitted', 'submitted']);
  });

  // Each case gives a step to run between the two submissions, which returns the token for the
  // second one, and the status that second one must get.
  it.each([
    ['a second submission of a paper stored already', async (token: string) => token, 200],
    ['a submission whose session has ended meanwhile', async (token: string, userId: string) => {
      // Raising the stored version makes the token issued earlier out of date, so the second
      // submission is answered 401.
      other.prepare('UPDATE users SET token_version = token_version + 1 WHERE id = ?').run(userId);
      return token;
    }, 401],
  ])('leaves no answers behind for %s', async (_, prepare, status) => {
    const { exam, person, token, stat } = await begunAtLiveExam();
    const paper = { ...stat, status: 'submitted', answers: [{ quesId: exam.questions[0]!.id, ans: 'opA' }] };
    const send = (as: string, answers = paper.answers) =>
      app.inject({ method: 'POST', url: '/api/v1/exams/submit', headers: bearer(as), payload: { ...paper, answers } });
    expect((await send(token)).statusCode).toBe(200);
    // Counts the whole table, which still holds papers from earlier tests, so only the difference
    // matters.
    const before = other.prepare('SELECT COUNT(*) FROM paper_answers').pluck().get();
    // Sends 'opB' where the stored paper has 'opA', so this is a different paper and not a repeat
    // of the same bytes.
    const again = await send(await prepare(token, person.userId), [{ quesId: exam.questions[0]!.id, ans: 'opB' }]);
    expect(again.statusCode).toBe(status);
    expect(other.prepare('SELECT COUNT(*) FROM paper_answers').pluck().get()).toBe(before);
    expect(unclaimedAnswers()).toEqual([]);
  });

  it('answers "busy" to a submission while the lock stays taken, keeps the attempt running, and a retry stores it', async () => {
    const { exam, person, token, stat } = await begunAtLiveExam();
    other.exec('BEGIN IMMEDIATE');
    // Awaited with the lock held throughout, so the reply comes only after the writer has given up
    // waiting.
    const refused = await submit(token, stat);
    other.exec('COMMIT');
    expect(refused.statusCode).toBe(503);
    expect(refused.json().message).toBe('The exam service is busy. Please try again.');
    expect(stored(exam.id)).toEqual([{ userId: person!.userId, status: 'attented' }]);
    const retried = await submit(token, stat);
    expect(retried.statusCode).toBe(200);
    expect(retried.json().publishTime).toBeDefined();
    expect(stored(exam.id)).toEqual([{ userId: person!.userId, status: 'submitted' }]);
  });
});

describe('the thread that commits the writes', () => {
  it('fails the writes it held when it ends, and the next writes start another', async () => {
    const file = join(dir, 'later', 'test.sqlite');
    // A file that cannot be opened yet: its folder is missing, so the thread ends at once.
    const later = writeToSharedFile(file);
    // A well-formed write whose ids belong to no stored attempt. It is enough to make the thread
    // start and answer.
    const write = {
      op: 'submit' as const,
      target: { id: 'a'.repeat(24), userId: 'b'.repeat(24), examId: 'c'.repeat(24), tokenVersion: 0, examVersion: 0 },
      marking: { submitAt: 1, publishAt: 2, packedAnswers: '', marks: 0, correct: 0, wrong: 0, ignoredAnswers: 0, graceMs: 0 },
    };
    try {
      // The pending promise must reject when the thread ends; otherwise the request behind it
      // would never be answered.
      await expect(later.apply([write])).rejects.toThrow('The attempt write thread stopped before answering');
      mkdirSync(join(dir, 'later'));
      openDatabase(file).close();
      // The same writer object is used again, so it has to recover by itself. The write succeeds
      // but changes nothing, because the new database holds no attempt with that id.
      expect(await later.apply([write])).toEqual([{ ok: true, changed: false }]);
    } finally {
      later.close();
    }
  });
});
