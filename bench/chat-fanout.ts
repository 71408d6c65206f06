/**
 * The chat channel under load, clients in this process and the server in another:
 * - fan-out: one exam's room of 1,000 connections; the time from a send to its arrival at every member
 *   (p50, p99), beside a bare `ws` broadcast server as the floor;
 * - the same with 10,000 idle connections held (members of another room), and the server's memory
 *   per connection;
 * - a burst of 200 messages a second for 10 s from 100 senders: every message stored once and
 *   delivered to every other member exactly once.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { openDatabase } from '../server/src/db/database.js';
import { newId } from '../server/src/ids.js';
import { createRepositories } from '../server/src/repositories/index.js';
import { MINUTE_MS, scheduleAt } from '../server/src/time.js';
import { createTokenService } from '../server/src/tokens.js';
import { startServer, type RunningServer } from './server-process';

const ROOM_SIZE = 1000;
const IDLE = 10_000;
const FANOUT_MESSAGES = 100;
const BURST_SENDERS = 100;
const BURST_RATE = 200;
const BURST_SECONDS = 10;
const BURST_WORKERS = 8;
// The browser benches' server has stopped before this runs, so it may take the same port.
const PORT = Number(process.env['BENCH_PORT'] ?? 5391);

/**
 * Milliseconds since the epoch with sub-millisecond resolution. performance.now() alone counts
 * from the start of its own thread, so times taken in different threads could not be compared.
 */
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const round = (value: number) => Math.round(value * 10) / 10;

/**
 * Nearest rank, without interpolation: for 100 values, p99 takes index 98, the second largest. One
 * incomplete message out of 100 therefore leaves p99 finite, while two make it infinite.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

/** CPU seconds the process has used (user and system), from /proc. */
function cpuSeconds(pid: number): number {
  // The process name stands in parentheses and may contain spaces, so the split into fields starts
  // after it. Index 0 is then the process state, and 11 and 12 are user and system time.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // The times are in clock ticks, taken as 100 a second: 250 ticks give 2.5 s.
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function rssKb(pid: number): number {
  // The line looks like "VmRSS: 51200 kB"; stripping all but the digits leaves 51200. Without such
  // a line the result is NaN.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((entry) => entry.startsWith('VmRSS:'));
  return Number(line?.replace(/\D+/g, '') ?? Number.NaN);
}

interface Sender {
  userId: string;
  name: string;
  token: string;
}

/** An empty database with two exams and the senders' accounts, made before the server starts. */
async function prepareData(dataDir: string, secret: string, senders: number) {
  const db = openDatabase(join(dataDir, 'quorvel.sqlite'));
  const repos = createRepositories(db);
  // Both exams are scheduled from a moment five minutes in the past.
  const start = Date.now() - 5 * MINUTE_MS;
  const exams = [newId(), newId()];
  for (const id of exams) {
    repos.exams.insert(
      { id, ...scheduleAt(start), duration: 120, host: 'Bench', topics: 'Bench', isAdmin: true, isActive: true, showHints: true, negativeMark: 0 },
      [],
      start,
    );
  }
  // The secret must be the one the server is started with, since these tokens are issued here and
  // no sender logs in.
  const tokens = createTokenService(secret, Date.now);
  const people: Sender[] = [];
  for (let index = 0; index < senders; index += 1) {
    const user = { id: newId(), email: `sender${index}@bench.test`, name: `Sender ${index}`, passHash: 'x', createdAt: Date.now() };
    repos.users.insert(user);
    people.push({ userId: user.id, name: user.name, token: await tokens.issue({ userId: user.id, name: user.name }, 0) });
  }
  // Closed before the server process opens the same file.
  db.close();
  return { examId: exams[0] as string, otherExamId: exams[1] as string, senders: people };
}

/** Opens connections in batches; each joins the room (floor: no join) and waits for its history. */
async function openMembers(url: string, count: number, room: string | undefined, onMessage: (index: number, data: string) => void): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  // A batch starts once the one before has fully connected, so at most 250 connections are being
  // opened at a time: 1,000 members take 4 rounds, 10,000 idle ones take 40. One connection error
  // rejects the whole call.
  for (let first = 0; first < count; first += 250) {
    const batch = Array.from({ length: Math.min(250, count - first) }, (_, offset) =>
      new Promise<WebSocket>((resolve, reject) => {
        const index = first + offset;
        const socket = new WebSocket(url, { perMessageDeflate: false });
        socket.once('error', reject);
        socket.once('open', () => {
          if (room === undefined) return resolve(socket);
          socket.send(JSON.stringify(room));
          // The first message is taken as the history and is not passed on; it shows that the join
          // went through. The lasting listener is added only now, and a listener added while a
          // message is being emitted does not get that message.
          socket.once('message', () => {
            socket.on('message', (data) => onMessage(index, data.toString()));
            resolve(socket);
          });
        });
        // The floor server sends nothing on connecting, so there is no history to wait for and the
        // listener goes on at once.
        if (room === undefined) socket.on('message', (data) => onMessage(index, data.toString()));
      }),
    );
    sockets.push(...(await Promise.all(batch)));
  }
  return sockets;
}

