/*
 * Checks notifications end to end on one shared server: the HTTP list and count, the live socket
 * channel, the messages sent on a password change and on published results, and the request log.
 * Tests cause notifications through the notifier or a real route, then read them back with inject
 * or over a socket. Clock and database are shared, so a test that moves the clock sets it back to
 * 0, and tests that compare exact lists or counts register a user of their own. The log test
 * builds a separate app because it needs its own log stream.
 */
import { Writable } from 'node:stream';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { Clock } from '../src/clock.js';
import { MINUTE_MS } from '../src/time.js';
import { addExam, bearer, NOON_PLUS_TWO, register, SECRET, startServer, type TestServer } from './helpers.js';
import { connect, isHistory, isRecord, listeningUrl, type TestSocket } from './sockets.js';

let server: TestServer;
/**
 * Two standing users for the refusal and isolation tests. Several tests send notifications to
 * them, so no test may rely on how many either one has.
 */
let nadia: { token: string; userId: string };
let karim: { token: string; userId: string };

beforeAll(async () => {
  server = await startServer();
  // Sockets need a real port, which inject does not open. Port 0 lets the system pick a free one,
  // so a port already in use cannot break the run.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  nadia = await register(server.app, 'nadia.notif@example.com', 'Nadia Islam');
  karim = await register(server.app, 'karim.notif@example.com', 'Karim Mia');
});
afterAll(() => server.close());

/**
 * Without a token the parameter is left out altogether. That is a different case from a bad token:
 * the first connects but is never subscribed, the second is refused during the handshake.
 */
const notifUrl = (token?: string) => listeningUrl(server.app, token === undefined ? '/notif' : `/notif?token=${encodeURIComponent(token)}`);

/**
 * The query travels as JSON text and agg as the word null. The window adds limit and skip as
 * strings; by default neither is sent. A null token means a caller who is not signed in.
 */
function list(token: string | null, query: unknown, window: Record<string, string> = {}) {
  const params = new URLSearchParams({ query: JSON.stringify(query), agg: 'null', ...window });
  return server.app.inject({ method: 'GET', url: `/api/v1/notifications?${params}`, headers: bearer(token) });
}
function count(token: string | null, query: unknown) {
  const params = new URLSearchParams({ query: JSON.stringify(query) });
  return server.app.inject({ method: 'GET', url: `/api/v1/notifications/count?${params}`, headers: bearer(token) });
}

/** A user of their own, so counts and lists of one test do not see another test's notifications. */
async function freshUser(name = 'Fresh Candidate') {
  // The random base-36 text keeps the address different from call to call, so two tests do not try
  // to register the same account.
  return register(server.app, `fresh-${Math.random().toString(36).slice(2)}@example.com`, name);
}

