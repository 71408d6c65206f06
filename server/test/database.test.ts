/*
 * Checks the settings of writing connections and that opening an older database file carries its
 * stored answers over. The migration tests build a file with databaseBefore, fill it with plain
 * SQL in the old layout and close it, then open it through openDatabase and read it through the
 * attempt repository. Connections listed in opened are closed after each test, before the folder
 * is removed.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, setCommitRules } from '../src/db/database.js';
import { createAttemptRepository, type AnswerEntry } from '../src/repositories/attempts.js';
import { packAnswers } from '../src/repositories/packed-answers.js';

let dir: string;
const opened: Database.Database[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its connections, so the next test starts with
  // none.
  for (const db of opened.splice(0)) db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * SQLite reports the synchronous setting as a number; 2 is FULL.
 */
const FULL = 2;
const MIGRATIONS = join(import.meta.dirname, '../src/db/migrations');

/** A file as the server left it before the migration numbered `version`. */
function databaseBefore(file: string, version: number): Database.Database {
  // Uses the bare driver, because openDatabase would bring the file up to date at once.
  const db = new Database(file);
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  // The given version is left out: 53 runs the migrations up to 52. Sorting is by text, so the
  // order is right only while the numbers in the file names have equal width.
  for (const name of readdirSync(MIGRATIONS).filter((n) => /^\d+_.+\.sql$/.test(n) && parseInt(n, 10) < version).sort()) {
    db.exec(readFileSync(join(MIGRATIONS, name), 'utf8'));
    // The recorded number is what marks a migration as already applied when the file is opened
    // later.
    db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, 0)').run(parseInt(name, 10));
  }
  return db;
}

