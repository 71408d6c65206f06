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
  const gone = () => new Error('The process that writes the attempts is gone');
  process.once('disconnect', () => {
    for (const caller of waiting.values()) caller.reject(gone());
    waiting.clear();
  });
  return (writes) =>
    new Promise((resolve, reject) => {
      if (!process.connected || !process.send) return reject(gone());
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      process.send({ type: 'attempt-writes', id, writes } satisfies WritesMessage);
    });
}

/** In the primary: applies the batches the workers sent in one turn of the event loop, with one commit. */
export function applyWritesOfWorkers(apply: (writes: AttemptWrite[]) => AttemptWriteResult[]): void {
  let waiting: { worker: Worker; message: WritesMessage }[] = [];

  function flush(): void {
    const batch = waiting;
    waiting = [];
    let results: AttemptWriteResult[] | undefined;
    let error = '';
    try {
      results = apply(batch.flatMap(({ message }) => message.writes));
    } catch (failure) {
      error = (failure as Error).message;
    }
    let offset = 0;
    for (const { worker, message } of batch) {
      const id = message.id;
      const reply: WritesReply = results
        ? { type: 'attempt-writes-done', id, results: results.slice(offset, (offset += message.writes.length)) }
        : { type: 'attempt-writes-done', id, error };
      if (worker.isConnected()) worker.send(reply);
    }
  }

  cluster.on('message', (worker: Worker, message: WritesMessage) => {
    if (message?.type !== 'attempt-writes') return;
    if (waiting.length === 0) setImmediate(flush);
    waiting.push({ worker, message });
  });
}
