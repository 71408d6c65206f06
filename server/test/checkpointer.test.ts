/*
 * Runs checkpointInBackground against a real SQLite file in a fresh temporary folder and uses the
 * size of that file to tell when the write-ahead log has been copied into it. A test calls open()
 * first, which sets the shared dir and db; afterEach closes and removes them. Copying happens at
 * some later moment, so the tests poll with waitFor instead of expecting it at once.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkpointInBackground } from '../src/db/checkpointer.js';
import { openDatabase, type Db } from '../src/db/database.js';

let dir: string;
let db: Db;
afterEach(() => {
  // The stop test closes the connection and removes the folder itself, hence this check and the
  // force option below.
  if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

function open() {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-checkpoint-'));
  const file = join(dir, 'db.sqlite');
  db = openDatabase(file);
  db.exec('CREATE TABLE filler (text TEXT NOT NULL)');
  return file;
}

/**
 * One transaction, so one commit: 500 rows of 2000 one-byte characters, 1,000,000 bytes of text in
 * all.
 */
const fill = () => db.transaction(() => {
  const insert = db.prepare('INSERT INTO filler (text) VALUES (?)');
  for (let i = 0; i < 500; i += 1) insert.run('x'.repeat(2000));
})();

async function waitFor(check: () => boolean, ms: number) {
  const deadline = Date.now() + ms;
  // Looks again every 20 ms; running out of time gives false rather than an error.
  while (!check() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  return check();
}

describe('checkpoints in a background thread', () => {
  it('turns off the checkpoints inside commits and still moves the log into the database file', async () => {
    const file = open();
    const checkpoints = checkpointInBackground(db, file, 50);
    try {
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      const before = statSync(file).size;
      fill();
      expect(statSync(file).size).toBe(before);
      expect(await waitFor(() => statSync(file).size > before + 500 * 2000, 5000)).toBe(true);
    } finally {
      await checkpoints.stop();
    }
  });

  it('goes on copying the log from the calling thread when the thread fails', async () => {
    const file = open();
    // A thread that cannot open the file ends at once, and says so.
    const failures: string[] = [];
    // Only the thread gets the bad path; db stays connected to the real file and can still copy
    // its log.
    const checkpoints = checkpointInBackground(db, join(dir, 'missing', 'db.sqlite'), 50, (message) => failures.push(message));
    try {
      expect(await waitFor(() => failures.length > 0, 5000)).toBe(true);
      expect(failures).toEqual([expect.stringMatching(/^Checkpoint thread failed: .*directory does not exist/)]);
      const before = statSync(file).size;
      // Another process's commits, with checkpoints inside commits turned off as the workers' are.
      const other = openDatabase(file);
      other.pragma('wal_autocheckpoint = 0');
      const insert = other.prepare('INSERT INTO filler (text) VALUES (?)');
      other.transaction(() => {
        for (let i = 0; i < 500; i += 1) insert.run('x'.repeat(2000));
      })();
      // db is still open, so this is not the last connection and closing it does not copy the log
      // into the file.
      other.close();
      expect(await waitFor(() => statSync(file).size > before + 500 * 2000, 5000)).toBe(true);
    } finally {
      await checkpoints.stop();
    }
  });

  // With a 10 ms interval, 0 stops the thread right after the call and 30 after about three
  // intervals.
  it.each([0, 30])('is gone once stopped %i ms after its start, before the connection closes and the folder goes', async (delayMs) => {
    const file = open();
    const failures: string[] = [];
    const checkpoints = checkpointInBackground(db, file, 10, (message) => failures.push(message));
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await checkpoints.stop();
    db.close();
    rmSync(dir, { recursive: true, force: true });
    // A thread still starting would now fail to open the removed file.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(failures).toEqual([]);
  });

  it('gives the connection its own checkpoints back once the thread is gone', async () => {
    const file = open();
    const checkpoints = checkpointInBackground(db, file, 50);
    await checkpoints.stop();
    // 1000 pages is SQLite's own default.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
  });
});
