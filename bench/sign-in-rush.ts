/**
 * A rush of correct sign-ins before an exam: SIGN_INS candidates, each with an account of their own
 * (written straight into the database beforehand, all with one password hash of the server's cost), sign
 * in at the same moment over CONNECTIONS keep-alive connections, against the server in its own process
 * with WORKERS processes. Three cases: every connection from one address (phones behind one carrier
 * address), each from an address of its own (127.0.0.x), and the latter while another connection commits
 * to the database file without pause, each commit waiting for the disk, as the exam room's writer does at
 * an exam's start.
 *
 * The floor is plain node:http in as many processes, checking each password against the same hash with the
 * server's own check: the cost of the password hash itself. With BENCH_BEFORE_SCRIPT another checkout's
 * server runs in the same rounds on a copy of the same data. Each case runs the floor and the servers one
 * after the other, in an order that turns each round; figures are medians over the rounds.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createRequire } from 'node:module';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { openDatabase } from '../server/src/db/database.js';
import { newId } from '../server/src/ids.js';
import { hashPassword } from '../server/src/passwords.js';
import { createRepositories } from '../server/src/repositories/index.js';
import { serverGroup, type RunningServer } from './server-process.js';

const SIGN_INS = Number(process.env['BENCH_SIGN_INS'] ?? 300);
const CONNECTIONS = Number(process.env['BENCH_CONNECTIONS'] ?? 200);
/** The same number of server processes as the exam-start bench, for the same reasons. */
const WORKERS = Number(process.env['BENCH_WORKERS'] ?? 6);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
const BEFORE_SCRIPT = process.env['BENCH_BEFORE_SCRIPT'] || undefined;
const PASSWORD = 'bench-password';
const REQUEST_TIMEOUT_MS = 30_000;

const CASES = ['one address', 'an address per connection', 'an address per connection, writer busy'] as const;
type Case = (typeof CASES)[number];

interface Burst {
  allAnsweredMs: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  /** Commits of the busy writer during the burst (its case only). */
  writerCommits?: number;
}

const round = (value: number) => Math.round(value * 10) / 10;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] as number;
};
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;

