/*
 * Runs a real Redis and two real server processes and checks that what happens on one reaches
 * sockets held by the other. Setup goes in order: Redis first, then the servers, each polled until
 * it answers, since a spawned process gives no other sign that it is ready. All of them share one
 * data directory and are recorded in `children`, so the teardown can stop them before it deletes
 * that directory. The tests then register users over HTTP and talk to both processes through
 * WebSockets.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECRET } from './helpers.js';
import { connect, isHistory, isRecord } from './sockets.js';

// Two server processes on one database and one Redis, as behind a load balancer.
const SERVER_ENTRY = join(import.meta.dirname, '../src/server.ts');
/**
 * Holds each process spawned by `start`, Redis included; the teardown stops just what is listed
 * here.
 */
const children: ChildProcess[] = [];
let dataDir: string;
let servers: { http: string; ws: string }[] = [];

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves in the callback
 * of `close`, because the child process could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Tries at once and then about every 100 ms for up to 30 seconds. A rejected check counts as not
 * ready, because a refused connection is normal while a process is starting.
 */
async function until(ready: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (await ready().catch(() => false)) return;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`${what} did not start`);
}

function start(command: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  // The given variables come last and so win over inherited ones of the same name, such as a
  // `PORT` set in the shell.
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: 'ignore' });
  children.push(child);
  return child;
}

async function startRedis(): Promise<string> {
  const port = await freePort();
  start('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no']);
  const { Redis } = await import('ioredis');
  await until(async () => {
    // Each attempt uses a fresh client that does not reconnect, so a refused connection rejects at
    // once and `until` decides when to try again. The error listener is needed because ioredis
    // reports connection failures as events too, and the `finally` keeps failed attempts from
    // leaving clients behind.
    const client = new Redis(`redis://127.0.0.1:${port}`, { lazyConnect: true, retryStrategy: () => null });
    client.on('error', () => undefined);
    try {
      await client.connect();
      return (await client.ping()) === 'PONG';
    } finally {
      client.disconnect();
    }
  }, 'redis-server');
  return `redis://127.0.0.1:${port}`;
}

/**
 * Runs the TypeScript entry directly through the tsx loader. Both processes get the same
 * `dataDir`, Redis address and token secret, so an account and token made on one are valid on the
 * other; only the port differs. The notices route serves as the readiness check.
 */
async function startServerProcess(redisUrl: string): Promise<{ http: string; ws: string }> {
  const port = await freePort();
  start(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    TOKEN_SECRET: SECRET,
    REDIS_URL: redisUrl,
    TEST_CLOCK: '1',
    STATIC_DIR: join(dataDir, 'no-app'),
  });
  const http = `http://127.0.0.1:${port}`;
  await until(async () => (await fetch(`${http}/api/v1/notices`)).ok, 'server');
  return { http, ws: `ws://127.0.0.1:${port}` };
}

async function registerAt(http: string, name: string) {
  const email = `${name.toLowerCase().replace(/\s/g, '.')}@example.com`;
  const reply = await fetch(`${http}/api/v1/users/reg`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, pass: 'secret123', name }),
  });
  const { token } = (await reply.json()) as { token: string };
  const userId = JSON.parse(Buffer.from(token.split('.')[1] as string, 'base64url').toString()).userId as string;
  return { token, userId };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-two-'));
  const redisUrl = await startRedis();
  // One after the other: the first seeds the empty database with the demo data.
  const first = await startServerProcess(redisUrl);
  servers = [first, await startServerProcess(redisUrl)];
}, 60_000);

afterAll(async () => {
  await Promise.all(
    children.map((child) => new Promise<void>((resolve) => {
      // A child that has already exited would not emit `exit` again, and waiting for it would hang
      // the teardown. For the others the listener is attached before the signal is sent, so the
      // event cannot be missed.
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    })),
  );
  // Runs after the processes have ended, so none of them still has the database open.
  rmSync(dataDir, { recursive: true, force: true });
});

describe('two server processes on one Redis', () => {
  it('forwards a chat message sent to one process to a member connected to the other', async () => {
    const [one, two] = servers as [{ http: string; ws: string }, { http: string; ws: string }];
    const exams = (await (await fetch(`${one.http}/api/v1/exams?query=${encodeURIComponent('{"isActive":true}')}&agg=null`)).json()) as { _id: string }[];
    const examId = exams[0]!._id;
    const nadia = await registerAt(one.http, 'Nadia Two');
    const karim = await registerAt(two.http, 'Karim Two');

    const onOne = await connect(`${one.ws}/chat`);
    const onTwo = await connect(`${two.ws}/chat`);
    // Waiting for the history on both sockets makes sure that each has joined the exam's chat
    // before the first message goes out. Without it, a message could be sent before the other side
    // is listening.
    for (const [client, user] of [[onOne, nadia], [onTwo, karim]] as const) {
      client.send(`open##${user.userId}`);
      client.send(examId);
      await client.next(isHistory);
    }
    onOne.send({ examId, userId: nadia.userId, text: 'Nadia Two||hello from one', status: 'active', createdAt: '', token: nadia.token });
    expect(await onTwo.next(isRecord)).toMatchObject({ examId, userId: nadia.userId, text: 'Nadia Two||hello from one' });
    onTwo.send({ examId, userId: karim.userId, text: 'Karim Two||and back from two', status: 'active', createdAt: '', token: karim.token });
    expect(await onOne.next(isRecord)).toMatchObject({ text: 'Karim Two||and back from two' });
    // Neither sender gets its own message back through the other process.
    expect((await onOne.quietFor(200)).concat(await onTwo.quietFor(0))).toEqual([]);

    const late = await connect(`${two.ws}/chat`);
    late.send(examId);
    const history = (await late.next(isHistory)) as { text: string }[];
    // The late client is on the second process, yet sees the message sent through the first one,
    // in sending order. Only the last two records are compared, as the chat may hold older ones.
    expect(history.slice(-2).map((record) => record.text)).toEqual(['Nadia Two||hello from one', 'Karim Two||and back from two']);
    await Promise.all([onOne.close(), onTwo.close(), late.close()]);
  });

  it('pushes a notification made by one process to the user connected to the other', async () => {
    const [one, two] = servers as [{ http: string; ws: string }, { http: string; ws: string }];
    const user = await registerAt(one.http, 'Rahim Two');
    const client = await connect(`${two.ws}/notif?token=${user.token}`);
    client.send(`open##${user.userId}`);
    client.send(user.userId);
    // A new account already has exactly one notification, of type `profile`. Reading it first
    // leaves the next record on this socket to be the one made below.
    expect(await client.next(isHistory)).toEqual([expect.objectContaining({ type: 'profile' })]);

    const made = await fetch(`${one.http}/api/v1/test/notification`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: user.userId, type: 'exam', msg: 'made on the first process' }),
    });
    expect(made.ok).toBe(true);
    expect(await client.next(isRecord)).toMatchObject({ userIds: [user.userId], type: 'exam', msg: 'made on the first process' });
    // Nothing more may follow: the notification must arrive once, not once from each process.
    expect(await client.quietFor(200)).toEqual([]);
    await client.close();
  });
});
