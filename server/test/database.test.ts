import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, setCommitRules } from '../src/db/database.js';

let dir: string;
const opened: Database.Database[] = [];
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
  rmSync(dir, { recursive: true, force: true });
});

const FULL = 2;

describe('connections that write', () => {
  it('wait for the disk on every commit, also when the file is already in WAL mode', () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-database-'));
    const file = join(dir, 'db.sqlite');
    // The first opening turns the file to WAL; a later one (a restart, another process) finds it so,
    // where the driver would otherwise settle for syncing only at checkpoints.
    const connections = [openDatabase(file), openDatabase(file)];
    const plain = new Database(file);
    setCommitRules(plain);
    opened.push(...connections, plain);
    for (const db of [...connections, plain]) {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('synchronous', { simple: true })).toBe(FULL);
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    }
  });
});
