import Database from 'better-sqlite3';
import { closeSync, existsSync, openSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url));

/** Opens (creating it owner-only, like the token secret) and migrates the database file. */
export function openDatabase(file: string): Db {
  const db = openOwnerOnly(file);
  setCommitRules(db);
  migrate(db);
  return db;
}

/**
 * Opens a file of short-lived shared state that is worthless after a crash: its commits do not wait for
 * the disk, and it has its own write lock, so its writes never queue behind the database's commits.
 */
export function openScratchDatabase(file: string): Db {
  const db = openOwnerOnly(file);
  db.pragma('synchronous = OFF');
  return db;
}

function openOwnerOnly(file: string): Db {
  // SQLite gives its -wal and -shm files the mode of the database file.
  if (!existsSync(file)) createOwnerOnly(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * What every connection that writes must keep: foreign keys, and a commit that is on the disk before
 * it returns. In WAL mode the driver's default is "NORMAL" for a connection that opens a file already
 * in WAL mode, which lets the last commits vanish in a power cut: an answer acknowledged must survive.
 */
export function setCommitRules(db: Db): void {
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = FULL');
}

/** Creates an empty file readable by its owner only; another process may create it at the same moment. */
function createOwnerOnly(file: string): void {
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** Applies the numbered SQL files (001_name.sql, ...) not yet recorded in schema_migrations. */
function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  );
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
  for (const name of files) {
    const version = parseInt(name, 10);
    if (applied.has(version)) continue;
    const sql = readFileSync(join(MIGRATIONS_DIR, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(version, Date.now());
    })();
  }
}
