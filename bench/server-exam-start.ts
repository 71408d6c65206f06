/**
 * The exam server at the start of a live exam: 10,000 candidates, each with an account and token of
 * their own (written straight into the database beforehand), open the exam room over a few seconds,
 * ask for the paper ("init") within one second, then each submits within one second. The server runs
 * in a process of its own (server/src/server.ts, as deployed, with BENCH_WORKERS worker processes);
 * this process sends the load from worker threads over pools of keep-alive connections, and checks
 * afterwards that exactly one attempt and one submission per candidate were stored.
 *
 * The same load first runs against a floor: plain node:http in as many processes, with fixed replies
 * of the same size, so the figures can be read against what this machine does at all.
 *
 * Latency is timed from the moment a candidate was due to ask, so time spent waiting for a free
 * connection on this side counts too.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { openDatabase } from '../server/src/db/database.js';
import { newId } from '../server/src/ids.js';
import { hashPassword } from '../server/src/passwords.js';
import { OPTIONS, type Question } from '../server/src/repositories/exams.js';
import { createRepositories } from '../server/src/repositories/index.js';
import { MINUTE_MS, scheduleAt } from '../server/src/time.js';
import { createTokenService } from '../server/src/tokens.js';
import type { LoadOutcome, LoadRequest, LoadWorkerData } from './load-worker.js';
import { serverGroup } from './server-process.js';

const CANDIDATES = Number(process.env['BENCH_CANDIDATES'] ?? 10_000);
/** Keep-alive connections from the load process to the server. */
const CONNECTIONS = Number(process.env['BENCH_CONNECTIONS'] ?? 500);
/**
 * Server processes (the server's WORKERS setting). Six: the machine has 15 cores shared with other work,
 * and the load's threads, the server's primary (its main thread relays the attempt writes, its writer
 * thread commits them) and its checkpoints take about five of them at the start of an exam; of 4, 6, 8
 * and 10 workers tried, 6 gave the lowest p99 (more only contended).
 */
const WORKERS = Number(process.env['BENCH_WORKERS'] ?? 6);
const WORKERS_REASON =
  '15 cores shared with other work; load threads, primary and checkpoints take about 5; of 4, 6 and 8 tried, 6 had the lowest p99 ' +
  '(tried while the primary still wrote every attempt, and again with its writer thread on 2026-12-23 20:08 at load average 7 to 19: ' +
  'init p99 1,478 ms with 6 against 2,464 with 8 in the same rounds; and on 2026-12-24 with the writer thread still committing ' +
  'for all, at load average 15 to 49: 8 against 6, init p99 2,016 / 1,287 ms, submit p99 3,776 / 1,828 ms; 10 against 6 in two runs, ' +
  'init p99 1,636 / 675 and 4,870 / 4,269 ms, submit p99 1,421 / 2,234 and 5,973 / 6,324 ms, workers CPU per submit 1,342 / 1,122 ' +
  'and 1,595 / 1,247 µs: more processes only contend)';
