import cluster, { type Worker } from 'node:cluster';
import type { ApplyWrites } from './exams/attempt-writer.js';
import type { AttemptWrite, AttemptWriteResult } from './repositories/attempts.js';

// With several server processes, one SQLite file takes the writes of all of them, and processes that
// write at once wait for each other's locks in steps of milliseconds. So the exam room's writes, the
// ones that come by the thousand at the start of an exam, are sent to the primary process, which
// commits each worker's batch with its one connection.

interface WritesMessage {
  type: 'attempt-writes';
  id: number;
  writes: AttemptWrite[];
}

type WritesReply = { type: 'attempt-writes-done'; id: number } & ({ results: AttemptWriteResult[] } | { error: string });

/** In a worker: the batches go to the primary process and come back applied. */
export function writesViaPrimary(): ApplyWrites {
  let nextId = 0;
  const waiting = new Map<number, { resolve: (results: AttemptWriteResult[]) => void; reject: (error: Error) => void }>();
  process.on('message', (message: WritesReply) => {
    if (message?.type !== 'attempt-writes-done') return;
    const caller = waiting.get(message.id);
    waiting.delete(message.id);
    if ('results' in message) caller?.resolve(message.results);
    else caller?.reject(new Error(message.error));
  });
  return (writes) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      process.send?.({ type: 'attempt-writes', id, writes } satisfies WritesMessage);
    });
}

/** In the primary: applies the batches every worker sends, one transaction each. */
export function applyWritesOfWorkers(apply: (writes: AttemptWrite[]) => AttemptWriteResult[]): void {
  cluster.on('message', (worker: Worker, message: WritesMessage) => {
    if (message?.type !== 'attempt-writes') return;
    let reply: WritesReply;
    try {
      reply = { type: 'attempt-writes-done', id: message.id, results: apply(message.writes) };
    } catch (error) {
      reply = { type: 'attempt-writes-done', id: message.id, error: (error as Error).message };
    }
    if (worker.isConnected()) worker.send(reply);
  });
}
