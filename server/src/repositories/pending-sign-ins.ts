import type { Db } from '../db/database.js';
import type { FailureKind } from './sign-in-failures.js';

/**
 * How long a guess may stay unresolved before it stops counting. A process that ends while it checks a
 * password leaves its guess here; the guess then holds its place until this has passed.
 */
export const PENDING_GUESS_MS = 60_000;

/**
 * Sign-in guesses not yet resolved, one row per guess from its arrival, in a file of their own that every
 * process on the data directory shares. Row ids follow the order of arrival over all processes, so the
 * guesses ahead of one are the rows of its key with smaller ids: they are being checked or wait before it.
 */
export function createPendingSignInRepository(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS pending_guesses (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account TEXT,
      address TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS pending_guesses_account ON pending_guesses (account, id);
    CREATE INDEX IF NOT EXISTS pending_guesses_address ON pending_guesses (address, id);
    CREATE INDEX IF NOT EXISTS pending_guesses_expires_at ON pending_guesses (expires_at);
  `);
  const aheadByKind = {
    account: db.prepare<[string, number, number], number>('SELECT count(*) FROM pending_guesses WHERE account = ? AND id < ? AND expires_at > ?').pluck(),
    address: db.prepare<[string, number, number], number>('SELECT count(*) FROM pending_guesses WHERE address = ? AND id < ? AND expires_at > ?').pluck(),
  };
  const dropExpired = db.prepare<[number]>('DELETE FROM pending_guesses WHERE expires_at <= ?');
  const add = db.prepare<[string | null, string, number]>('INSERT INTO pending_guesses (account, address, expires_at) VALUES (?, ?, ?)');
  const remove = db.prepare<[number]>('DELETE FROM pending_guesses WHERE id = ?');
  const arrive = db.transaction((account: string | null, address: string, now: number) => {
    dropExpired.run(now);
    return Number(add.run(account, address, now + PENDING_GUESS_MS).lastInsertRowid);
  });

  return {
    /** Adds a guess (the address it comes from, and the account it names, if any); gives its id. */
    arrive(account: string | null, address: string, now: number): number {
      return arrive(account, address, now);
    },
    /** Unresolved guesses of the key that arrived before the guess `id`. */
    ahead(kind: FailureKind, key: string, id: number, now: number): number {
      return aheadByKind[kind].get(key, id, now) ?? 0;
    },
    release(id: number): void {
      remove.run(id);
    },
  };
}

export type PendingSignInRepository = ReturnType<typeof createPendingSignInRepository>;
