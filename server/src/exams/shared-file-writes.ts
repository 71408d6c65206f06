import Database from 'better-sqlite3';
import { setCommitRules } from '../db/database.js';
import { HttpError } from '../errors.js';
import { createAttemptRepository, type AttemptWrite, type AttemptWriteResult } from '../repositories/attempts.js';
import type { ApplyWrites } from './attempt-writer.js';

// Several server processes write the exam room's attempts to the one SQLite file, each on a connection
// of its own. SQLite lets one connection write at a time, and its own wait for the lock sleeps the whole
// thread in steps of milliseconds: a process waiting so would answer none of its other requests
// meanwhile. So the lock is asked for without waiting, and while another process holds it the batch
// waits for a later turn of the event loop, gathering the writes that arrive in between, so that the
// next commit carries them all.

/** How long writes may wait for the lock before their requests are answered with an error. */
export const LOCK_WAIT_MS = 5000;

const QUICK_TRIES = 8;

export const busyError = () => new HttpError(503, 'The exam service is busy. Please try again.', { retryAfter: 1 });

interface Waiting {
  writes: AttemptWrite[];
  since: number;
  resolve: (results: AttemptWriteResult[]) => void;
  reject: (error: unknown) => void;
}

const isBusy = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? '').startsWith('SQLITE_BUSY');

export interface SharedFileWrites {
  apply: ApplyWrites;
  close(): void;
}

/** Commits batches of attempt writes to the database file, sharing its write lock with other processes. */
export function writeToSharedFile(file: string, { waitMs = LOCK_WAIT_MS, now = () => performance.now() } = {}): SharedFileWrites {
  const db = new Database(file);
  setCommitRules(db);
  db.pragma('busy_timeout = 0');
  // The primary copies the log into the file from a thread of its own; a checkpoint run inside a
  // commit here would hold up this process's requests.
  db.pragma('wal_autocheckpoint = 0');
  const attempts = createAttemptRepository(db);
  let waiting: Waiting[] = [];
  let scheduled = false;

  // Tries since the lock was last had: the first few come back at once (a commit holds the lock for a
  // millisecond or two), later ones a timer tick apart, so a long wait does not spin this process's CPU.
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
      for (const entry of batch) entry.resolve(results.slice(offset, (offset += entry.writes.length)));
    } catch (error) {
      if (!isBusy(error)) {
        tries = 0;
        for (const entry of batch) entry.reject(error);
        return;
      }
      const at = now();
      const stillWaiting = batch.filter((entry) => at - entry.since <= waitMs);
      for (const entry of batch) if (!stillWaiting.includes(entry)) entry.reject(busyError());
      // The earlier writes go first, so a request is never overtaken by a later one of the same process.
      waiting = [...stillWaiting, ...waiting];
      if (waiting.length > 0) schedule();
    }
  }

  return {
    apply: (writes) =>
      new Promise((resolve, reject) => {
        waiting.push({ writes, since: now(), resolve, reject });
        if (!scheduled) commitWaiting();
      }),
    close: () => db.close(),
  };
}