/** Threads of this process that send the load. */
const LOAD_THREADS = Number(process.env['BENCH_LOAD_THREADS'] ?? 6);
const QUESTIONS = Number(process.env['BENCH_QUESTIONS'] ?? 100);
/** Rounds of floor and server in turn; figures are medians over them. */
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const SPREAD_MS = 1000;
/** Before the start, the candidates open the exam room over a few seconds (not part of the goal). */
const OPENING_SPREAD_MS = 3000;
const REQUEST_TIMEOUT_MS = 10_000;
/** This bench against the server as it was before the work on its exam start (BENCH_SERVER_SCRIPT, same machine). */
const BEFORE =
  'server of commit 8a4c9dd (one process, a line per request in its log), 2026-12-23, 3 rounds, replies decoded while the load ran: ' +
  'init p99 36,961 ms, submit p99 42,676 ms, all answered within 86 s, 162 errors, one round stored 9,919 of 10,000 submissions; ' +
  'floor p99 1,535 / 1,013 ms, so p99 to floor 24.1 / 45.7. Server of commit b94fbeb, 4 workers, this bench as it is now, ' +
  '2026-12-23 14:09 (load average 10): init p99 957 ms, submit p99 1,522 ms, CPU per request 843 / 1,015 µs in the workers, ' +
  '132 / 154 µs in the primary; floor p99 125 / 30 ms. Server of commit 796946b (the primary commits every attempt for the workers), ' +
  '6 workers, 2026-12-23 17:10, two runs (load average 3.8 and 8.1): init p99 461 / 539 ms, submit p99 509 / 835 ms, ' +
  'CPU per init 550 / 583 µs in the workers and 99 / 113 µs in the primary; floor init p99 92 / 54 ms. ' +
  'Server of commit d9d1ca4 (each worker commits its own attempts; its connections, opened on a file already in WAL mode, ' +
  'ran with synchronous NORMAL, so a commit did not wait for the disk), 6 workers, 2026-12-23 19:39 and 19:40, two runs ' +
  '(load average 1.0 and 7.9): init p99 411 / 609 ms, submit p99 649 / 574 ms, CPU per init 759 / 731 µs in the workers; ' +
  'floor init p99 120 / 160 ms. ' +
  'Server of commit 46c7a8b (an exam and the attempt read apart, the attempt looked for before every begin and every ' +
  'submission, the answers kept in the attempt\'s row), 6 workers, in the same rounds as the server of commit 0bc64af ' +
  '(BENCH_BEFORE_SCRIPT), 2026-12-23 23:13, 23:27 and 23:29 (load average 13, 7.7 and 12.8): init p99 478 / 390 / 383 ms ' +
  'against 135 / 237 / 276, submit p99 651 / 654 / 885 ms against 422 / 611 / 709, CPU per init 520 / 555 / 566 µs ' +
  'in the workers against 497 / 500 / 505, per submit 690 / 868 / 954 against 645 / 737 / 789. ' +
  'Server of commit d02a0cc (the token version and the exam read before every submission), 6 workers, in the same rounds as ' +
  'the server of commit 77173d5 (both checked inside the submission\'s write, the exam kept in memory), 2026-12-24 02:45 and 02:49 ' +
  '(5 and 3 rounds, load average 21 to 36): submit p99 2,627 / 2,708 ms against 2,476 / 2,055, workers CPU per submit ' +
  '1,019 / 1,504 µs against 880 / 894; init p99 1,375 / 919 ms against 1,689 / 1,045, per init 562 / 636 µs against 583 / 597. ' +
  'Server of commit 144d90a (answers stored as JSON text, an init read the token version and the exam, the writer waited for ' +
  'the disk in every commit), 6 workers, in the same 5 rounds as the server that packs the answers, begins at a kept exam with ' +
  'the versions checked in the write and syncs the log apart from its commits, 2026-12-24 05:43 and 05:53, 5 rounds each ' +
  '(load average 22 to 14 and 12 to 23): submit p99 2,576 / 1,691 ms against 1,947 / 1,456, p50 1,367 / 1,103 against 977 / 925, ' +
  'primary CPU per submit 234 / 204 µs (its main thread 70 / 62) against 195 / 181 (47 / 41), workers CPU per submit 953 / 941 ' +
  'against 932 / 795; init p99 1,336 / 1,091 ms against 1,476 / 936, workers CPU per init 688 / 641 µs against 557 / 597. ' +
  'Server of commit edc7632 (answers packed after marking, a promise in each session hook, the answers found through an index ' +
  'keyed by the attempt), 6 workers, in the same 5 rounds as the server that packs as it marks and keeps the answers in the ' +
  'order they came in, 2026-12-24 08:19 (load average 7.5 to 16): workers CPU per submit 680 µs against 530, primary 155 against ' +
  '136, submit p50 / p99 169 / 277 ms against 161 / 289; init p99 287 against 304 ms, workers CPU per init 484 against 464; ' +
  'again at 08:38 (load average 19 to 29): workers CPU per submit 1,093 against 1,013 µs, primary 222 against 213, submit p99 ' +
  '2,563 against 2,427 ms; init p99 1,638 against 1,459 ms, workers CPU per init 635 against 682';
