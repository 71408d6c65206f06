import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Given by TOKEN_SECRET; otherwise read from (or generated into) the data directory. */
  tokenSecret: string | undefined;
  demoData: boolean;
  benchExam: boolean;
  submitGraceSeconds: number;
  staticDir: string;
  testClock: boolean;
  /** Redis shared by several server processes for chat rooms and notifications; unset: in-process. */
  redisUrl: string | undefined;
  logRequests: boolean;
  /** Server processes sharing the port; 1 serves from this process alone. */
  workers: number;
}

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MIN_SECRET_LENGTH = 32;

function integer(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, got "${text}"`);
  return Number(text);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const secret = env.TOKEN_SECRET || undefined;
  if (secret !== undefined && secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`TOKEN_SECRET must be at least ${MIN_SECRET_LENGTH} characters`);
  }
  const workers = integer('WORKERS', env.WORKERS, 1);
  if (workers < 1) throw new Error('WORKERS must be at least 1');
  // Each process keeps its own clock offset, so a moved clock would differ between requests.
  if (workers > 1 && env.TEST_CLOCK === '1') throw new Error('TEST_CLOCK needs WORKERS=1');
  return {
    port: integer('PORT', env.PORT, 5331),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || './data'),
    tokenSecret: secret,
    demoData: env.DEMO_DATA !== '0',
    benchExam: env.BENCH_EXAM === '1',
    submitGraceSeconds: integer('SUBMIT_GRACE_SECONDS', env.SUBMIT_GRACE_SECONDS, 60),
    staticDir: env.STATIC_DIR ? resolve(env.STATIC_DIR) : resolve(SERVER_DIR, '../app/dist/browser'),
    testClock: env.TEST_CLOCK === '1',
    redisUrl: env.REDIS_URL || undefined,
    logRequests: env.LOG_REQUESTS === '1',
    workers,
  };
}

/** The signing secret: the configured one, or one generated once and kept (owner-only) in the data directory. */
export function resolveTokenSecret(settings: Settings): string {
  if (settings.tokenSecret) return settings.tokenSecret;
  const file = join(settings.dataDir, 'token-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(settings.dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
  return secret;
}

export function databaseFile(settings: Settings): string {
  return join(settings.dataDir, 'quorvel.sqlite');
}
