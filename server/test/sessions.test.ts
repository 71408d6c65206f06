/*
 * Checks when a signed token stops working and what replaces it. Four ways of ending a session are
 * each run against the same table of user routes, and each must give 401 without touching stored
 * attempts. Further groups cover the renewal of a session in use, the change of a password and the
 * file mode of the database. All groups share one server and clock, so time moved forward is moved
 * back, and some checks open the database file directly to see what was really stored.
 */
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/ids.js';
import { DAY_MS, MINUTE_MS } from '../src/time.js';
import { addExam, bearer, register, startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * `attempt` is the stat of a paper the candidate has opened, and `examNotBegun` the id of an exam
 * that only someone else has opened. Both are filled in during setup.
 */
type Candidate = { token: string; userId: string; email?: string; attempt?: Record<string, unknown>; examNotBegun?: string };
const api = (method: 'GET' | 'POST' | 'PATCH', url: string, token: string | null, payload?: object, headers: Record<string, string> = {}) =>
  server.app.inject({ method, url: `/api/v1${url}`, headers: { ...bearer(token), ...headers }, ...(payload ? { payload } : {}) });
/**
 * Returns only the body, so a refused login shows as a missing token.
 */
const login = async (email: string, pass: string) =>
  (await api('POST', '/users/login', null, { email, pass })).json<{ token?: string; message?: string }>();
/**
 * Decodes the middle part of the token without checking its signature, which is enough to read the
 * expiry time.
 */
const payloadOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1] as string, 'base64url').toString());

/** Every route that acts for a user, called with the candidate's token and sensible inputs. */
const USER_ROUTES: Record<string, (candidate: Candidate, examId: string) => ReturnType<typeof api>> = {
  'USERS profileSummary': (c) => api('GET', '/users/profile-summary', c.token),
  'USERS changePass': (c) => api('PATCH', `/users/change-pass/${c.userId}`, c.token, { _id: c.userId, password: 'another-pass' }),
  'USERS sign-out-everywhere': (c) => api('POST', '/users/sign-out-everywhere', c.token),
  'EXAMS getQues "init"': (c, examId) => api('GET', `/exams/questions/${examId}`, c.token, undefined, { mode: 'init' }),
  'EXAMS getQues "init" of an exam not begun': (c) => api('GET', `/exams/questions/${c.examNotBegun}`, c.token, undefined, { mode: 'init' }),
  'EXAMS getQues "sync"': (c, examId) => api('GET', `/exams/questions/${examId}`, c.token, undefined, { mode: 'sync' }),
  'EXAMS getQues with leadId': (c, examId) => api('GET', `/exams/questions/${examId}`, c.token, undefined, { mode: 'sync', leadId: newId() }),
  'EXAMS submit': (c) => api('POST', '/exams/submit', c.token, { _id: newId(), answers: [] }),
  'EXAMS submit of the attempt begun before': (c) => api('POST', '/exams/submit', c.token, { ...c.attempt, answers: [] }),
  'EXAMS showMyPaper': (c, examId) => api('POST', '/exams/show-my-paper', c.token, { examId, updatedLeader: { showMyPaper: true } }),
};

