/*
 * Gives each server test its own app on a throwaway SQLite file, a clock that stands still, and
 * ways to put users and exams into it. Accounts are made through the HTTP route with `inject`,
 * while exams are written straight into the repository. The returned fixtures keep the right
 * options and the time window, so a test can work out what the server should answer. Whoever
 * starts a server must call its `close`, which also deletes the temporary directory.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { Clock } from '../src/clock.js';
import { newId } from '../src/ids.js';
import type { Option, Question } from '../src/repositories/exams.js';
import { MINUTE_MS, scheduleAt } from '../src/time.js';
import type { SignInLimits } from '../src/users/sign-in-limiter.js';

export const SECRET = 'test-secret-that-is-long-enough-for-hs256';
/** 2026-05-10 14:00:00 in UTC+6. */
export const NOON_PLUS_TWO = Date.parse('2026-05-10T14:00:00+06:00');

export interface TestServer {
  app: FastifyInstance;
  clock: Clock;
  databaseFile: string;
  /** Closes the app and builds a new one on the same database file. */
  restart(): Promise<FastifyInstance>;
  close(): Promise<void>;
}

export async function startServer(
  options: { now?: number; graceSeconds?: number; testClock?: boolean; signInLimits?: SignInLimits } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-test-'));
  const databaseFile = join(dir, 'test.sqlite');
  const fixed = options.now ?? NOON_PLUS_TWO;
  // The time source is constant, so tests can compare exact instants and move time themselves
  // through `clock.advance`.
  const clock = new Clock(() => fixed);
  const build = () =>
    buildApp({
      databaseFile,
      tokenSecret: SECRET,
      clock,
      submitGraceSeconds: options.graceSeconds ?? 60,
      testClock: options.testClock,
      signInLimits: options.signInLimits,
    });
  const server: TestServer = {
    app: await build(),
    clock,
    databaseFile,
    // Replaces `server.app`, so callers must read that field again afterwards: a reference taken
    // earlier points to the closed app. The old app is closed before the new one opens the
    // database file.
    async restart() {
      await server.app.close();
      server.app = await build();
      return server.app;
    },
    async close() {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/** Another program (an editor of papers) changes the database file under the server. */
export function editDatabase(file: string, sql: string, ...params: unknown[]): void {
  const db = new Database(file);
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/**
 * A null token still sends a header, with the text `Bearer null`; tests use this for guests.
 */
export const bearer = (token: string | null) => ({ authorization: `Bearer ${token}` });

/**
 * The user id comes from the middle part of the token, decoded as base64url JSON without checking
 * the signature. A reply without a token throws with the reply body, so a refused registration
 * fails here and not in a later step.
 */
export async function register(app: FastifyInstance, email: string, name = 'Test Candidate', pass = 'secret123') {
  const reply = await app.inject({ method: 'POST', url: '/api/v1/users/reg', payload: { email, pass, name } });
  const token = reply.json<{ token?: string }>().token;
  if (!token) throw new Error(`registration refused: ${reply.body}`);
  const userId = JSON.parse(Buffer.from(token.split('.')[1] as string, 'base64url').toString()).userId as string;
  return { token, userId };
}

export interface ExamFixture {
  id: string;
  questions: Question[];
  /** The live window. */
  start: number;
  end: number;
}

const RIGHT: Option[] = ['opA', 'opB', 'opC', 'opD'];

/**
 * Right options go round in the order of `RIGHT`: question 1 has opA, question 4 opD, question 5
 * opA again. With the default 30 minutes, a start at 14:00 gives an `end` of 14:30.
 */
export function addExam(
  app: FastifyInstance,
  plan: { startAt: number; duration?: number; questions?: number; negativeMark?: number; isActive?: boolean },
): ExamFixture {
  const duration = plan.duration ?? 30;
  const questions: Question[] = Array.from({ length: plan.questions ?? 4 }, (_, index) => ({
    id: newId(),
    question: `<p>Question ${index + 1}</p>`,
    opA: 'A',
    opB: 'B',
    opC: 'C',
    opD: 'D',
    opR: RIGHT[index % 4] as Option,
    hints: `<p>Because ${index + 1}</p>`,
    hintsReady: true,
  }));
  const id = newId();
  app.repos.exams.insert(
    {
      id,
      ...scheduleAt(plan.startAt),
      duration,
      host: 'Test Host',
      topics: 'Test,Topics',
      isAdmin: true,
      isActive: plan.isActive ?? true,
      showHints: true,
      negativeMark: plan.negativeMark ?? 0,
    },
    questions,
    plan.startAt,
  );
  return { id, questions, start: plan.startAt, end: plan.startAt + duration * MINUTE_MS };
}

/**
 * Takes the option after the right one, wrapping at the end: for opD, (3 + 1) % 4 = 0 gives opA.
 */
export const wrongOption = (question: Question): Option =>
  RIGHT[(RIGHT.indexOf(question.opR) + 1) % 4] as Option;