/** Another checkout's server to compare with, e.g. BENCH_SERVER_SCRIPT=/tmp/before/server/src/server.ts. */
const SERVER_SCRIPT = process.env['BENCH_SERVER_SCRIPT'] || undefined;
/**
 * Another checkout's server, run in the same rounds as this one on a copy of the same data (e.g.
 * BENCH_BEFORE_SCRIPT=/tmp/before/server/src/server.ts), so before and after meet the same moments of a shared machine.
 */
const BEFORE_SCRIPT = process.env['BENCH_BEFORE_SCRIPT'] || undefined;
/** Server processes of that other server (BENCH_BEFORE_WORKERS), to compare settings in the same rounds; by default as many. */
const BEFORE_WORKERS = Number(process.env['BENCH_BEFORE_WORKERS'] || WORKERS);
/** Extra node flags for the server process, e.g. BENCH_SERVER_FLAGS="--cpu-prof --cpu-prof-dir=/tmp/prof". */
const SERVER_FLAGS = (process.env['BENCH_SERVER_FLAGS'] ?? '').split(' ').filter(Boolean);

interface RouteFigures {
  requests: number;
  errors: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  /** CPU time of the server's processes over the phase, per request: the worker processes together, and the primary. */
  workersCpuUsPerRequest: number;
  primaryCpuUsPerRequest: number;
  primaryMainThreadCpuUsPerRequest: number;
}

interface Phase {
  figures: RouteFigures;
  /** Epoch ms: the first request due, the last reply in. */
  began: number;
  ended: number;
}

interface Candidate {
  token: string;
  attempt: Record<string, unknown> | null;
}

const round = (value: number) => Math.round(value * 10) / 10;
const epochNow = () => performance.timeOrigin + performance.now();

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

const CLOCK_TICKS_PER_SECOND = 100;

