/*
 * Starts real server processes and checks, over HTTP and WebSocket, that two of them behave as one
 * for chat rooms, flood limits, notifications and sign-in limits. The same tests run once for each
 * way of starting: a start function returns a pair of addresses, and a test splits its work
 * between them. With worker processes both addresses are equal, so there the split depends on
 * connections being opened one after the other. Each started process leaves a stop function in one
 * shared list, run before the temporary directory is deleted.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OFFICIAL_ACCOUNT } from '../src/official-account.js';
import { CHAT_FLOOD, CHAT_WAIT_MS } from '../src/routes/chat.js';
import { SECRET } from './helpers.js';
import { startServerProcess, stopProcess } from './server-process.js';
import { chatMember, connect, isHistory, isRecord } from './sockets.js';

// Server processes that share rooms and notifications: two instances on one database and one Redis, as
// behind a load balancer, and the worker processes of WORKERS=2 without Redis.
const stops: (() => Promise<void>)[] = [];
let dataDir: string;

interface Address {
  http: string;
  ws: string;
}

/**
 * Polls every 100 ms for up to 30 s. A rejected attempt counts as not ready yet, so `ready` may
 * simply throw while the process is coming up. The deadline is looked at only between attempts, so
 * one that never settles is not cut short.
 */
async function until(ready: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (await ready().catch(() => false)) return;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`${what} did not start`);
}

/** Redis on a socket file in the test's directory: no port that another test could take first. */
async function startRedis(): Promise<string> {
  const socket = join(dataDir, 'redis.sock');
  const redis = spawn('redis-server', ['--port', '0', '--unixsocket', socket, '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  // Registered before the wait below, so that a Redis that never answers is still stopped in
  // afterAll.
  stops.push(() => stopProcess(redis));
  const { Redis } = await import('ioredis');
  await until(async () => {
    // Without retries a refused connection rejects connect() at once, and `until` decides when to
    // try again with a new client. lazyConnect holds the connection back until connect() is
    // called, so its outcome can be awaited.
    const client = new Redis(socket, { lazyConnect: true, retryStrategy: () => null });
    // ioredis reports a failed connection as an error event too. The attempt already fails through
    // connect(), so the event is swallowed.
    client.on('error', () => undefined);
    try {
      await client.connect();
      return (await client.ping()) === 'PONG';
    } finally {
      client.disconnect();
    }
  }, 'redis-server');
  return socket;
}

async function startServer(env: Record<string, string>): Promise<Address> {
  // The values in `env` come last and win: both runs below replace DATA_DIR, and the one with
  // workers replaces TEST_CLOCK as well.
  const server = await startServerProcess({
    DATA_DIR: dataDir,
    TOKEN_SECRET: SECRET,
    TEST_CLOCK: '1',
    STATIC_DIR: join(dataDir, 'no-app'),
    ...env,
  });
  stops.push(server.stop);
  return { http: server.origin, ws: server.origin.replace(/^http/, 'ws') };
}

/**
 * Registers a new user over HTTP and returns what later requests need. The random part of the
 * address keeps accounts apart between runs on the same database.
 */
async function registerAt(http: string, name: string) {
  const email = `p${Math.random().toString(36).slice(2, 10)}@example.com`;
  const reply = await fetch(`${http}/api/v1/users/reg`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, pass: 'secret123', name }),
  });
  const { token } = (await reply.json()) as { token?: string };
  if (!token) throw new Error(`registration refused: ${reply.status}`);
  // The user id is read from the token's middle part, the base64url payload of a JWT. The
  // signature is not checked here.
  const userId = JSON.parse(Buffer.from(token.split('.')[1] as string, 'base64url').toString()).userId as string;
  return { token, userId, email };
}

/** A sign-in on a connection of its own, so that the primary of WORKERS=n hands each to the next worker. */
function signInAt(http: string, email: string, pass: string): Promise<{ status: number; body: { token?: string; message?: string } }> {
  return new Promise((resolve, reject) => {
    const sent = request(`${http}/api/v1/users/login`, { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } }, (reply) => {
      let text = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (text += chunk));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: JSON.parse(text) }));
    });
    // Only a failed connection or request rejects. An HTTP refusal such as 429 resolves with its
    // status, which the callers compare.
    sent.on('error', reject);
    sent.end(JSON.stringify({ email, pass }));
  });
}

/**
 * Takes the first active exam, so the demo data must hold at least one. The filter is JSON inside
 * the URL, hence the encoding.
 */