/**
 * Drops the connections without the closing handshake, so nothing waits for the server to answer.
 */
const closeAll = (sockets: WebSocket[]) => sockets.forEach((socket) => socket.terminate());

/**
 * Finds the sequence number between two # signs wherever it stands in a frame: "burst #42#" gives
 * 42. Frames without one become NaN in the callers and are ignored.
 */
const SEQ = /#(\d+)#/;

/** Sends numbered messages one at a time, each once every member has the one before; gives the times to all. */
async function fanOut(url: string, room: string | undefined, senders: WebSocket[], frame: (seq: number, sender: number) => string) {
  const sentAt: number[] = [];
  // Delays by sequence number, one entry for each arrival at a member. The senders' own
  // connections are not measured here.
  const arrivals: number[][] = [];
  const members = await openMembers(url, ROOM_SIZE, room, (_, data) => {
    const seq = Number(SEQ.exec(data)?.[1]);
    if (Number.isFinite(seq)) (arrivals[seq] ??= []).push(now() - (sentAt[seq] as number));
  });
  const perDelivery: number[] = [];
  const toAll: number[] = [];
  for (let seq = 0; seq < FANOUT_MESSAGES; seq += 1) {
    // Stamped before the frame is built, so the delay includes building and sending it.
    sentAt[seq] = now();
    // Round robin over the senders keeps each well under the flood limit of 5 a second.
    senders[seq % senders.length]!.send(frame(seq, seq % senders.length));
    const deadline = now() + 5000;
    // Polling only decides when to go on; the delays are taken in the message handler, so the
    // sleep's granularity does not enter them. After 5 s the message is given up.
    while ((arrivals[seq]?.length ?? 0) < ROOM_SIZE && now() < deadline) await sleep(1);
    const got = arrivals[seq] ?? [];
    perDelivery.push(...got);
    // The figure for a message is its slowest arrival. If any member missed it, infinity sorts it
    // to the top end and has it counted as incomplete.
    toAll.push(got.length === ROOM_SIZE ? Math.max(...got) : Number.POSITIVE_INFINITY);
    // With 10 senders, each one's turn comes at least 600 ms after its last, fewer than 2 messages
    // a second.
    await sleep(60);
  }
  closeAll(members);
  return {
    sendToAllP50Ms: round(percentile(toAll, 50)),
    sendToAllP99Ms: round(percentile(toAll, 99)),
    perDeliveryP50Ms: round(percentile(perDelivery, 50)),
    perDeliveryP99Ms: round(percentile(perDelivery, 99)),
    incompleteMessages: toAll.filter((value) => !Number.isFinite(value)).length,
  };
}

/**
 * The text carries the sender's name before "||", and the token travels in every frame.
 */
const chatFrame = (examId: string, sender: Sender, text: string) =>
  JSON.stringify({ examId, userId: sender.userId, text: `${sender.name}||${text}`, status: 'active', createdAt: new Date().toISOString(), token: sender.token });

async function openSenders(url: string, examId: string, senders: Sender[], onMessage?: (index: number, data: string) => void): Promise<WebSocket[]> {
  return Promise.all(
    senders.map(
      (sender, index) =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(url, { perMessageDeflate: false });
          socket.once('error', reject);
          socket.once('open', () => {
            // Two frames go out in this order, the user's opening frame and then the exam to join.
            // The first message that comes back marks the socket as ready and is not passed to
            // onMessage.
            socket.send(JSON.stringify(`open##${sender.userId}`));
            socket.send(JSON.stringify(examId));
            socket.once('message', () => {
              if (onMessage) socket.on('message', (data) => onMessage(index, data.toString()));
              resolve(socket);
            });
          });
        }),
    ),
  );
}

/**
 * Must divide ROOM_SIZE evenly, since each thread gets ROOM_SIZE / MEMBER_THREADS members: 1000 /
 * 4 = 250.
 */
const MEMBER_THREADS = 4;