/** CPU time (user and system) so far of a process (all its threads) or of one thread, in microseconds, from /proc. */
function cpuUs(pid: number, thread?: number): number {
  try {
    const stat = readFileSync(thread === undefined ? `/proc/${pid}/stat` : `/proc/${pid}/task/${thread}/stat`, 'utf8');
    const fields = stat.split(') ')[1]?.split(' ') ?? [];
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/** The processes a process started (a cluster's workers), from /proc. */
function childrenOf(pid: number): number[] {
  return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
  );
}

/**
 * CPU microseconds so far of a server: its primary (and the primary's main thread alone, through which
 * every attempt write passed in servers before commit b9ae568), and the worker processes it started together.
 */
function serverCpuUs(pid: number): { primary: number; primaryMain: number; workers: number } {
  return { primary: cpuUs(pid), primaryMain: cpuUs(pid, pid), workers: childrenOf(pid).reduce((sum, child) => sum + cpuUs(child), 0) };
}

/** The load threads; candidate i is always sent by thread i mod n. */
class Load {
  private readonly threads: Worker[];
  busyPercent: number[] = [];

  constructor(
    baseUrl: string,
    private readonly serverPid: number,
  ) {
    const data: LoadWorkerData = { baseUrl, connections: Math.ceil(CONNECTIONS / LOAD_THREADS), timeoutMs: REQUEST_TIMEOUT_MS };
    // A worker thread does not inherit the TypeScript loader: it registers tsx, then loads the thread's module.
    const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => {
      tsx.register();
      return import(${JSON.stringify(new URL('./load-worker.ts', import.meta.url).href)});
    })`;
    this.threads = Array.from({ length: LOAD_THREADS }, () => new Worker(boot, { eval: true, workerData: data }));
  }

  private ask<T>(thread: Worker, message: unknown): Promise<T> {
    return new Promise((resolve, reject) => {
      thread.once('message', resolve);
      thread.once('error', reject);
      thread.postMessage(message);
    });
  }

  /**
   * Sends one request per candidate, the i-th due at i × spread / n ms after a common start, and
   * times each from its due moment to the end of its reply.
   */
  async phase(
    count: number,
    request: (index: number) => Omit<LoadRequest, 'dueAfterMs'>,
    ok: (index: number, outcome: LoadOutcome) => boolean,
    spreadMs = SPREAD_MS,
  ): Promise<Phase> {
    const shares = this.threads.map(() => [] as LoadRequest[]);
    for (let index = 0; index < count; index += 1) {
      shares[index % LOAD_THREADS]?.push({ ...request(index), dueAfterMs: (index * spreadMs) / count });
    }
    await Promise.all(this.threads.map((thread, t) => this.ask(thread, { requests: shares[t] })));
    const began = epochNow() + 50;
    const cpuBefore = serverCpuUs(this.serverPid);
    const replies = await Promise.all(
      this.threads.map((thread) => this.ask<{ outcomes: LoadOutcome[]; busyPercent: number }>(thread, { start: began })),
    );
    const ended = epochNow();
    const cpuAfter = serverCpuUs(this.serverPid);
    const elapsedS = (ended - began) / 1000;
    const latencies: number[] = [];
    let errors = 0;
    replies.forEach(({ outcomes }, t) =>
      outcomes.forEach((outcome, k) => {
        latencies.push(outcome.ms);
        if (!ok(k * LOAD_THREADS + t, outcome)) errors += 1;
      }),
    );
    this.busyPercent.push(...replies.map((reply) => reply.busyPercent));
    latencies.sort((a, b) => a - b);
    const figures = {
      requests: count,
      errors,
      requestsPerSecond: round(count / elapsedS),
      p50Ms: round(percentile(latencies, 50)),
      p99Ms: round(percentile(latencies, 99)),
      maxMs: round(latencies.at(-1) ?? 0),
      workersCpuUsPerRequest: round((cpuAfter.workers - cpuBefore.workers) / count),
      primaryCpuUsPerRequest: round((cpuAfter.primary - cpuBefore.primary) / count),
      primaryMainThreadCpuUsPerRequest: round((cpuAfter.primaryMain - cpuBefore.primaryMain) / count),
    };
    return { figures, began, ended };
  }

  /** Closes the pools; the number of connections they opened. */
  async close(): Promise<number> {
    const counts = await Promise.all(this.threads.map((thread) => this.ask<{ connected: number }>(thread, 'close')));
    await Promise.all(this.threads.map((thread) => thread.terminate()));
    return counts.reduce((sum, { connected }) => sum + connected, 0);
  }
}

/** The database modules of a checkout: this one's, or those of the server compared with (BENCH_BEFORE_SCRIPT). */
interface DataModules {
  openDatabase: typeof openDatabase;
  createRepositories: typeof createRepositories;
}

/**
 * The modules beside another checkout's server script, so that its copy of the data is written in its own
 * schema (a later schema would stop an earlier server at its start).
 */
async function dataModulesBeside(serverScript: string): Promise<DataModules> {
  const src = join(serverScript, '..');
  const { openDatabase: open } = (await import(pathToFileURL(join(src, 'db/database.ts')).href)) as DataModules;
  const { createRepositories: repositories } = (await import(pathToFileURL(join(src, 'repositories/index.ts')).href)) as DataModules;
  return { openDatabase: open, createRepositories: repositories };
}

type BenchData = Awaited<ReturnType<typeof makeData>>;

/** One exam per round, live since a minute ago, and the candidates' accounts. */
async function makeData(secret: string) {
  const now = Date.now();
  const exams = Array.from({ length: ROUNDS }, () => {
    const id = newId(now);
    const questions: Question[] = Array.from({ length: QUESTIONS }, (_, i) => ({
      id: newId(now),
      question: `<p><b>প্রশ্ন ${i + 1}:</b> Which value is <u>${i * 3}</u>?</p>`,
      opA: `<i>A ${i}</i>`,
      opB: `<i>B ${i}</i>`,
      opC: `<i>C ${i}</i>`,
      opD: `<i>D ${i}</i>`,
      opR: OPTIONS[i % 4] as Question['opR'],
      hints: `<p>ব্যাখ্যা ${i + 1}</p>`,
      hintsReady: true,
    }));
    return { id, questions, schedule: scheduleAt(now - MINUTE_MS), createdAt: now };
  });
  const passHash = await hashPassword('bench-password');
  const users = Array.from({ length: CANDIDATES }, (_, i) => ({
    id: newId(now),
    email: `candidate${i}@bench.test`,
    name: `Candidate ${i}`,
    passHash,
    createdAt: now,
  }));
  const tokens = createTokenService(secret, Date.now);
  const candidates: Candidate[] = await Promise.all(
    users.map(async (user) => ({ token: await tokens.issue({ userId: user.id, name: user.name }, 0), attempt: null })),
  );
  return { exams, users, candidates };
}

/** Writes the exams and accounts straight into a new database file. */
function writeData(databaseFile: string, { exams, users }: BenchData, modules: DataModules) {
  const db = modules.openDatabase(databaseFile);
  const repos = modules.createRepositories(db);
  for (const exam of exams) {
    repos.exams.insert(
      { id: exam.id, ...exam.schedule, duration: 60, host: 'Bench', topics: 'Bench', isAdmin: true, isActive: true, showHints: true, negativeMark: 0.25 },
      exam.questions,
      exam.createdAt,
    );
  }
  db.transaction(() => users.forEach((user) => repos.users.insert(user)))();
  db.close();
}

function countStored(databaseFile: string, examId: string) {
  const db = new Database(databaseFile, { readonly: true });
  const stored = db
    .prepare(
      `SELECT COUNT(*) AS attempts, COUNT(DISTINCT user_id) AS users,
              COALESCE(SUM(status = 'submitted'), 0) AS submissions FROM attempts WHERE exam_id = ?`,
    )
    .get(examId) as { attempts: number; users: number; submissions: number };
  db.close();
  return stored;
}

/** Both phases against one server: every candidate asks for the paper, then every candidate submits. */
async function examStart(
  { baseUrl, pid }: { baseUrl: string; pid: number },
  examId: string,
  questions: Question[],
  candidates: Candidate[],
) {
  const load = new Load(baseUrl, pid);
  let closed = false;
  try {
    // The candidates wait in the exam room before the start: each opened it, which asks for the state
    // of the attempt ("sync"), so their connections are open when the exam starts.
    const opened = await load.phase(
      CANDIDATES,
      (i) => ({
        path: `/api/v1/exams/questions/${examId}`,
        method: 'GET',
        headers: { authorization: `Bearer ${(candidates[i] as Candidate).token}`, mode: 'sync' },
      }),
      (_, outcome) => outcome.status === 200 && outcome.stat === undefined,
      OPENING_SPREAD_MS,
    );
    const init = await load.phase(
      CANDIDATES,
      (i) => ({
        path: `/api/v1/exams/questions/${examId}`,
        method: 'GET',
        headers: { authorization: `Bearer ${(candidates[i] as Candidate).token}`, mode: 'init' },
      }),
      (i, outcome) => {
        (candidates[i] as Candidate).attempt = outcome.stat ?? null;
        return outcome.status === 200 && outcome.stat !== undefined && outcome.questionCount === QUESTIONS;
      },
    );
    const submit = await load.phase(
      CANDIDATES,
      (i) => {
        const answers = questions
          .slice(0, (i % QUESTIONS) + 1)
          .map((q, k) => ({ id: `a${k}`, quesId: q.id, ans: OPTIONS[(k + i) % 4] }));
        const candidate = candidates[i] as Candidate;
        return {
          path: '/api/v1/exams/submit',
          method: 'POST',
          headers: { authorization: `Bearer ${candidate.token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ ...candidate.attempt, status: 'submitted', answers }),
        };
      },
      (_, outcome) => outcome.status === 200 && outcome.publishTime !== undefined,
    );
    const connections = await load.close();
    closed = true;
    return {
      connections,
      roomOpened: opened.figures,
      routes: { init: init.figures, submit: submit.figures },
      // From the first candidate due to ask for the paper to the last submission answered.
      allAnsweredWithinS: round((submit.ended - init.began) / 1000),
      loadThreadsBusyMaxPercent: Math.max(...load.busyPercent),
    };
  } finally {
    if (!closed) await load.close().catch(() => 0);
  }
}