async function activeExamId(http: string): Promise<string> {
  const exams = (await (await fetch(`${http}/api/v1/exams?query=${encodeURIComponent('{"isActive":true}')}&agg=null`)).json()) as { _id: string }[];
  return exams[0]!._id;
}

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-processes-'));
});

afterAll(async () => {
  // The servers keep their data under dataDir, so they must have stopped before it is removed. The
  // processes of both runs live until here, since the hook belongs to the whole file.
  await Promise.all(stops.map((stop) => stop()));
  rmSync(dataDir, { recursive: true, force: true });
});

// Each row is a title and a start function, called only in the beforeAll below and not while the
// tests are collected. The rows use different data directories, so neither run sees the accounts
// or messages of the other.
describe.each([
  [
    'two server processes on one Redis',
    async (): Promise<[Address, Address]> => {
      const redisUrl = await startRedis();
      // One after the other: the first seeds the empty database with the demo data.
      const first = await startServer({ REDIS_URL: redisUrl, DATA_DIR: join(dataDir, 'redis') });
      return [first, await startServer({ REDIS_URL: redisUrl, DATA_DIR: join(dataDir, 'redis') })];
    },
  ],
  [
    'the two worker processes of WORKERS=2, without Redis',
    async (): Promise<[Address, Address]> => {
      // The primary hands the port's connections to its workers in turn: the first to one, the next to the other.
      const both = await startServer({ WORKERS: '2', TEST_CLOCK: '0', DATA_DIR: join(dataDir, 'workers') });
      return [both, both];
    },
  ],
])('%s', (_, startBoth) => {
  let servers: [Address, Address];
  beforeAll(async () => {
    servers = await startBoth();
  }, 60_000);

  it('forwards a chat message sent to one process to a member connected to the other', async () => {
    const [one, two] = servers;
    const examId = await activeExamId(one.http);
    const nadia = await registerAt(one.http, 'Nadia Two');
    const karim = await registerAt(two.http, 'Karim Two');

    const onOne = await chatMember(`${one.ws}/chat`, examId, nadia.userId);
    const onTwo = await chatMember(`${two.ws}/chat`, examId, karim.userId);
    onOne.send({ examId, userId: nadia.userId, text: 'Nadia Two||hello from one', status: 'active', createdAt: '', token: nadia.token });
    expect(await onTwo.next(isRecord)).toMatchObject({ examId, userId: nadia.userId, text: 'Nadia Two||hello from one' });
    onTwo.send({ examId, userId: karim.userId, text: 'Karim Two||and back from two', status: 'active', createdAt: '', token: karim.token });
    expect(await onOne.next(isRecord)).toMatchObject({ text: 'Karim Two||and back from two' });
    // Neither sender gets its own message back through the other process.
    expect((await onOne.quietFor(200)).concat(await onTwo.quietFor(0))).toEqual([]);

    // This connection was not there when the messages were sent, so what it gets is the stored
    // history. Asking the second process shows that both messages landed in one store, although
    // each process took one of them.
    const late = await connect(`${two.ws}/chat`);
    late.send(examId);
    const history = (await late.next(isHistory)) as { text: string }[];
    expect(history.slice(-2).map((record) => record.text)).toEqual(['Nadia Two||hello from one', 'Karim Two||and back from two']);
    await Promise.all([onOne.close(), onTwo.close(), late.close()]);
  });

  it('holds a member with a connection on each process to one burst and one rate, and tells it the rest', async () => {
    const [one, two] = servers;
    const examId = await activeExamId(one.http);
    const karim = await registerAt(one.http, 'Karim Flood');
    const nadia = await registerAt(two.http, 'Nadia Listens');
    // Opened one after the other, so that each process holds one of the member's connections.
    const onOne = await chatMember(`${one.ws}/chat`, examId, karim.userId);
    const onTwo = await chatMember(`${two.ws}/chat`, examId, karim.userId);
    const listener = await chatMember(`${two.ws}/chat`, examId, nadia.userId);
    const message = (text: string) => ({ examId, userId: karim.userId, text: `Karim Flood||${text}`, status: 'active', createdAt: '', token: karim.token });
    // 17 on each, so that with the open and join every frame passes the guard of 20 a second per connection.
    const each = 17;
    for (let i = 1; i <= each; i += 1) {
      onOne.send(message(`one ${i}`));
      onTwo.send(message(`two ${i}`));
    }
    // Waits past the longest time a message can be held back, so by then each one has been taken
    // or refused.
    const delivered = (await listener.quietFor(CHAT_WAIT_MS + 700)).filter(isRecord);
    // Counted per process, each connection would have its own burst and rate, and all 34 would arrive.
    expect(delivered.length).toBeLessThanOrEqual(CHAT_FLOOD.burst + CHAT_FLOOD.perSecond * (CHAT_WAIT_MS / 1000) + 3);
    const notices = [...onOne.received, ...onTwo.received].filter((frame) => isRecord(frame) && frame['userId'] === OFFICIAL_ACCOUNT.id);
    // One notice for each message not sent: if 20 of the 34 get through, 14 notices must have
    // come. A message lost silently would break the sum.
    expect(delivered.length + notices.length).toBe(2 * each);
    await Promise.all([onOne.close(), onTwo.close(), listener.close()]);
  });

  it('pushes a notification made by one process to the user connected to the other', async () => {
    const [one, two] = servers;
    const user = await registerAt(two.http, 'Rahim Two');
    const client = await connect(`${two.ws}/notif?token=${user.token}`);
    client.send(`open##${user.userId}`);
    client.send(user.userId);
    // A fresh account already has one notification. Reading it first also shows that the
    // connection is being served before the event below is caused.
    expect(await client.next(isHistory)).toEqual([expect.objectContaining({ type: 'profile' })]);

    // A password change on the other process (another device) is the event.
    const changed = await fetch(`${one.http}/api/v1/users/change-pass/${user.userId}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: JSON.stringify({ _id: user.userId, password: 'another-secret' }),
    });
    expect(changed.ok).toBe(true);
    expect(await client.next(isRecord)).toMatchObject({ userIds: [user.userId], type: 'profile', msg: expect.stringContaining('password was changed') });
    // The push must arrive once. A second copy of it would show up here.
    expect(await client.quietFor(200)).toEqual([]);
    await client.close();
  });

  it('counts the failed sign-ins of an account made on either process against one limit', async () => {
    const [one, two] = servers;
    const email = `limit${Math.random().toString(36).slice(2, 10)}@example.com`;
    const registered = await fetch(`${one.http}/api/v1/users/reg`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, pass: 'secret123', name: 'Limit Two' }),
    });
    expect(((await registered.json()) as { token?: string }).token).toEqual(expect.any(String));
    for (let i = 0; i < 10; i += 1) {
      // Awaited one at a time, so that the connections reach the workers in turn. A mismatch is
      // answered with status 200, so the body is what tells a failure from a success.
      const failed = await signInAt(i % 2 === 0 ? one.http : two.http, email, 'wrong-password');
      expect(failed).toEqual({ status: 200, body: { message: 'Email or password did not match' } });
    }
    // Ten failures in all, five on each process: the right password is refused on both.
    for (const server of [one, two]) {
      // The password is the registered one, so a refusal here comes from the limit and not from a
      // mismatch.
      const refused = await signInAt(server.http, email, 'secret123');
      expect(refused.status).toBe(429);
      expect(refused.body.message).toMatch(/^Too many failed sign-ins\. Try again in \d+ seconds\.$/);
    }
  });

  it('lets through only as many guesses sent at once to both processes as the limit of the account allows', async () => {
    const [one, two] = servers;
    const { email } = await registerAt(one.http, 'Rush Two');
    // All 30 are started before any answer is awaited. A limit that read the count first and added
    // the failure later could let more than 10 through, so a guess has to take its place before
    // its password is checked.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => signInAt(i % 2 === 0 ? one.http : two.http, email, 'wrong-password')));
    const mismatched = replies.filter((reply) => reply.status === 200 && reply.body.message === 'Email or password did not match');
    const tooMany = replies.filter((reply) => reply.status === 429);
    expect([mismatched.length, tooMany.length]).toEqual([10, 20]);
    for (const server of [one, two]) expect((await signInAt(server.http, email, 'secret123')).status).toBe(429);
  });

  it('lets in every one of many right passwords sent at once to both processes from one address', async () => {
    const [one, two] = servers;
    // Each account gets 25 of the 50 sign-ins, more than the 10 failures an account is allowed, so
    // sign-ins still under way must not end up being refused as failures.
    const people = [await registerAt(one.http, 'Crowd One'), await registerAt(two.http, 'Crowd Two')];
    // More at once than the address may fail, on both processes: those beyond wait for the outcomes before them.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => signInAt(i % 2 === 0 ? one.http : two.http, (people[i % 2] as { email: string }).email, 'secret123')),
    );
    expect(replies.filter((reply) => reply.status === 200 && typeof reply.body.token === 'string')).toHaveLength(50);
  });
});
