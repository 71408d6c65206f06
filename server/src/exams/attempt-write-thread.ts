import Database from 'better-sqlite3';
import { fdatasync, openSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { setCommitRules } from '../db/database.js';
import { createAttemptRepository, type AttemptWrite } from '../repositories/attempts.js';
import { answersAfterSync, type Sync } from './synced-answers.js';

// The thread of the primary process that commits the attempt writes of every server process (see
// shared-file-writes.ts). The workers write other things to the one SQLite file on connections of their
// own, and SQLite lets one connection write at a time. Its own wait for the lock sleeps in steps of milliseconds, so the lock is
// asked for without waiting: while another process holds it, the batch waits for a later turn of this
// thread's loop, gathering the writes that arrive in between, so that the next commit carries them all.
//
// Its commits do not wait for the disk; their answers do. A commit's wait for the disk took longer than
// its statements, and this thread did nothing else meanwhile: now the log is synced from the thread pool
// while the next batch is committed, and each answer goes out only once a sync begun after its commit
// has ended. Answers to writes that stored nothing wait too, since their sender may read what an earlier
// commit stored and answer from it.

export interface WriteThreadData {
  file: string;
  /** How long writes may wait for the lock before they are refused as busy. */
  waitMs: number;
}

/**
 * A batch from the request thread, and the answer to it: results in order, or why they failed. Both travel
 * in lists, those of one turn of a loop together.
 */
export interface BatchMessage {
  id: number;
  writes: AttemptWrite[];
}
export type BatchAnswer =
  | { id: number; results: ReturnType<ReturnType<typeof createAttemptRepository>['applyWrites']> }
  | { id: number; failure: 'busy' | 'error'; message: string };

const QUICK_TRIES = 8;

const isBusy = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? '').startsWith('SQLITE_BUSY');

const { file, waitMs } = workerData as WriteThreadData;
const port = parentPort as NonNullable<typeof parentPort>;
const db = new Database(file);
setCommitRules(db);
db.pragma('synchronous = NORMAL');
db.pragma('busy_timeout = 0');
// The primary copies the log into the file from a thread of its own; a checkpoint run inside a commit
// here would hold up this process's writes.
db.pragma('wal_autocheckpoint = 0');
const attempts = createAttemptRepository(db);

// The log's file stays open: SQLite keeps it while any connection (this one) is open, and writes it in place.
let logFd: number | undefined;
const syncLog: Sync = (done) => {
  try {
    logFd ??= openSync(`${file}-wal`, 'r');
  } catch (error) {
    done(error as Error);
    return;
  }
  fdatasync(logFd, done);
};
const synced = answersAfterSync<BatchAnswer>(syncLog, (answers, error) => {
  const message = `The attempt log could not be synced: ${error?.message}`;
  port.postMessage(error ? answers.map(({ id }): BatchAnswer => ({ id, failure: 'error', message })) : answers);
});

interface Waiting extends BatchMessage {
  since: number;
}
let waiting: Waiting[] = [];
let scheduled = false;
// Tries since the lock was last had: the first few come back at once (a commit holds the lock for a
// millisecond or two), later ones a timer tick apart, so a long wait does not spin a core.
let tries = 0;

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  if (tries < QUICK_TRIES) setImmediate(commitWaiting);
  else setTimeout(commitWaiting, 1);
}

function commitWaiting(): void {
  scheduled = false;
  const batch = waiting;
  waiting = [];
  if (batch.length === 0) return;
  try {
    tries += 1;
    const results = attempts.applyWrites.immediate(batch.flatMap((entry) => entry.writes));
    tries = 0;
    let offset = 0;
    synced.hold(batch.map(({ id, writes }) => ({ id, results: results.slice(offset, (offset += writes.length)) })));
  } catch (error) {
    if (!isBusy(error)) {
      tries = 0;
      const message = String((error as Error)?.message ?? error);
      port.postMessage(batch.map(({ id }): BatchAnswer => ({ id, failure: 'error', message })));
      return;
    }
    const at = performance.now();
    const stillWaiting = batch.filter((entry) => at - entry.since <= waitMs);
    const refused = batch.filter((entry) => at - entry.since > waitMs);
    if (refused.length > 0) port.postMessage(refused.map(({ id }): BatchAnswer => ({ id, failure: 'busy', message: 'write lock held too long' })));
    // The earlier writes go first, so a request is never overtaken by a later one of the same process.
    waiting = [...stillWaiting, ...waiting];
    if (waiting.length > 0) schedule();
  }
}

port.on('message', (message: BatchMessage[] | 'close') => {
  if (message === 'close') {
    synced.onceIdle(() => {
      db.close();
      port.close();
    });
    return;
  }
  const since = performance.now();
  for (const { id, writes } of message) waiting.push({ id, writes, since });
  // Gathers the batches that arrived together (the loop hands this thread its messages in a run).
  schedule();
});