/** A reply of the floor server as large as the server's paper reply. */
function floorPaperReply(examId: string, questions: Question[]): string {
  const stat = {
    _id: newId(), examId, userId: newId(), status: 'attented', type: 'live',
    startTime: '2026-01-01T10:00:00+06:00', endTime: '2026-01-01T11:00:00+06:00',
    answers: [], numOfQues: questions.length, marks: 0, correct: 0, wrong: 0,
  };
  const open = questions.map(({ id, question, opA, opB, opC, opD }) => ({ _id: id, question, opA, opB, opC, opD }));
  return JSON.stringify({ questions: open, stat });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] as number;
};

/** The median of each figure over the rounds (errors: their sum). */
function medianFigures(rounds: RouteFigures[]): RouteFigures {
  const of = (key: keyof RouteFigures) => median(rounds.map((figures) => figures[key]));
  return {
    requests: of('requests'),
    errors: rounds.reduce((sum, figures) => sum + figures.errors, 0),
    requestsPerSecond: of('requestsPerSecond'),
    p50Ms: of('p50Ms'),
    p99Ms: of('p99Ms'),
    maxMs: of('maxMs'),
    workersCpuUsPerRequest: of('workersCpuUsPerRequest'),
    primaryCpuUsPerRequest: of('primaryCpuUsPerRequest'),
    primaryMainThreadCpuUsPerRequest: of('primaryMainThreadCpuUsPerRequest'),
  };
}

