import { Worker } from 'node:worker_threads';
import { HttpError } from '../errors.js';
import type { AttemptWrite, AttemptWriteResult } from '../repositories/attempts.js';
import type { ApplyWrites } from './attempt-writer.js';
import type { BatchAnswer, BatchMessage, WriteThreadData } from './attempt-write-thread.js';

// With several server processes the primary commits the exam room's attempts of all of them (see
// writes-via-primary.ts), from a thread of its own (attempt-write-thread.ts): a write waits for the disk
// and sometimes for the file's lock, which the workers take for their other writes, and the primary's
// main thread relays the workers' messages meanwhile. A write is answered only once its commit has returned
// and the log holding it is on the disk.

/** How long writes may wait for the lock before their requests are answered with an error. */
export const LOCK_WAIT_MS = 5000;

export const busyError = () => new HttpError(503, 'The exam service is busy. Please try again.', { retryAfter: 1 });

export interface SharedFileWrites {
  apply: ApplyWrites;
  close(): void;
}

interface InFlight {
  resolve: (results: AttemptWriteResult[]) => void;
  reject: (error: unknown) => void;
}

// A thread does not inherit the TypeScript loader of the process: it registers tsx, then loads its module.
const THREAD_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => {
  tsx.register();
  return import(${JSON.stringify(new URL('./attempt-write-thread.ts', import.meta.url).href)});
})`;

/**
 * Commits batches of attempt writes to the database file from a thread, sharing the file's write lock
 * with other processes. Should the thread end, the writes it held fail and the next ones start another.
 */
export function writeToSharedFile(file: string, { waitMs = LOCK_WAIT_MS } = {}): SharedFileWrites {
  const inFlight = new Map<number, InFlight>();
  let nextId = 0;
  let thread: Worker | undefined;
  let closed = false;
  // The batches of one turn of the loop go to the thread in one message (the workers' batches arrive
  // together), and the thread answers all it may answer at once in one message too.
  let outgoing: BatchMessage[] = [];

  function failAll(error: Error): void {
    for (const { reject } of inFlight.values()) reject(error);
    inFlight.clear();
    outgoing = [];
  }

  function send(): void {
    if (outgoing.length === 0) return;
    const batches = outgoing;
    outgoing = [];
    (thread ??= start()).postMessage(batches);
  }

  function start(): Worker {
    const data: WriteThreadData = { file, waitMs };
    const started = new Worker(THREAD_BOOT, { eval: true, workerData: data });
    started.on('message', (answers: BatchAnswer[]) => {
      for (const answer of answers) {
        const waiting = inFlight.get(answer.id);
        inFlight.delete(answer.id);
        if (!waiting) continue;
        if ('results' in answer) waiting.resolve(answer.results);
        else waiting.reject(answer.failure === 'busy' ? busyError() : new Error(answer.message));
      }
    });
    started.on('error', (error) => console.error(`Attempt write thread failed: ${error.message}`));
    started.once('exit', () => {
      if (thread === started) thread = undefined;
      failAll(new Error('The attempt write thread stopped before answering'));
    });
    return started;
  }

  // Started now, so that the first writes do not wait for the thread to load.
  thread = start();
  return {
    apply: (writes: AttemptWrite[]) =>
      new Promise((resolve, reject) => {
        if (closed) return reject(new Error('The attempt writes are closed'));
        const id = (nextId += 1);
        inFlight.set(id, { resolve, reject });
        if (outgoing.length === 0) setImmediate(send);
        outgoing.push({ id, writes });
      }),
    close: () => {
      closed = true;
      send();
      thread?.postMessage('close');
    },
  };
}
