/**
 * Bounded resources of the exam server:
 * - its memory after 20,000 list queries that each need another SQL text, beside 20,000 identical ones (the floor);
 * - the leaderboard of an exam with 10,000 candidates: the size and time of one page with the caller's
 *   own entry, beside the whole board that the unpaged reply used to carry and a trivial route (the floor).
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.js';
import { openDatabase } from '../server/src/db/database.js';
import { newId } from '../server/src/ids.js';
import { createRepositories } from '../server/src/repositories/index.js';
import { MINUTE_MS, scheduleAt } from '../server/src/time.js';
import { startServer } from './server-process';

const PORT = Number(process.env['BENCH_PORT'] ?? 5391);
/**
 * WARM_UP and LIST_QUERIES must be multiples of ten, as requests go out in full tens, and together
 * stay within the 30,000 different queries that listQuery can make.
 */
const LIST_QUERIES = 20_000;
const WARM_UP = 1_000;
const CANDIDATES = 10_000;
const ROUNDS = 30;

/**
 * Sorts a copy, so the caller's order is kept. For an even count it takes the upper of the two
 * middle values: with 30 rounds, the 16th smallest.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};
const round = (value: number, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;

/** Resident memory of a process in MB, from the kernel. */
function residentMb(pid: number): number {
  // The kernel gives VmRSS in kB, so 204800 becomes 200 MB. Without such a line the result is 0.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) / 1024;
}

const ids = Array.from({ length: 100 }, () => newId());
const hosts = Array.from({ length: 100 }, (_, i) => `Host ${i}`);
const days = ['2026-05-01', '2026-05-02', '2026-05-03'];

/** The n-th list query: with `distinct`, every one needs another SQL text under a cache per text. */
function listQuery(n: number, distinct: boolean): string {
  // The list lengths act as digits of n: ids change fastest, then hosts, then days. For n = 12,345
  // that is 46 ids, 24 hosts and 2 days. 100 × 100 × 3 lengths give 30,000 combinations, so n from
  // 0 to 20,999 never repeats one, and the measured queries share none with the warm-up.
  const document = distinct
    ? {
        _id: { $in: ids.slice(0, 1 + (n % 100)) },
        host: { $in: hosts.slice(0, 1 + (Math.floor(n / 100) % 100)) },
        date: { $in: days.slice(0, 1 + Math.floor(n / 10_000)) },
      }
    : { _id: { $in: ids.slice(0, 50) }, host: { $in: hosts.slice(0, 50) }, date: { $in: days } };
  return `/api/v1/exams?query=${encodeURIComponent(JSON.stringify(document))}&agg=null&limit=7`;
}

async function memoryAfterListQueries(distinct: boolean) {
  // A new server for each call, so memory grown under one kind of query is not counted for the
  // other.
  const server = await startServer(PORT, { DEMO_DATA: '1' });
  try {
    const ask = async (from: number, to: number) => {
      // Ten at a time, as a crowd of phones would.
      for (let n = from; n < to; n += 10) {
        await Promise.all(
          Array.from({ length: 10 }, async (_, k) => {
            const response = await fetch(server.baseUrl + listQuery(n + k, distinct));
            if (!response.ok) throw new Error(`list query answered ${response.status}`);
            // Reads the reply to its end, so the query counts as finished and its connection can
            // be used again.
            await response.arrayBuffer();
          }),
        );
      }
    };
    // The first reading comes after the warm-up, so start-up allocations and first-use costs do
    // not count as growth.
    await ask(0, WARM_UP);
    const before = residentMb(server.pid);
    const began = performance.now();
    await ask(WARM_UP, WARM_UP + LIST_QUERIES);
    const seconds = (performance.now() - began) / 1000;
    const after = residentMb(server.pid);
    // The growth is rounded from the exact readings, so it can differ by 0.1 from the difference
    // of the two rounded ones.
    return { rssBeforeMb: round(before), rssAfterMb: round(after), grownMb: round(after - before), queriesPerSecond: Math.round(LIST_QUERIES / seconds) };
  } finally {
    await server.stop();
  }
}