type ExamStart = Awaited<ReturnType<typeof examStart>>;

function summary(rounds: ExamStart[]) {
  return {
    roomOpened: medianFigures(rounds.map((round) => round.roomOpened)),
    routes: {
      init: medianFigures(rounds.map((round) => round.routes.init)),
      submit: medianFigures(rounds.map((round) => round.routes.submit)),
    },
    allAnsweredWithinS: median(rounds.map((round) => round.allAnsweredWithinS)),
    allAnsweredWithinSWorst: Math.max(...rounds.map((round) => round.allAnsweredWithinS)),
  };
}

function figures(label: string, f: RouteFigures) {
  return {
    [`${label}: requests/s`]: f.requestsPerSecond,
    [`${label}: p50 ms`]: f.p50Ms,
    [`${label}: p99 ms`]: f.p99Ms,
    [`${label}: max ms`]: f.maxMs,
    [`${label}: errors`]: f.errors,
    [`${label}: server CPU µs per request, workers together / primary (its main thread)`]:
      `${f.workersCpuUsPerRequest} / ${f.primaryCpuUsPerRequest} (${f.primaryMainThreadCpuUsPerRequest})`,
  };
}

/** The figures of the other checkout's server (BENCH_BEFORE_SCRIPT), measured in the same rounds. */
function beforeFigures(before: ReturnType<typeof summary>, stored: string) {
  return {
    'before (BENCH_BEFORE_SCRIPT), its server processes': `${BEFORE_SCRIPT}, ${BEFORE_WORKERS}`,
    ...figures('before init', before.routes.init),
    ...figures('before submit', before.routes.submit),
    'before all answered within s (median, worst round)': `${before.allAnsweredWithinS}, ${before.allAnsweredWithinSWorst}`,
    'before stored per round: attempts / submissions / candidates': stored,
  };
}

/**
 * Rounds alternate between the floor and the server (and the server before, when given), each round of
 * a server on an exam of its own, so that all meet the same moments of a shared machine; figures are
 * medians over the rounds.
 */