describe('NOTIFICATIONS getAll and count', () => {
  it('welcomes a newly registered account', async () => {
    // Registration alone creates the expected record; nothing in this test calls the notifier. The
    // clock stands at offset 0, which gives the fixed createdAt below.
    const user = await freshUser('Rahim Uddin');
    const reply = await list(user.token, { userIds: { $in: [user.userId] } });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([
      expect.objectContaining({ userIds: [user.userId], type: 'profile', msg: expect.stringContaining('Rahim Uddin'), createdAt: '2026-05-10T14:00:00+06:00' }),
    ]);
  });

  it('lists newest first in pages, and shows no other addressee', async () => {
    const user = await freshUser();
    // The posts lie one minute apart, so createdAt alone settles their order. With the welcome
    // from minute 0 the user has ten records: skip 0 gives posts 9 to 3, skip 7 gives posts 2 and
    // 1 and the welcome, and skip 14 gives an empty list rather than an error.
    for (let index = 1; index <= 9; index += 1) {
      server.clock.setOffset(index * MINUTE_MS);
      server.app.notifier.notify({ userIds: [user.userId, karim.userId], type: 'post', msg: `post ${index}` });
    }
    // The clock belongs to the shared server; left at minute 9 it would shift the times that later
    // tests expect.
    server.clock.setOffset(0);
    const query = { userIds: { $in: [user.userId] } };
    const first = (await list(user.token, query, { limit: '7', skip: '0' })).json<Record<string, unknown>[]>();
    expect(first.map((record) => record['msg'])).toEqual(['post 9', 'post 8', 'post 7', 'post 6', 'post 5', 'post 4', 'post 3']);
    // Each post went to two users, yet the reader finds only their own id in userIds: the reply
    // must not reveal who else was told.
    expect(first.every((record) => JSON.stringify(record['userIds']) === JSON.stringify([user.userId]))).toBe(true);
    const second = (await list(user.token, query, { limit: '7', skip: '7' })).json<Record<string, unknown>[]>();
    expect(second.map((record) => record['msg'])).toEqual(['post 2', 'post 1', expect.stringContaining('Welcome')]);
    expect((await list(user.token, query, { limit: '7', skip: '14' })).json()).toEqual([]);
  });

  // The user has a welcome at 14:00, exam 1 at 14:01 and exam 2 at 14:02. Null sets no lower bound
  // and counts 3. The bound 14:01 is exclusive, so only exam 2 counts. The last row is 14:00:30 in
  // the long text form of Date.toString(), which leaves both exams.
  it.each([
    ['null, meaning all', null, 3],
    ['the time of the first post, in ISO form', '2026-05-10T14:01:00+06:00', 1],
    ['the time before it, as the web view writes a date', new Date(NOON_PLUS_TWO + 30_000).toString(), 2],
  ])('counts what was created after %s', async (_, after, expected) => {
    const user = await freshUser();
    for (const minutes of [1, 2]) {
      server.clock.setOffset(minutes * MINUTE_MS);
      server.app.notifier.notify({ userIds: [user.userId], type: 'exam', msg: `exam ${minutes}` });
    }
    server.clock.setOffset(0);
    const reply = await count(user.token, { userIds: user.userId, createdAt: { $gt: after } });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toBe(expected);
  });

  // The queries are functions because the table is built before beforeAll has registered the
  // users. A filter has to name the caller and nobody else: a list that mixes both ids is refused
  // as a whole, not narrowed to the caller's part, and leaving the id out does not default to the
  // caller.
  it.each([
    ["another user's id", () => ({ userIds: { $in: [karim.userId] } })],
    ["one's own and another user's id", () => ({ userIds: { $in: [nadia.userId, karim.userId] } })],
    ["another user's id as a plain value", () => ({ userIds: karim.userId })],
    ['no user id at all', () => ({ createdAt: { $gt: null } })],
  ])('refuses a filter naming %s with 403', async (_, query) => {
    expect((await list(nadia.token, query())).statusCode).toBe(403);
    expect((await count(nadia.token, query())).statusCode).toBe(403);
  });

  it('refuses a caller without a token with 401', async () => {
    expect((await list(null, { userIds: { $in: [nadia.userId] } })).statusCode).toBe(401);
    expect((await count(null, { userIds: nadia.userId })).statusCode).toBe(401);
  });

  // None of these rows names the caller's id, which alone would give 403 as above. Expecting 400
  // therefore also fixes the order of the checks: the form of the query is judged before its
  // ownership.
  it.each([
    ['an operator outside the contract', { userIds: { $ne: 'x' } }],
    ['a field outside the contract', { userIds: 'x', msg: 'hello' }],
    ['a time that is not one', { createdAt: { $gt: 'yesterday-ish' } }],
  ])('refuses %s with 400', async (_, query) => {
    const reply = await count(nadia.token, query);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
  });
});

describe('notification channel', () => {
  // The order matters to a client: the stored list arrives as one message on subscribing, and
  // later notifications follow as single records. The user is new, so that list holds exactly the
  // welcome.
  it('subscribes a connection whose token names the user of the open message: first the newest list, then live records', async () => {
    const user = await freshUser();
    const client = await connect(notifUrl(user.token));
    client.send(`open##${user.userId}`);
    client.send(user.userId);
    const first = (await client.next(isHistory)) as Record<string, unknown>[];
    expect(first).toEqual([expect.objectContaining({ type: 'profile', userIds: [user.userId] })]);

    // Sent to two users, but the live copy must carry only the receiver's id, the same rule as in
    // the HTTP list.
    server.app.notifier.notify({ userIds: [user.userId, karim.userId], type: 'exam', msg: 'Result is out', url: '/exam/x' });
    expect(await client.next(isRecord)).toMatchObject({ userIds: [user.userId], type: 'exam', msg: 'Result is out', url: '/exam/x' });
    // The open message and the plain id both ask for the same subscription: one copy per notification.
    expect(await client.quietFor(200)).toEqual([]);
    await client.close();
  });

  // Both rows claim the id of nadia, once with no identity and once with another user's. The
  // connection itself is accepted; it is the subscription that must not happen, so the proof is
  // silence after a notification to the claimed user.
  it.each([
    ['no token', () => notifUrl(), () => nadia.userId],
    ["another user's token", () => notifUrl(karim.token), () => nadia.userId],
  ])('subscribes nobody for a connection with %s', async (_, url, claimed) => {
    const client = await connect(url());
    client.send(`open##${claimed()}`);
    client.send(claimed());
    // Gives the server time to handle both messages first. Without this wait the notification
    // could go out before the claim was looked at, and the silence below would prove nothing.
    await client.quietFor(200);
    server.app.notifier.notify({ userIds: [nadia.userId], type: 'post', msg: 'not for this connection' });
    expect(await client.quietFor(200)).toEqual([]);
    await client.close();
  });

  // One extra character spoils the token. The refusal comes as an HTTP status in the handshake, so
  // no socket is ever opened for it.
  it('refuses the connection of a token that does not verify before upgrading', async () => {
    await expect(connect(notifUrl(`${nadia.token}x`))).rejects.toThrow('refused with 401');
  });

  it('stops after the close message', async () => {
    const user = await freshUser();
    const client = await connect(notifUrl(user.token));
    client.send(`open##${user.userId}`);
    // Receiving the list shows that the subscription is in place; otherwise the silence after the
    // close message could come from an open that had not been handled yet.
    await client.next(isHistory);
    client.send(`close##${user.userId}`);
    // No reply to the close message is awaited here, so a short pause lets the server act on it
    // before the next notification.
    await client.quietFor(100);
    server.app.notifier.notify({ userIds: [user.userId], type: 'post', msg: 'after close' });
    expect(await client.quietFor(200)).toEqual([]);
    await client.close();
  });
});