/** The connections of a case: one pool from 127.0.0.1, or one connection from each of 127.0.0.2, .3, ... */
function agentsFor(burstCase: Case): Agent[] {
  if (burstCase === 'one address') return [new Agent({ keepAlive: true, maxSockets: CONNECTIONS })];
  return Array.from({ length: CONNECTIONS }, (_, i) => new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.${Math.floor(i / 250) + 1}.${(i % 250) + 2}` }));
}

function signIn(baseUrl: string, agent: Agent, email: string): Promise<{ ms: number; ok: boolean }> {
  const body = JSON.stringify({ email, pass: PASSWORD });
  const began = performance.now();
  return new Promise((resolve) => {
    const sent = request(
      `${baseUrl}/api/v1/users/login`,
      { method: 'POST', agent, timeout: REQUEST_TIMEOUT_MS, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        reply.on('end', () => {
          const ok = reply.statusCode === 200 && typeof (JSON.parse(text) as { token?: unknown }).token === 'string';
          resolve({ ms: performance.now() - began, ok });
        });
      },
    );
    sent.on('timeout', () => sent.destroy(new Error('timeout')));
    sent.on('error', () => resolve({ ms: performance.now() - began, ok: false }));
    sent.end(body);
  });
}

/**
 * Another connection to the database file that commits small writes without pause, each waiting for the
 * disk, until stopped; it answers the number of commits.
 */
function startBusyWriter(databaseFile: string): { stop: () => Promise<number> } {
  const stopFlag = new Int32Array(new SharedArrayBuffer(4));
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const thread = new Worker(
    `const { workerData, parentPort } = require('node:worker_threads');
     const Database = require(workerData.driver);
     const db = new Database(workerData.file);
     db.pragma('busy_timeout = 5000');
     db.pragma('synchronous = FULL');
     const insert = db.prepare('INSERT INTO bench_busy_writer (at, filler) VALUES (?, ?)');
     const filler = 'x'.repeat(400);
     const commit = db.transaction(() => { for (let i = 0; i < 20; i += 1) insert.run(Date.now(), filler); });
     let commits = 0;
     while (Atomics.load(workerData.stop, 0) === 0) { commit(); commits += 1; }
     db.close();
     parentPort.postMessage(commits);`,
    { eval: true, workerData: { driver, file: databaseFile, stop: stopFlag } },
  );
  return {
    stop: () =>
      new Promise((resolve, reject) => {
        thread.once('message', resolve);
        thread.once('error', reject);
        Atomics.store(stopFlag, 0, 1);
      }),
  };
}

/** Every account signs in at once. */
async function burst(baseUrl: string, burstCase: Case, emails: string[], databaseFile?: string): Promise<Burst> {
  const agents = agentsFor(burstCase);
  const writer = burstCase.endsWith('writer busy') && databaseFile ? startBusyWriter(databaseFile) : undefined;
  try {
    // Let the writer get going before the rush.
    if (writer) await new Promise((wait) => setTimeout(wait, 300));
    const began = performance.now();
    const outcomes = await Promise.all(emails.map((email, i) => signIn(baseUrl, agents[i % agents.length] as Agent, email)));
    const allAnsweredMs = performance.now() - began;
    const writerCommits = await writer?.stop();
    const latencies = outcomes.map((outcome) => outcome.ms).sort((a, b) => a - b);
    return {
      allAnsweredMs: round(allAnsweredMs),
      p50Ms: round(percentile(latencies, 50)),
      p99Ms: round(percentile(latencies, 99)),
      errors: outcomes.filter((outcome) => !outcome.ok).length,
      ...(writerCommits === undefined ? {} : { writerCommits }),
    };
  } finally {
    for (const agent of agents) agent.destroy();
  }
}

/** The accounts, straight into a new database file, with a table for the busy writer beside the server's. */
async function writeAccounts(databaseFile: string, emails: string[], passHash: string): Promise<void> {
  const db = openDatabase(databaseFile);
  const repos = createRepositories(db);
  const now = Date.now();
  db.transaction(() => emails.forEach((email, i) => repos.users.insert({ id: newId(now), email, name: `Candidate ${i}`, passHash, createdAt: now })))();
  db.exec('CREATE TABLE bench_busy_writer (at INTEGER NOT NULL, filler TEXT NOT NULL)');
  db.close();
}

interface Contender {
  name: string;
  server: RunningServer;
  databaseFile?: string;
  bursts: Record<Case, Burst[]>;
}

const emptyBursts = () => Object.fromEntries(CASES.map((burstCase) => [burstCase, [] as Burst[]])) as Record<Case, Burst[]>;

function summary(bursts: Burst[]) {
  return {
    allAnsweredMs: median(bursts.map((b) => b.allAnsweredMs)),
    p50Ms: median(bursts.map((b) => b.p50Ms)),
    p99Ms: median(bursts.map((b) => b.p99Ms)),
    errors: bursts.reduce((sum, b) => sum + b.errors, 0),
  };
}

export async function runSignInRushBench() {
  const loadAtStart = loadavg();
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-sign-ins-'));
  const passHash = await hashPassword(PASSWORD);
  const emails = Array.from({ length: SIGN_INS }, (_, i) => `candidate${i}@bench.test`);
  const { start, stopAll } = serverGroup();
  try {
    const thisDir = join(dir, 'this');
    mkdirSync(thisDir);
    await writeAccounts(join(thisDir, 'quorvel.sqlite'), emails, passHash);
    const serverEnv = (dataDir: string) => ({ DATA_DIR: dataDir, DEMO_DATA: '0', WORKERS: String(WORKERS), TOKEN_SECRET: 'b'.repeat(64) });
    // The floor has no database, but its bursts meet the same busy writer, on a file of the same accounts.
    const floorFile = join(dir, 'floor.sqlite');
    await writeAccounts(floorFile, emails, passHash);
    const contenders: Contender[] = [
      {
        name: 'floor',
        server: await start('free', { WORKERS: String(WORKERS), FLOOR_PASS_HASH: passHash }, { script: join(import.meta.dirname, 'sign-in-floor-server.ts') }),
        databaseFile: floorFile,
        bursts: emptyBursts(),
      },
    ];
    if (BEFORE_SCRIPT) {
      // The same accounts in the same schema: the sign-in tables of both are those of migration 060.
      const beforeDir = join(dir, 'before');
      mkdirSync(beforeDir);
      copyFileSync(join(thisDir, 'quorvel.sqlite'), join(beforeDir, 'quorvel.sqlite'));
      contenders.push({
        name: 'before',
        server: await start('free', serverEnv(beforeDir), { script: BEFORE_SCRIPT }),
        databaseFile: join(beforeDir, 'quorvel.sqlite'),
        bursts: emptyBursts(),
      });
    }
    contenders.push({ name: 'this', server: await start('free', serverEnv(thisDir)), databaseFile: join(thisDir, 'quorvel.sqlite'), bursts: emptyBursts() });

    for (let r = 0; r < ROUNDS; r += 1) {
      for (const burstCase of CASES) {
        for (let k = 0; k < contenders.length; k += 1) {
          const contender = contenders[(k + r) % contenders.length] as Contender;
          contender.bursts[burstCase].push(await burst(contender.server.baseUrl, burstCase, emails, contender.databaseFile));
        }
      }
    }

    const figures: Record<string, unknown> = {
      'sign-ins per burst, connections, server processes, rounds (medians over rounds)': `${SIGN_INS}, ${CONNECTIONS}, ${WORKERS}, ${ROUNDS}`,
      'machine load average at the start (1, 5, 15 min), cores': `${loadAtStart.map(round).join(', ')}, ${availableParallelism()}`,
      'before (BENCH_BEFORE_SCRIPT)': BEFORE_SCRIPT ?? 'not run',
    };
    const floor = contenders[0] as Contender;
    for (const burstCase of CASES) {
      for (const contender of contenders) {
        const measured = summary(contender.bursts[burstCase]);
        const toFloor = (pick: (b: Burst) => number) =>
          median(contender.bursts[burstCase].map((b, i) => pick(b) / pick(floor.bursts[burstCase][i] as Burst))).toFixed(2);
        const ratio = contender === floor ? '' : `; to floor (median of rounds): all ${toFloor((b) => b.allAnsweredMs)}x, p99 ${toFloor((b) => b.p99Ms)}x`;
        const commits = contender.bursts[burstCase].map((b) => b.writerCommits).filter((c) => c !== undefined);
        figures[`${burstCase}: ${contender.name}, all answered / p50 / p99 ms, errors`] =
          `${measured.allAnsweredMs} / ${measured.p50Ms} / ${measured.p99Ms}, ${measured.errors}${ratio}` +
          `; all answered per round ${contender.bursts[burstCase].map((b) => Math.round(b.allAnsweredMs)).join(', ')}` +
          (commits.length > 0 ? `; writer commits per burst ${commits.join(', ')}` : '');
      }
    }
    return figures;
  } finally {
    await stopAll();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const [key, value] of Object.entries(await runSignInRushBench())) console.log(`| ${key} | ${value} |`);
}