/** 200 messages a second for 10 s; the members, in threads of their own, count what each got. */
async function burst(url: string, examId: string, senders: Sender[], serverPid: number) {
  const total = BURST_RATE * BURST_SECONDS;
  // One 8-byte float for each message, 2,000 × 8 = 16,000 bytes, in memory shared with the member
  // threads: they can see a send time without a message from this thread.
  const sentAt = new SharedArrayBuffer(total * 8);
  const sent = new Float64Array(sentAt);
  // A worker thread does not inherit the TypeScript loader: it registers tsx, then loads the thread's module.
  const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => {
    tsx.register();
    return import(${JSON.stringify(new URL('./chat-members.ts', import.meta.url).href)});
  })`;
  const threads = Array.from({ length: MEMBER_THREADS }, () =>
    new Worker(boot, { eval: true, workerData: { url, examId, members: ROOM_SIZE / MEMBER_THREADS, total, sentAt } }),
  );
  // Waits for the thread's next message of one type and passes over the others. Messages are not
  // kept, so it has to be called before the thread can send the awaited one. A thread error
  // rejects the wait.
  const next = (thread: Worker, type: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const listen = (message: Record<string, unknown>) => {
        if (message['type'] !== type) return;
        thread.off('message', listen);
        resolve(message);
      };
      thread.on('message', listen);
      thread.once('error', reject);
    });
  await Promise.all(threads.map((thread) => next(thread, 'ready')));

  // A counter for every sender and message, because the senders are room members too and must get
  // each other's messages.
  const senderCounts = Array.from({ length: senders.length }, () => new Uint8Array(total));
  const sockets = await openSenders(url, examId, senders, (index, data) => {
    const seq = Number(SEQ.exec(data)?.[1]);
    if (Number.isFinite(seq) && seq < total) senderCounts[index]![seq] = (senderCounts[index]![seq] as number) + 1;
  });
  await sleep(1100);
  // Read after the connections are open and a pause has passed, so that opening them is not
  // charged to the burst.
  const serverCpuBefore = cpuSeconds(serverPid);
  const began = now();
  for (let seq = 0; seq < total; seq += 1) {
    // Due times are counted from the start, not from the previous send, so delays do not add up:
    // message 400 is due at 2,000 ms. When the loop falls behind, it sends without waiting until
    // it has caught up.
    const due = began + (seq * 1000) / BURST_RATE;
    while (now() < due) await sleep(Math.max(0, due - now()));
    // 200 messages a second over 100 senders makes 2 a second for each.
    const sender = seq % senders.length;
    sent[seq] = now();
    sockets[sender]!.send(chatFrame(examId, senders[sender]!, `burst #${seq}#`));
  }
  const sendingSeconds = (now() - began) / 1000;
  // Leaves late deliveries time to arrive before the counts are collected; what is still absent
  // then counts as missing.
  await sleep(5000);
  const serverCpu = cpuSeconds(serverPid) - serverCpuBefore;

  const reports = await Promise.all(threads.map((thread) => {
    // The listener must be in place before 'finish' is posted, or the reply could be lost.
    const done = next(thread, 'done');
    thread.postMessage('finish');
    return done;
  }));
  await Promise.all(threads.map((thread) => thread.terminate()));
  let missing = reports.reduce((sum, report) => sum + (report['missing'] as number), 0);
  let duplicates = reports.reduce((sum, report) => sum + (report['duplicates'] as number), 0);
  let ownEchoes = 0;
  // Adds the senders' side to the threads' totals. A sender's own message coming back is an echo,
  // not a delivery; for the rest, 0 arrivals is one missing and 3 arrivals are two duplicates.
  senderCounts.forEach((counts, sender) =>
    counts.forEach((value, seq) => {
      if (seq % senders.length === sender) ownEchoes += value;
      else if (value === 0) missing += 1;
      else if (value > 1) duplicates += value - 1;
    }),
  );
  closeAll(sockets);
  // Only the member threads report delays; arrivals at the senders are counted but not timed.
  const delays = reports.flatMap((report) => report['delays'] as number[]);
  return {
    messagesSent: total,
    sendingSeconds: round(sendingSeconds),
    expectedDeliveries: total * (ROOM_SIZE + senders.length - 1),
    missing,
    duplicates,
    ownMessagesEchoed: ownEchoes,
    deliveryP50Ms: round(percentile(delays, 50)),
    deliveryP99Ms: round(percentile(delays, 99)),
    /** Of the server's first process, over the 10 s of sending and 5 s after. */
    serverCpuSeconds: round(serverCpu),
  };
}

function storedMessages(dataDir: string, examId: string): number {
  const db = new Database(join(dataDir, 'quorvel.sqlite'), { readonly: true });
  try {
    // Counts everything stored for the exam, the earlier fan-out messages included, so callers
    // compare two readings. pluck gives the bare number instead of a row object.
    return db.prepare('SELECT COUNT(*) FROM chat_messages WHERE exam_id = ?').pluck().get(examId) as number;
  } finally {
    db.close();
  }
}

/**
 * Runs three servers in turn on the same port: the floor, the chat server as one process, and the
 * chat server with workers. Each is stopped in a finally block before the next starts, also when a
 * measurement throws. Both chat servers use the database prepared at the start.
 */
