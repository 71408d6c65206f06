/*
 * Asks SQLite how it would run the SELECT statements of the attempt repository on an empty
 * database. The statements are collected while the repository prepares them, then explained one by
 * one, and the tests search the resulting lines of SQL and plan.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/database.js';
import { createAttemptRepository } from '../src/repositories/attempts.js';

// The planner has no statistics on a new database; a per-exam or per-user question must still
// search by the exam or the user, not walk every published attempt of the service.
const dir = mkdtempSync(join(tmpdir(), 'qvl-plans-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns one line per SELECT, in the form "sql => plan steps".
 */
function attemptStatements(): string[] {
  const db = openDatabase(join(dir, 'plans.sqlite'));
  const sources: string[] = [];
  // Bound to the database because it is called as a plain function below and would otherwise lose
  // its `this`.
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    sources.push(source);
    return prepare(source);
  }) as Database.Database['prepare'];
  createAttemptRepository(db);
  // Put back before the explaining starts, so the EXPLAIN statements are not collected themselves.
  db.prepare = prepare;
  const plans = sources
    .filter((source) => /^\s*SELECT/i.test(source))
    .map((source) => {
      // Each parameter needs some value before the driver runs the EXPLAIN; the query itself is
      // not executed.
      const parameters = Object.fromEntries([...source.matchAll(/@(\w+)/g)].map(([, name]) => [name as string, 'x']));
      const positional = (source.match(/\?/g) ?? []).map(() => 'x');
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${source}`);
      const rows = (Object.keys(parameters).length ? plan.all(parameters) : plan.all(...positional)) as { detail: string }[];
      return `${source.replace(/\s+/g, ' ')} => ${rows.map((row) => row.detail).join('; ')}`;
    });
  db.close();
  return plans;
}

describe('attempt queries on a database without statistics', () => {
  const plans = attemptStatements();

  // Without this, an empty list of plans would let the last test pass unnoticed.
  it('finds the queries it checks', () => {
    expect(plans.some((plan) => plan.includes('a.user_id = @userId'))).toBe(true);
    expect(plans.some((plan) => plan.includes('a.exam_id = @examId'))).toBe(true);
  });

  it('searches the attempts of one user by the user', () => {
    const byUser = plans.filter((plan) => /WHERE a\.user_id = (@userId|\?)/.test(plan));
    expect(byUser.length).toBeGreaterThan(0);
    for (const plan of byUser) expect(plan).toMatch(/SEARCH a USING (COVERING )?INDEX \w+ \(user_id=\?/);
  });

  it('never walks the index of every published attempt', () => {
    expect(plans.filter((plan) => plan.includes('attempts_by_publication'))).toEqual([]);
  });
});