describe.each([
  [
    'of a user who no longer exists',
    async (candidate: Candidate) => {
      // Goes through a connection of its own, past the running server, so nothing the server holds
      // in memory learns of the deletion.
      const db = new Database(server.databaseFile);
      // Its attempt stays behind.
      db.pragma('foreign_keys = OFF');
      db.prepare('DELETE FROM users WHERE id = ?').run(candidate.userId);
      db.close();
    },
  ],
  [
    'older than 30 days',
    async () => {
      // One minute beyond the 30 days, so the token is clearly past its end.
      server.clock.advance(30 * DAY_MS + MINUTE_MS);
    },
  ],
  [
    'issued before a sign-out everywhere',
    async (candidate: Candidate) => {
      // The sign-out comes from a second session of the same user; the candidate's own token,
      // which was not used for it, must end as well.
      const other = await login(candidate.email!, 'secret123');
      expect((await api('POST', '/users/sign-out-everywhere', other.token!)).statusCode).toBe(200);
    },
  ],
  [
    'issued before a password change on another device',
    async (candidate: Candidate) => {
      const other = await login(candidate.email!, 'secret123');
      // The new token goes to the other session. The candidate keeps the old one, which is the one
      // under test.
      const reply = await api('PATCH', `/users/change-pass/${candidate.userId}`, other.token!, { _id: candidate.userId, password: 'brand-new-pass' });
      expect(reply.statusCode).toBe(200);
    },
  ],
])('a validly signed token %s', (_, endSession) => {
  let candidate: Candidate & { email: string };
  let examId: string;
  // A function, because `server` is only assigned in beforeAll, after this describe body has run.
  const start = () => server.clock.now();
  // Reads the rows from the file, since the candidate's token is refused by then and the API could
  // not show them.
  const attemptStatuses = () => {
    const db = new Database(server.databaseFile, { readonly: true });
    try {
      return db.prepare('SELECT status FROM attempts WHERE user_id = ?').pluck().all(candidate.userId);
    } finally {
      db.close();
    }
  };

  beforeAll(async () => {
    // The setup runs once for each way of ending a session, on the same server, so each run needs
    // an address of its own.
    const email = `ended${Math.random().toString(36).slice(2, 10)}@example.com`;
    candidate = { ...(await register(server.app, email, 'Ended Session')), email };
    examId = addExam(server.app, { startAt: start() - 5 * MINUTE_MS }).id;
    const startedAt = start();
    // Accepted once before, so the server has seen and checked it: that must not keep it in force.
    expect((await api('GET', '/users/profile-summary', candidate.token)).statusCode).toBe(200);
    // A paper submitted just before, by another candidate, lets the server keep this exam in memory.
    const other = await register(server.app, `other-${email}`, 'Other Candidate');
    const opened = (await api('GET', `/exams/questions/${examId}`, other.token, undefined, { mode: 'init' })).json();
    expect((await api('POST', '/exams/submit', other.token, { ...opened.stat, answers: [] })).statusCode).toBe(200);
    // Another exam the server keeps (another candidate began it), which this candidate has not begun.
    candidate.examNotBegun = addExam(server.app, { startAt: start() - 5 * MINUTE_MS }).id;
    expect((await api('GET', `/exams/questions/${candidate.examNotBegun}`, other.token, undefined, { mode: 'init' })).statusCode).toBe(200);
    // Has to happen while the token still works. The stat is kept so that a submit for a real,
    // running attempt can be tried later.
    candidate.attempt = (await api('GET', `/exams/questions/${examId}`, candidate.token, undefined, { mode: 'init' })).json().stat;
    // Comes last, because everything above needs a session in force.
    await endSession(candidate);
    // Vitest runs a function returned from beforeAll as the cleanup of the group. It moves the
    // clock back to the noted start, which undoes the 30 days of the expiry case.
    return () => server.clock.advance(startedAt - server.clock.now());
  });

  it.each(Object.keys(USER_ROUTES))('is refused with 401 by %s', async (name) => {
    const reply = await USER_ROUTES[name]!(candidate, examId);
    expect(reply.statusCode).toBe(401);
    // The message is checked too, so a 401 given for another reason does not pass.
    expect(reply.json().message).toMatch(/session has ended/);
  });

  it('leaves the attempt it began running, with nothing stored over it, and begins no other', () => {
    // Runs after the refused requests. A single row still 'attented' shows two things: the refused
    // submit stored nothing, and the refused opening of the other exam created no attempt.
    expect(attemptStatuses()).toEqual(['attented']);
  });

  it('counts as a guest on the routes anyone may call', async () => {
    // An ended token does not block a public route; the caller is answered like someone without a
    // token.
    const reply = await api('GET', `/exams/${examId}`, candidate.token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().leaders).toEqual([]);
    expect((await api('GET', `/exams/${examId}/leaders`, candidate.token)).statusCode).toBe(200);
  });
});

describe('session renewal', () => {
  it('renews a session in use, so a paper opened near the end of the lifetime can still be submitted', async () => {
    const { token } = await register(server.app, 'renewed@example.com', 'Renewed Candidate');
    // The exam begins 10 minutes before the token's end and lasts 60, so it outlives the token.
    const exam = addExam(server.app, { startAt: server.clock.now() + 30 * DAY_MS - 10 * MINUTE_MS, duration: 60 });
    const fresh = await api('GET', '/users/profile-summary', token);
    // A token just issued is not renewed; the header appears only later in its life.
    expect(fresh.headers['renewed-token']).toBeUndefined();

    // Now 5 minutes before the token's end and 5 minutes into the exam.
    server.clock.advance(30 * DAY_MS - 5 * MINUTE_MS);
    const opened = await api('GET', `/exams/questions/${exam.id}`, token, undefined, { mode: 'init' });
    const renewed = String(opened.headers['renewed-token']);
    // The expiry is in whole seconds while the clock counts milliseconds. The full 30 days run
    // from now, not from the old expiry.
    expect(payloadOf(renewed).exp).toBe(Math.floor(server.clock.now() / 1000) + 30 * 24 * 3600);

    // Now 15 minutes past the old token's end but only 25 minutes into the 60 of the exam. The old
    // token fails and the renewed one submits the same attempt.
    server.clock.advance(20 * MINUTE_MS);
    const answers = [{ quesId: exam.questions[0]!.id, ans: 'opA' }];
    expect((await api('POST', '/exams/submit', token, { ...opened.json().stat, answers })).statusCode).toBe(401);
    const submitted = await api('POST', '/exams/submit', renewed, { ...opened.json().stat, answers });
    expect(submitted.statusCode).toBe(200);
    expect(submitted.json().publishTime).toEqual(expect.any(String));
    // Takes back the sum of both steps: 30 days - 5 minutes + 20 minutes = 30 days + 15 minutes.
    server.clock.advance(-(30 * DAY_MS + 15 * MINUTE_MS));
  });

  it('keeps a guest a guest: no token, no renewal, paper requests answer err', async () => {
    const exam = addExam(server.app, { startAt: server.clock.now() - MINUTE_MS });
    const reply = await api('GET', `/exams/questions/${exam.id}`, null, undefined, { mode: 'sync' });
    expect(reply.statusCode).toBe(200);
    // A guest gets status 200 with an err text, unlike an ended session, which gets 401 on the
    // same route.
    expect(reply.json()).toEqual({ err: expect.any(String) });
    expect(reply.headers['renewed-token']).toBeUndefined();
  });
});