export async function runServerBench() {
  const loadAtStart = loadavg();
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-load-'));
  const databaseFile = join(dir, 'quorvel.sqlite');
  const secret = randomBytes(32).toString('hex');
  const data = await makeData(secret);
  const { exams, candidates } = data;
  writeData(databaseFile, data, { openDatabase, createRepositories });
  const floorReplyFile = join(dir, 'floor-paper.json');
  writeFileSync(floorReplyFile, floorPaperReply(exams[0]?.id as string, exams[0]?.questions as Question[]));
  const { start, stopAll } = serverGroup();
  try {
    const floorServer = await start(
      'free',
      { WORKERS: String(WORKERS), FLOOR_PAPER_REPLY: floorReplyFile },
      { script: join(import.meta.dirname, 'floor-server.ts') },
    );
    const beforeDir = BEFORE_SCRIPT ? join(dir, 'before') : undefined;
    if (beforeDir) {
      mkdirSync(beforeDir);
      writeData(join(beforeDir, 'quorvel.sqlite'), data, await dataModulesBeside(BEFORE_SCRIPT as string));
    }
    const server = await start(
      'free',
      { DATA_DIR: dir, TOKEN_SECRET: secret, DEMO_DATA: '0', WORKERS: String(WORKERS) },
      { nodeFlags: SERVER_FLAGS, script: SERVER_SCRIPT },
    );
    const beforeServer = beforeDir
      ? await start(
          'free',
          { DATA_DIR: beforeDir, TOKEN_SECRET: secret, DEMO_DATA: '0', WORKERS: String(BEFORE_WORKERS) },
          { script: BEFORE_SCRIPT },
        )
      : undefined;
    const floorRounds: ExamStart[] = [];
    const serverRounds: ExamStart[] = [];
    const beforeRounds: ExamStart[] = [];
    for (const exam of exams) {
      floorRounds.push(await examStart(floorServer, exam.id, exam.questions, candidates));
      serverRounds.push(await examStart(server, exam.id, exam.questions, candidates));
      if (beforeServer) beforeRounds.push(await examStart(beforeServer, exam.id, exam.questions, candidates));
    }
    await server.stop();
    await beforeServer?.stop();
    const stored = exams.map((exam) => countStored(databaseFile, exam.id));
    const storedText = (counts: ReturnType<typeof countStored>[]) =>
      counts.map((c) => `${c.attempts} / ${c.submissions} / ${c.users}`).join('; ');
    const ratio = (route: 'init' | 'submit') =>
      round(median(serverRounds.map((measured, r) => measured.routes[route].p99Ms / Math.max(1, floorRounds[r]?.routes[route].p99Ms ?? 1))));
    const measured = summary(serverRounds);
    const floor = summary(floorRounds);
    return {
      'candidates, questions, rounds (medians over rounds)': `${CANDIDATES}, ${QUESTIONS}, ${ROUNDS}`,
      'server processes (WORKERS), load threads, connections': `${WORKERS}, ${LOAD_THREADS}, ${median(serverRounds.map((r) => r.connections))}`,
      'why this many server processes': process.env['BENCH_WORKERS'] ? 'set by BENCH_WORKERS' : WORKERS_REASON,
      'machine load average at the start (1, 5, 15 min), cores': `${loadAtStart.map(round).join(', ')}, ${availableParallelism()}`,
      ...figures('init', measured.routes.init),
      ...figures('submit', measured.routes.submit),
      'all answered within s (median, worst round)': `${measured.allAnsweredWithinS}, ${measured.allAnsweredWithinSWorst}`,
      ...figures('floor init', floor.routes.init),
      ...figures('floor submit', floor.routes.submit),
      'floor all answered within s (median, worst round)': `${floor.allAnsweredWithinS}, ${floor.allAnsweredWithinSWorst}`,
      'p99 to floor: init, submit': `${ratio('init')}, ${ratio('submit')}`,
      'room opened before the start ("sync" over 3 s): p99 ms, floor p99 ms': `${measured.roomOpened.p99Ms}, ${floor.roomOpened.p99Ms}`,
      'room opened: errors': measured.roomOpened.errors,
      'load threads busiest %': Math.max(...serverRounds.map((r) => r.loadThreadsBusyMaxPercent)),
      'stored per round: attempts / submissions / candidates': storedText(stored),
      ...(beforeDir ? beforeFigures(summary(beforeRounds), storedText(exams.map((exam) => countStored(join(beforeDir, 'quorvel.sqlite'), exam.id)))) : {}),
      'before (same bench)': BEFORE,
      storedExactly: stored.every(
        (counts) => counts.attempts === CANDIDATES && counts.users === CANDIDATES && counts.submissions === CANDIDATES,
      ),
    };
  } finally {
    await stopAll();
    rmSync(dir, { recursive: true, force: true });
  }
}

function markdown(result: Awaited<ReturnType<typeof runServerBench>>): string {
  return ['| figure | value |', '|---|---|', ...Object.entries(result).map(([key, value]) => `| ${key} | ${value} |`)].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await runServerBench();
  console.log(markdown(result));
  if (!result.storedExactly) process.exitCode = 1;
}
