import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './database.js';

// Plain JavaScript, so the thread needs no TypeScript loader.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log into the database file from a thread of its own, so that the connections
 * committing the attempts never wait for that copy and its fsync: left to itself, SQLite runs it inside
 * a commit every 1,000 pages, which doubled the cost of a write at the start of an exam. The attempt
 * writer's thread relies on this and never checkpoints: should the thread fail, the same checkpoints
 * go on from the calling thread. Once stopped, the connection checkpoints for itself again.
 */
export function checkpointInBackground(
  db: Db,
  file: string,
  everyMs = 1000,
  reportFailure: (message: string) => void = (message) => console.error(message),
): { stop(): Promise<void> } {
  const autoCheckpoint = db.pragma('wal_autocheckpoint', { simple: true }) as number;
  db.pragma('wal_autocheckpoint = 0');
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const thread = new Worker(THREAD, { eval: true, workerData: { driver, file, everyMs } });
  let stopping = false;
  let fallback: NodeJS.Timeout | undefined;
  const exited = new Promise<void>((resolve) =>
    thread.once('exit', () => {
      if (db.open) db.pragma(`wal_autocheckpoint = ${autoCheckpoint}`);
      if (!stopping && db.open) fallback = setInterval(() => db.open && db.pragma('wal_checkpoint(PASSIVE)'), everyMs).unref();
      resolve();
    }),
  );
  thread.on('error', (error) => reportFailure(`Checkpoint thread failed: ${error.message}`));
  return {
    async stop() {
      stopping = true;
      thread.postMessage('stop');
      await exited;
      clearInterval(fallback);
    },
  };
}
