import type { Statement } from 'better-sqlite3';
import type { Db } from './database.js';

/** Statements kept per cache: enough for every filter shape the app sends, few enough to bound memory. */
export const STATEMENT_CACHE_SIZE = 64;

/**
 * Prepared statements of SQL texts built at run time (list filters), least recently used dropped first.
 * Client filters vary without end (lists of values of every length), so an unbounded cache grows with them.
 */
export function createStatementCache<Params extends unknown[]>(db: Db, capacity = STATEMENT_CACHE_SIZE) {
  const statements = new Map<string, Statement<Params>>();
  return {
    get(sql: string): Statement<Params> {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = db.prepare<Params>(sql);
        if (statements.size >= capacity) statements.delete(statements.keys().next().value as string);
      }
      statements.set(sql, statement);
      return statement;
    },
    get size(): number {
      return statements.size;
    },
  };
}