describe('connections that write', () => {
  it('wait for the disk on every commit, also when the file is already in WAL mode', () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-database-'));
    const file = join(dir, 'db.sqlite');
    // The first opening turns the file to WAL; a later one (a restart, another process) finds it so,
    // where the driver would otherwise settle for syncing only at checkpoints.
    const connections = [openDatabase(file), openDatabase(file)];
    // WAL mode is stored in the file, but synchronous and foreign_keys belong to a connection, so
    // this one has them only through setCommitRules.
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

describe('the answers moved out of the attempts table', () => {
  it('keeps the answers of every paper submitted before, and none for a paper still running', () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-database-'));
    const file = join(dir, 'db.sqlite');
    // Before the answers had a table of their own.
    const old = databaseBefore(file, 53);
    // Pads to 24 digits, so id(3) is twenty-three zeros and a 3.
    const id = (n: number) => String(n).padStart(24, '0');
    old.prepare("INSERT INTO users (id, email, name, pass_hash, created_at) VALUES (?, 'a@example.com', 'A', 'x', 0)").run(id(1));
    old
      .prepare("INSERT INTO exams (id, day, start_time, time_format, duration, host, topics, is_admin, is_active, show_hints, negative_mark, created_at) VALUES (?, '2026-01-01', '10:00', 'am', 30, 'H', 'T', 1, 1, 1, 0, 0)")
      .run(id(2));
    const answers = [{ id: 'e1', quesId: id(9), ans: 'opB' }];
    const insertAttempt = old.prepare(
      "INSERT INTO attempts (id, exam_id, user_id, type, status, start_at, end_at, num_of_ques, answers) VALUES (?, ?, ?, 'live', ?, 0, 1, 1, ?)",
    );
    insertAttempt.run(id(3), id(2), id(1), 'submitted', JSON.stringify(answers));
    old.prepare("INSERT INTO users (id, email, name, pass_hash, created_at) VALUES (?, 'b@example.com', 'B', 'x', 0)").run(id(4));
    // A running paper holds an empty list in the old column, which must not become a row of its
    // own.
    insertAttempt.run(id(5), id(2), id(4), 'attented', '[]');
    old.close();

    const db = openDatabase(file);
    opened.push(db);
    const attempts = createAttemptRepository(db);
    expect(attempts.findById(id(3))?.answers).toEqual(answers);
    expect(attempts.findById(id(5))?.answers).toEqual([]);
    // Two attempts but one row: the running paper reads as an empty list without anything stored
    // for it.
    expect(db.prepare('SELECT COUNT(*) FROM paper_answers').pluck().get()).toBe(1);
  });
});

describe('the answers kept in the order they came in', () => {
  const id = (n: number) => String(n).padStart(24, '0');

  it('keeps every paper stored before, as JSON text or packed, and none for a paper still running; removing an attempt removes its answers', () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-database-'));
    const file = join(dir, 'db.sqlite');
    // Before the answers were kept in the order they came in, found by their attempt's id.
    const old = databaseBefore(file, 55);
    old.prepare("INSERT INTO exams (id, day, start_time, time_format, duration, host, topics, is_admin, is_active, show_hints, negative_mark, created_at) VALUES (?, '2026-01-01', '10:00', 'am', 30, 'H', 'T', 1, 1, 1, 0, 0)").run(id(1));
    const insertUser = old.prepare("INSERT INTO users (id, email, name, pass_hash, created_at) VALUES (?, ?, 'U', 'x', 0)");
    const insertAttempt = old.prepare("INSERT INTO attempts (id, exam_id, user_id, type, status, start_at, end_at, num_of_ques) VALUES (?, ?, ?, 'live', ?, 0, 1, 1)");
    const insertAnswers = old.prepare('INSERT INTO attempt_answers (attempt_id, answers) VALUES (?, ?)');
    const asText = [{ id: 'e1', quesId: id(9), ans: 'opB' }];
    // The packed form is tried with a UUID as the entry id, the text form above with a short one.
    const packed: AnswerEntry[] = [{ id: '0b5c7c3e-2f1d-4c8e-9a51-3e6f0d2a7b10', quesId: id(8), ans: 'opD' }];
    // Each user's attempt takes the next number: user 10 has attempt 11, 20 has 21 and 30 has 31.
    // Attempt 31 is still running and gets no answers row.
    for (const [n, status] of [[10, 'submitted'], [20, 'submitted'], [30, 'attented']] as const) {
      insertUser.run(id(n), `u${n}@example.com`);
      insertAttempt.run(id(n + 1), id(1), id(n), status);
    }
    insertAnswers.run(id(11), JSON.stringify(asText));
    insertAnswers.run(id(21), packAnswers(packed));
    old.close();

    const db = openDatabase(file);
    opened.push(db);
    const attempts = createAttemptRepository(db);
    expect([11, 21, 31].map((n) => attempts.findById(id(n))?.answers)).toEqual([asText, packed, []]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'attempt_answers'").all()).toEqual([]);
    // A paper submitted after the change goes to the table's end and is read back through its attempt.
    const later: AnswerEntry[] = [{ id: 'e2', quesId: id(7), ans: 'opA' }];
    expect(attempts.submit({ id: id(31), userId: id(30), examId: id(1) }, { packedAnswers: packAnswers(later), marks: 0, correct: 0, wrong: 0, ignoredAnswers: 0, submitAt: 0, publishAt: 0, graceMs: 0 })).toBe(true);
    expect(attempts.findById(id(31))?.answers).toEqual(later);
    // Two papers carried over plus the one just submitted.
    expect(db.prepare('SELECT COUNT(*) FROM paper_answers').pluck().get()).toBe(3);
    // Only the attempt is deleted by name; the count falling from 3 to 2 shows its answers went
    // with it, and the next check that the other two papers kept theirs.
    db.prepare('DELETE FROM attempts WHERE id = ?').run(id(21));
    expect(db.prepare('SELECT COUNT(*) FROM paper_answers').pluck().get()).toBe(2);
    expect([11, 31].map((n) => attempts.findById(id(n))?.answers)).toEqual([asText, later]);
  });
});
