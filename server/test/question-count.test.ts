/*
 * Checks that opening an older database fills in the question count of its exams. A current
 * database is stripped back to the older form, given exams and questions, closed, and opened again
 * for the comparison.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { newId } from '../src/ids.js';
import { createRepositories } from '../src/repositories/index.js';

// An exam's question count is kept with the exam row, so a database made before that must be counted once.

const dirs: string[] = [];
// splice(0) empties the list while handing out its entries, so no directory is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A database as it was before the count was kept, holding exams with the given numbers of questions. */
function databaseBeforeTheCount(questionCounts: number[]): { file: string; examIds: string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-count-'));
  dirs.push(dir);
  const file = join(dir, 'old.sqlite');
  const db = openDatabase(file);
  // The triggers go first, since SQLite refuses to drop a column that a trigger still uses.
  // Deleting the row of version 51 makes the next opening treat that migration as not yet applied.
  db.exec(`
    DROP TRIGGER questions_count_inserted; DROP TRIGGER questions_count_deleted; DROP TRIGGER questions_count_moved;
    ALTER TABLE exams DROP COLUMN question_count;
    DELETE FROM schema_migrations WHERE version = 51;
  `);
  const insertExam = db.prepare(
    `INSERT INTO exams (id, day, start_time, time_format, duration, host, topics, created_at) VALUES (?, '2026-05-10', '10:00', 'am', 30, 'Host', 'Topics', 0)`,
  );
  const insertQuestion = db.prepare(
    `INSERT INTO questions (id, exam_id, position, question, op_a, op_b, op_c, op_d, op_r) VALUES (?, ?, ?, 'Q', 'A', 'B', 'C', 'D', 'opA')`,
  );
  const examIds = questionCounts.map((count) => {
    const id = newId();
    insertExam.run(id);
    for (let position = 0; position < count; position += 1) insertQuestion.run(newId(), id, position);
    return id;
  });
  db.close();
  return { file, examIds };
}

describe('the question count of an exam', () => {
  it('is counted for the exams of a database made before it was kept', () => {
    // The 0 matters: an exam without questions must get a count of zero, not null.
    const counts = [0, 1, 40];
    const { file, examIds } = databaseBeforeTheCount(counts);
    // This second opening does the counting; the repository only reads the result.
    const db = openDatabase(file);
    const repos = createRepositories(db);
    expect(examIds.map((id) => repos.exams.findById(id)?.questionCount)).toEqual(counts);
    db.close();
  });
});