export async function runChatBench() {
  const secret = randomBytes(32).toString('hex');
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-chat-bench-'));
  const data = await prepareData(dataDir, secret, BURST_SENDERS);
  const fanoutSenders = data.senders.slice(0, 10);

  // The floor: the same clients against a bare broadcast server.
  const floor = await startServer(PORT, {}, { script: join(import.meta.dirname, 'chat-floor-server.ts') });
  let floorFigures;
  try {
    const url = `ws://127.0.0.1:${PORT}`;
    // No room is given, so the floor's senders connect without a join or a wait for history.
    const senders = await openMembers(url, fanoutSenders.length, undefined, () => undefined);
    floorFigures = await fanOut(url, undefined, senders, (seq) => `floor #${seq}#`);
    closeAll(senders);
  } finally {
    await floor.stop();
  }

  const server: RunningServer = await startServer(PORT, { DATA_DIR: dataDir, TOKEN_SECRET: secret, DEMO_DATA: '0' });
  let oneProcess;
  try {
    const url = `ws://127.0.0.1:${PORT}/chat`;
    const senders = await openSenders(url, data.examId, fanoutSenders);
    const alone = await fanOut(url, data.examId, senders, (seq, sender) => chatFrame(data.examId, fanoutSenders[sender]!, `fan-out #${seq}#`));

    // Memory is read before and after the idle connections open, and the difference is shared
    // among them: growth of 150,000 KB over 10,000 connections would be 15 KB each.
    const rssBefore = rssKb(server.pid);
    // They join the other exam, so they are held by the server without being members of the
    // measured room.
    const idle = await openMembers(url, IDLE, data.otherExamId, () => undefined);
    await sleep(2000);
    const rssIdle = rssKb(server.pid);
    const withIdle = await fanOut(url, data.examId, senders, (seq, sender) => chatFrame(data.examId, fanoutSenders[sender]!, `with idle #${seq}#`));
    // The idle connections and fan-out senders go before the burst, which opens its own; otherwise
    // the extra senders would still be in its room.
    closeAll([...idle, ...senders]);
    await sleep(1000);

    // The burst is awaited inside this literal, so it runs last, while the server is still up.
    oneProcess = {
      roomSize: ROOM_SIZE,
      fanOutP50Ms: alone.sendToAllP50Ms,
      fanOutP99Ms: alone.sendToAllP99Ms,
      fanOutPerDeliveryP50Ms: alone.perDeliveryP50Ms,
      fanOutPerDeliveryP99Ms: alone.perDeliveryP99Ms,
      fanOutIncomplete: alone.incompleteMessages,
      floorP50Ms: floorFigures.sendToAllP50Ms,
      floorP99Ms: floorFigures.sendToAllP99Ms,
      p50RatioToFloor: round(alone.sendToAllP50Ms / floorFigures.sendToAllP50Ms),
      p99RatioToFloor: round(alone.sendToAllP99Ms / floorFigures.sendToAllP99Ms),
      goalP99AtMost100Ms: alone.sendToAllP99Ms <= 100,
      idleConnections: IDLE,
      withIdleFanOutP50Ms: withIdle.sendToAllP50Ms,
      withIdleFanOutP99Ms: withIdle.sendToAllP99Ms,
      withIdleIncomplete: withIdle.incompleteMessages,
      withIdleGoalP99AtMost100Ms: withIdle.sendToAllP99Ms <= 100,
      serverRssBeforeIdleMb: round(rssBefore / 1024),
      serverRssWithIdleMb: round(rssIdle / 1024),
      serverKbPerIdleConnection: round((rssIdle - rssBefore) / IDLE),
      burstOneProcess: await countedBurst(url, server.pid),
    };
  } finally {
    await server.stop();
  }
  // The same burst against WORKERS=n on the same database (rooms shared through the primary), once the
  // one process has left the port.
  const workers = await startServer(PORT, { DATA_DIR: dataDir, TOKEN_SECRET: secret, DEMO_DATA: '0', WORKERS: String(BURST_WORKERS) });
  try {
    return { ...oneProcess, burstWorkers: { workers: BURST_WORKERS, ...(await countedBurst(`ws://127.0.0.1:${PORT}/chat`, workers.pid)) } };
  } finally {
    await workers.stop();
  }

  async function countedBurst(url: string, pid: number) {
    // The database already holds messages from earlier runs, so only the growth during this burst
    // is compared with the 2,000 sent.
    const storedBefore = storedMessages(dataDir, data.examId);
    const figures = await burst(url, data.examId, data.senders, pid);
    const stored = storedMessages(dataDir, data.examId) - storedBefore;
    // Needs both sides to agree: no delivery lost, repeated or echoed to its sender, and as many
    // new rows as messages sent.
    const exactlyOnce = figures.missing === 0 && figures.duplicates === 0 && figures.ownMessagesEchoed === 0 && stored === figures.messagesSent;
    return { ...figures, stored, exactlyOnce };
  }
}
