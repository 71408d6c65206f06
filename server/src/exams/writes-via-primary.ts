import { HttpError } from '../errors.js';
import type { ApplyWrites } from './attempt-writer.js';
import type { AttemptWrite, AttemptWriteResult } from '../repositories/attempts.js';
import { busyError } from './shared-file-writes.js';

// With several server processes (WORKERS=n) the attempts of all of them are committed by one writer in
// the primary process. Commits from several processes each had to take the file's lock in turn, and
// each emptied the page cache of every other connection, so a commit of a few dozen attempts took
// milliseconds per attempt at the start of an exam. One writer keeps its cache, and its commits carry
// what all workers sent meanwhile. A worker's request is answered once the writer's commit has returned.

interface WritesMessage {
  type: 'attempt-writes';
  id: number;
  writes: AttemptWrite[];
}

type WritesReply = { type: 'attempt-writes-done'; id: number } & (
  | { results: AttemptWriteResult[] }
  | { error: string; busy: boolean }
);

/** The worker's end of its channel to the primary (a cluster worker's `process`). */
export interface PrimaryChannel {
  readonly connected: boolean;
  send(message: WritesMessage): unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  once(event: 'disconnect', listener: () => void): unknown;
}

/** The primary's end of its channel to one worker (a cluster `Worker`). */
export interface WorkerChannel {
  isConnected(): boolean;
  send(message: WritesReply): unknown;
}

const isWritesMessage = (message: unknown): message is WritesMessage =>
  (message as WritesMessage | null)?.type === 'attempt-writes';
const isWritesReply = (message: unknown): message is WritesReply =>
  (message as WritesReply | null)?.type === 'attempt-writes-done';

/** In a worker: each batch goes to the primary and comes back committed, or with why it was not. */
export function writesViaPrimary(channel: PrimaryChannel = process as unknown as PrimaryChannel): ApplyWrites {
  let nextId = 0;
  const waiting = new Map<number, { resolve: (results: AttemptWriteResult[]) => void; reject: (error: Error) => void }>();
  channel.on('message', (message) => {
    if (!isWritesReply(message)) return;
    const caller = waiting.get(message.id);
    waiting.delete(message.id);
    if (!caller) return;
    if ('results' in message) caller.resolve(message.results);
    else caller.reject(message.busy ? busyError() : new Error(message.error));
  });
  const gone = () => new Error('The process that writes the attempts is gone');
  channel.once('disconnect', () => {
    for (const caller of waiting.values()) caller.reject(gone());
    waiting.clear();
  });
  return (writes) =>
    new Promise((resolve, reject) => {
      if (!channel.connected) return reject(gone());
      const id = (nextId += 1);
      waiting.set(id, { resolve, reject });
      channel.send({ type: 'attempt-writes', id, writes } satisfies WritesMessage);
    });
}

/**
 * In the primary: a worker's batch as it arrived, handed to `apply` (the writer thread, which gathers
 * what arrives while it commits), and the outcome sent back to that worker.
 */
export function applyWritesOfWorkers(apply: ApplyWrites) {
  return (worker: WorkerChannel, message: unknown): void => {
    if (!isWritesMessage(message)) return;
    const answer = (reply: WritesReply) => {
      if (worker.isConnected()) worker.send(reply);
    };
    Promise.resolve()
      .then(() => apply(message.writes))
      .then(
        (results) => answer({ type: 'attempt-writes-done', id: message.id, results }),
        (error: unknown) =>
          answer({
            type: 'attempt-writes-done',
            id: message.id,
            error: String((error as Error)?.message ?? error),
            busy: error instanceof HttpError && error.statusCode === 503,
          }),
      );
  };
}