describe('USERS changePass', () => {
  let alice: Candidate;
  let bob: Candidate;
  const change = (token: string | null, id: string, body: object) => api('PATCH', `/users/change-pass/${id}`, token, body);
  // Reads the stored hash from the file, as the API does not hand it out.
  const storedHash = (userId: string) => {
    const db = new Database(server.databaseFile, { readonly: true });
    const hash = db.prepare('SELECT pass_hash FROM users WHERE id = ?').pluck().get(userId) as string;
    db.close();
    return hash;
  };

  beforeAll(async () => {
    alice = await register(server.app, 'alice.pass@example.com', 'Alice Rahman');
    bob = await register(server.app, 'bob.pass@example.com', 'Bob Hossain');
  });

  // Token, id and body are functions because the table is built before beforeAll has registered
  // Alice and Bob. In the third case token and path agree on Bob and only the body names Alice, so
  // the body has to be compared as well.
  it.each([
    ['no token', () => null, () => alice.userId, () => ({ _id: alice.userId, password: 'new-password' }), 401],
    ["another user's id", () => bob.token, () => alice.userId, () => ({ _id: alice.userId, password: 'new-password' }), 403],
    ['a body naming another user than the path', () => bob.token, () => bob.userId, () => ({ _id: alice.userId, password: 'new-password' }), 403],
    ['a password of 5 characters', () => alice.token, () => alice.userId, () => ({ _id: alice.userId, password: '12345' }), 400],
    ['a password with a NUL byte', () => alice.token, () => alice.userId, () => ({ _id: alice.userId, password: 'abc\u0000defg' }), 400],
    ['a body without password', () => alice.token, () => alice.userId, () => ({ _id: alice.userId }), 400],
  ])('refuses %s and keeps the password', async (_, token, id, body, status) => {
    const before = storedHash(alice.userId);
    const reply = await change(token(), id(), body());
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toEqual(expect.any(String));
    expect(storedHash(alice.userId)).toBe(before);
  });

  it('sets a password of exactly 6 characters with a new salt, ends other sessions and hands this device a new token', async () => {
    // A second session opened before the change, to show that it ends too.
    const otherDevice = (await login('alice.pass@example.com', 'secret123')).token!;
    const before = storedHash(alice.userId);
    const reply = await change(alice.token, alice.userId, { _id: alice.userId, password: 'Ke77Li' });
    expect(reply.statusCode).toBe(200);
    const { token, message } = reply.json();
    expect(message).toBe('Password Updated');
    // The same token is given in the body and in the header.
    expect(reply.headers['renewed-token']).toBe(token);

    const after = storedHash(alice.userId);
    // The stored form is scrypt$salt$key in hex: 32 digits are 16 bytes of salt and 128 digits are
    // 64 bytes of key.
    expect(after).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    expect(after.split('$')[1]).not.toBe(before.split('$')[1]);

    // The token that made the change ends along with the other one, so a client has to switch to
    // the new token at once.
    for (const old of [alice.token, otherDevice]) expect((await api('GET', '/users/profile-summary', old)).statusCode).toBe(401);
    expect((await api('GET', '/users/profile-summary', token)).statusCode).toBe(200);
    expect((await login('alice.pass@example.com', 'secret123')).token).toBeUndefined();
    expect((await login('alice.pass@example.com', 'Ke77Li')).token).toEqual(expect.any(String));
    // Keeps the shared candidate usable, since the old token no longer works.
    alice = { ...alice, token };
  });
});

describe('the database file', () => {
  it('is readable and writable by its owner only, with its write-ahead log', () => {
    // The log is checked as well because fresh writes stay in it until they are moved into the
    // main file. The mask 0o777 strips the file type bits, leaving 600.
    for (const file of [server.databaseFile, `${server.databaseFile}-wal`]) {
      expect((statSync(file).mode & 0o777).toString(8)).toBe('600');
    }
  });
});