describe('notification channel: bad input never hurts the connection', () => {
  // Each row sends one bad message, then the test sends a correct open on the same socket. That
  // shows two things at once: the connection survived, and the bad message left no subscription
  // behind. Several rows name karim, so a wrongly accepted one would show up as his notifications.
  it.each([
    ['text that is not JSON', (socket: TestSocket) => socket.sendRaw('{"open": oops')],
    ['a JSON number', (socket: TestSocket) => socket.sendRaw('42')],
    ['JSON null', (socket: TestSocket) => socket.sendRaw('null')],
    ['an array', (socket: TestSocket) => socket.send([`open##${karim.userId}`])],
    ['an object', (socket: TestSocket) => socket.send({ userId: karim.userId, $where: '1' })],
    ['the open message as a binary frame', (socket: TestSocket) => socket.sendRaw(Buffer.from(JSON.stringify(`open##${karim.userId}`)))],
    ["an open message naming another user", (socket: TestSocket) => socket.send(`open##${karim.userId}`)],
    ['an open message of SQL', (socket: TestSocket) => socket.send("open##' OR '1'='1")],
    ['an open message without an id', (socket: TestSocket) => socket.send('open##')],
    ['a close message before any open', (socket: TestSocket) => socket.send('close##')],
    ['an open message of 10,000 characters', (socket: TestSocket) => socket.send(`open##${'x'.repeat(10_000)}`)],
  ])('ignores %s: the next open subscribes its own user only', async (_, misbehave) => {
    const user = await freshUser();
    const client = await connect(notifUrl(user.token));
    misbehave(client);
    client.send(`open##${user.userId}`);
    const first = (await client.next(isHistory)) as Record<string, unknown>[];
    // A list of karim's records, sent because of the bad message, would be caught here.
    expect(first.every((record) => (record['userIds'] as string[]).join() === user.userId)).toBe(true);
    // The foreign notification goes first on purpose. If it were delivered, it would be the next
    // record received and the match on the user's own message would fail.
    server.app.notifier.notify({ userIds: [karim.userId], type: 'post', msg: 'for Karim only' });
    server.app.notifier.notify({ userIds: [user.userId], type: 'post', msg: 'for this user' });
    expect(await client.next(isRecord)).toMatchObject({ msg: 'for this user' });
    // Looks at everything the socket has received, not just the next message, so a second copy of
    // the user's notification fails as well.
    expect(client.received.filter(isRecord)).toHaveLength(1);
    await client.close();
  });

  // Any 4xx passes, as the rows may be refused for different reasons. With two tokens, each valid
  // alone, the server must not choose one of them.
  it.each([
    ['a token of 5,000 characters', () => `/notif?token=${'a'.repeat(5000)}`],
    ['two tokens', () => `/notif?token=${encodeURIComponent(nadia.token)}&token=${encodeURIComponent(karim.token)}`],
    ['a token that is no token', () => '/notif?token=%00%27%20OR%201%3D1'],
  ])('refuses an address with %s before upgrading', async (_, path) => {
    await expect(connect(listeningUrl(server.app, path()))).rejects.toThrow(/refused with 4\d\d/);
  });
});

