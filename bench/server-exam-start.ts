/**
 * The exam server at the start of a live exam: 1,000 candidates with their own accounts ask for the paper
 * ("init") within about 5 s, then each submits. Reports throughput and latency per route and checks that
 * exactly one attempt and one submission per candidate were stored.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../server/src/app.js';
import { newId } from '../server/src/ids.js';
import { hashPassword } from '../server/src/passwords.js';
import { OPTIONS, type Question } from '../server/src/repositories/exams.js';
import { MINUTE_MS, scheduleAt } from '../server/src/time.js';

const CANDIDATES = 1000;
const QUESTIONS = 20;
const INIT_SPREAD_MS = 5000;
const SUBMIT_SPREAD_MS = 3000;

interface RouteFigures {
  requests: number;
  errors: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

/** Sends one request per candidate, the i-th after i × spread / n ms, and times each. */
async function phase(
  count: number,
  spreadMs: number,
  send: (index: number) => Promise<boolean>,
): Promise<RouteFigures> {
  const latencies: number[] = [];
  let errors = 0;
  const began = performance.now();
  await Promise.all(
    Array.from({ length: count }, async (_, index) => {
      await new Promise((resolve) => setTimeout(resolve, (index * spreadMs) / count));
      const start = performance.now();
      const ok = await send(index).catch(() => false);
      latencies.push(performance.now() - start);
      if (!ok) errors += 1;
    }),
  );
  const elapsedS = (performance.now() - began) / 1000;
  latencies.sort((a, b) => a - b);
  const round = (value: number) => Math.round(value * 10) / 10;
  return {
    requests: count,
    errors,
    requestsPerSecond: round(count / elapsedS),
    p50Ms: round(percentile(latencies, 50)),
    p99Ms: round(percentile(latencies, 99)),
  };
}

export async function runServerBench() {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const databaseFile = join(dir, 'bench.sqlite');
  const app = await buildApp({ databaseFile, tokenSecret: randomBytes(32).toString('hex') });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('server has no port');
    const base = `http://127.0.0.1:${address.port}/api/v1`;

    const now = app.clock.now();
    const examId = newId(now);
    const questions: Question[] = Array.from({ length: QUESTIONS }, (_, i) => ({
      id: newId(now),
      question: `<p>Question <b>${i + 1}</b></p>`,
      opA: '<i>A</i>',
      opB: '<i>B</i>',
      opC: '<i>C</i>',
      opD: '<i>D</i>',
      opR: OPTIONS[i % 4] as Question['opR'],
      hints: `<p>Hint ${i + 1}</p>`,
      hintsReady: true,
    }));
    app.repos.exams.insert(
      { id: examId, ...scheduleAt(now - MINUTE_MS), duration: 60, host: 'Bench', topics: 'Bench', isAdmin: true, isActive: true, showHints: true, negativeMark: 0.25 },
      questions,
      now,
    );

    const passHash = await hashPassword('bench-password');
    const candidates = await Promise.all(
      Array.from({ length: CANDIDATES }, async (_, i) => {
        const user = { id: newId(now), email: `candidate${i}@bench.test`, name: `Candidate ${i}`, passHash, createdAt: now };
        app.repos.users.insert(user);
        return { token: await app.tokens.issue({ userId: user.id, name: user.name }), attempt: null as Record<string, unknown> | null };
      }),
    );

    const init = await phase(CANDIDATES, INIT_SPREAD_MS, async (i) => {
      const candidate = candidates[i]!;
      const response = await fetch(`${base}/exams/questions/${examId}`, {
        headers: { authorization: `Bearer ${candidate.token}`, mode: 'init' },
      });
      const body = (await response.json()) as { stat?: Record<string, unknown> };
      candidate.attempt = body.stat ?? null;
      return response.status === 200 && body.stat !== undefined;
    });

    const submit = await phase(CANDIDATES, SUBMIT_SPREAD_MS, async (i) => {
      const candidate = candidates[i]!;
      if (!candidate.attempt) return false;
      const answers = questions.slice(0, (i % QUESTIONS) + 1).map((q, k) => ({ id: `a${k}`, quesId: q.id, ans: OPTIONS[(k + i) % 4] }));
      const response = await fetch(`${base}/exams/submit`, {
        method: 'POST',
        headers: { authorization: `Bearer ${candidate.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ ...candidate.attempt, status: 'submitted', answers }),
      });
      const body = (await response.json()) as { publishTime?: string };
      return response.status === 200 && body.publishTime !== undefined;
    });

    const db = new Database(databaseFile, { readonly: true });
    const stored = db
      .prepare(
        `SELECT COUNT(*) AS attempts, COUNT(DISTINCT user_id) AS users,
                SUM(status = 'submitted') AS submissions FROM attempts WHERE exam_id = ?`,
      )
      .get(examId) as { attempts: number; users: number; submissions: number };
    db.close();

    return {
      candidates: CANDIDATES,
      routes: { init, submit },
      stored,
      storedExactly: stored.attempts === CANDIDATES && stored.users === CANDIDATES && stored.submissions === CANDIDATES,
    };
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function markdown(result: Awaited<ReturnType<typeof runServerBench>>): string {
  const rows = Object.entries(result.routes).map(
    ([route, f]) => `| ${route} | ${f.requests} | ${f.requestsPerSecond} | ${f.p50Ms} | ${f.p99Ms} | ${f.errors} |`,
  );
  return [
    `## Exam server at the start of a live exam (${result.candidates} candidates)`,
    '',
    '| route | requests | requests/s | p50 ms | p99 ms | errors |',
    '|---|---|---|---|---|---|',
    ...rows,
    '',
    `Stored: ${result.stored.attempts} attempts, ${result.stored.submissions} submissions, ${result.stored.users} candidates: ` +
      (result.storedExactly ? 'exactly one each, none lost, none doubled.' : 'MISMATCH'),
  ].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await runServerBench();
  console.log(markdown(result));
  if (!result.storedExactly) process.exitCode = 1;
}