/** A database with one live exam whose 10,000 candidates all submitted and whose results are out. */
function seedBoard(databaseFile: string): { examId: string; middleUserId: string } {
  const db = openDatabase(databaseFile);
  const repos = createRepositories(db);
  const now = Date.now();
  // Two hours back puts the whole exam in the past: it ended 60 minutes ago, and the results, due
  // 61 minutes after the start, came out 59 minutes ago.
  const start = now - 120 * MINUTE_MS;
  const examId = newId(now);
  const question = { question: '<p>Q</p>', opA: 'A', opB: 'B', opC: 'C', opD: 'D', opR: 'opA' as const, hints: '', hintsReady: false };
  repos.exams.insert(
    { id: examId, ...scheduleAt(start), duration: 60, host: 'Bench', topics: 'Bench', isAdmin: true, isActive: true, showHints: true, negativeMark: 0 },
    Array.from({ length: 50 }, () => ({ ...question, id: newId(now) })),
    now,
  );
  const userIds: string[] = [];
  // One transaction for all candidates spares a commit per write; the call at the end is what runs
  // it.
  db.transaction(() => {
    for (let i = 0; i < CANDIDATES; i += 1) {
      const userId = newId(now);
      userIds.push(userId);
      repos.users.insert({ id: userId, email: `c${i}@bench.test`, name: `Candidate ${i}`, passHash: 'unused', createdAt: start });
      const attempt = repos.attempts.begin({ id: newId(now), examId, userId, type: 'live', startAt: start, endAt: start + 60 * MINUTE_MS, numOfQues: 50 });
      // Spreads the marks over 0 to 50 without randomness: candidates 0 to 4 get 0, 14, 28, 42 and
      // 5. All 51 values come up before the first repeats, so about 196 candidates tie on each.
      const marks = (i * 7919) % 51;
      repos.attempts.submit(
        { id: attempt.id, userId, examId },
        { packedAnswers: Buffer.alloc(0), marks, correct: marks, wrong: 0, ignoredAnswers: 0, submitAt: start + (i % 3600) * 1000, publishAt: start + 61 * MINUTE_MS, graceMs: 0 },
      );
    }
  })();
  db.close();
  // The middle by order of creation, not by rank: candidate 5,000 has 28 marks. CANDIDATES must be
  // even, or the index is a fraction and finds nothing.
  return { examId, middleUserId: userIds[CANDIDATES / 2] as string };
}

async function leaderboardOf10000() {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-board-'));
  const databaseFile = join(dir, 'board.sqlite');
  const { examId, middleUserId } = seedBoard(databaseFile);
  const app = await buildApp({ databaseFile, tokenSecret: randomBytes(32).toString('hex') });
  try {
    // Port 0 lets the system choose a free port, read back below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('server has no port');
    const base = `http://127.0.0.1:${address.port}/api/v1`;
    const headers = { authorization: `Bearer ${await app.tokens.issue({ userId: middleUserId, name: 'Candidate' })}` };
    const timed = async (url: string) => {
      const began = performance.now();
      const response = await fetch(url, { headers });
      // The body is read before the clock stops, so the time covers the whole transfer and not
      // just the headers.
      const body = await response.arrayBuffer();
      if (!response.ok) throw new Error(`${url} answered ${response.status}`);
      return { ms: performance.now() - began, bytes: body.byteLength, body };
    };

    const floorMs: number[] = [];
    const pageMs: number[] = [];
    let page = { bytes: 0, body: new ArrayBuffer(0) };
    // The trivial route and the leaderboard take turns, so a slow moment of the machine touches
    // both medians alike.
    for (let i = 0; i < ROUNDS; i += 1) {
      floorMs.push((await timed(`${base}/routines/20265`)).ms);
      const reply = await timed(`${base}/exams/${examId}/leaders`);
      pageMs.push(reply.ms);
      page = reply;
    }
    const first = JSON.parse(Buffer.from(page.body).toString()) as { leaders: unknown[]; total: number; own?: { position: number } };

    let wholeBytes = 0;
    const wholeBegan = performance.now();
    // The step must equal the server's page size. For 10,000 candidates this makes 100 requests in
    // sequence, with skip from 0 to 9,900; the sum also includes each page's JSON wrapping.
    for (let skip = 0; skip < first.total; skip += 100) wholeBytes += (await timed(`${base}/exams/${examId}/leaders?skip=${skip}`)).bytes;
    const wholeMs = performance.now() - wholeBegan;

    return {
      candidates: first.total,
      pageRows: first.leaders.length,
      ownPosition: first.own?.position,
      pageBytes: page.bytes,
      wholeBoardBytes: wholeBytes,
      pageShareOfWholeBoard: round(page.bytes / wholeBytes, 4),
      pageMedianMs: round(median(pageMs), 2),
      floorMedianMs: round(median(floorMs), 2),
      pageToFloorRatio: round(median(pageMs) / median(floorMs), 2),
      wholeBoardIn100PagesMs: Math.round(wholeMs),
    };
  } finally {
    // The app is closed before its directory goes, since it works on the database file inside.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runSecurityBench() {
  // The two runs must follow each other, as both servers use the same port.
  const identical = await memoryAfterListQueries(false);
  const distinct = await memoryAfterListQueries(true);
  return {
    memoryAfter20000DistinctListQueries: distinct,
    memoryAfter20000IdenticalListQueries: identical,
    memoryGrowthToFloorMb: round(distinct.grownMb - identical.grownMb),
    leaderboardOf10000Candidates: await leaderboardOf10000(),
  };
}