describe('password change', () => {
  it('tells the user on every open connection, including those of the devices it signs out', async () => {
    const user = await freshUser();
    // This socket is opened with the same token that the change request uses. It must stay
    // subscribed long enough to hear about the change that ends its session.
    const otherDevice = await connect(notifUrl(user.token));
    otherDevice.send(`open##${user.userId}`);
    await otherDevice.next(isHistory);
    const changed = await server.app.inject({
      method: 'PATCH',
      url: `/api/v1/users/change-pass/${user.userId}`,
      headers: bearer(user.token),
      payload: { _id: user.userId, password: 'another-secret' },
    });
    expect(changed.statusCode).toBe(200);
    expect(await otherDevice.next(isRecord)).toMatchObject({ type: 'profile', userIds: [user.userId], msg: expect.stringContaining('password was changed') });
    // The reply brings a new token, and the count uses it because the change signs out the old
    // one. The expected 2 is the welcome plus the password message.
    const fresh = changed.json<{ token: string }>().token;
    expect((await count(fresh, { userIds: user.userId, createdAt: { $gt: null } })).json()).toBe(2);
    await otherDevice.close();
  });
});

describe('published results', () => {
  it('tells each candidate of a live exam once, when the result comes out at its end', async () => {
    // The exam began five minutes before the server's present time and is still running, so the
    // candidate can take it and no result is due yet.
    const exam = addExam(server.app, { startAt: NOON_PLUS_TWO - 5 * MINUTE_MS, duration: 30 });
    const candidate = await freshUser();
    const client = await connect(notifUrl(candidate.token));
    client.send(`open##${candidate.userId}`);
    await client.next(isHistory);

    // Asking for the questions in init mode starts the candidate's attempt; the _id of the
    // returned stat is what the submission must name.
    const paper = await server.app.inject({ method: 'GET', url: `/api/v1/exams/questions/${exam.id}`, headers: { ...bearer(candidate.token), mode: 'init' } });
    const stat = paper.json().stat as { _id: string };
    // An empty answer list is still a submission, so this candidate counts among those to be told.
    await server.app.inject({ method: 'POST', url: '/api/v1/exams/submit', headers: bearer(candidate.token), payload: { _id: stat._id, examId: exam.id, answers: [] } });
    // The paper is in, but the exam has not ended: publishing waits for the end, not for the
    // submission.
    expect(server.app.checkPublications()).toBe(0);

    // The offset counts from NOON_PLUS_TWO, so the clock now reads five minutes past exam.end.
    server.clock.setOffset(exam.end - NOON_PLUS_TWO + 5 * 60_000);
    try {
      expect(server.app.checkPublications()).toBe(1);
      expect(await client.next(isRecord)).toMatchObject({ type: 'exam', url: `/exam/${exam.id}`, msg: expect.stringContaining('Test,Topics') });
      // A second check at the same time finds nothing to publish. Repeated checks must not tell a
      // candidate twice, which the silence on the socket confirms.
      expect(server.app.checkPublications()).toBe(0);
      expect(await client.quietFor(200)).toEqual([]);
    } finally {
      // In finally, so that a failed expectation does not leave the shared clock past the end of
      // the exam for later tests.
      server.clock.setOffset(0);
    }
    await client.close();
  });
});

describe('request log', () => {
  it('never prints the token of a channel address', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-log-'));
    let printed = '';
    // Collects the log as text. Calling done tells the stream that the chunk is handled; without
    // it the stream would stop after the first write.
    const stream = new Writable({ write(chunk, _encoding, done) { printed += String(chunk); done(); } });
    const app = await buildApp({ databaseFile: join(dir, 'log.sqlite'), tokenSecret: SECRET, clock: new Clock(() => NOON_PLUS_TWO), logStream: stream, logRequests: true });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const user = await register(app, 'logged@example.com', 'Logged User');
      const client = await connect(listeningUrl(app, `/notif?token=${user.token}`));
      client.send(`open##${user.userId}`);
      await client.next(isHistory);
      await client.close();
      // A refused connection is logged too. The spoiled token still contains the whole genuine
      // one, so printing it would give the real token away. The rejection is expected and dropped.
      await connect(listeningUrl(app, `/notif?token=${user.token}broken`)).catch(() => undefined);
      expect(printed).toContain('/notif?token=[redacted]');
      // Checks the third dot-separated part alone, so a log that printed only the tail of the
      // token would fail too.
      expect(printed).not.toContain(user.token.split('.')[2]);
    } finally {
      // The app goes first so that its database file is closed before the directory is deleted.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
