import type { Db } from '../db/database.js';
import type { FailureKind } from './sign-in-failures.js';

/**
 * How long a guess may stay unresolved before it stops counting. A process that ends while it checks a
 * password leaves its guess here; the guess then holds its place until this has passed.
 */
export const PENDING_GUESS_MS = 60_000;

/**
 * Sign-in guesses whose password is being checked, one row per guess, in a file of their own that every
 * process on the data directory shares. `reserveIf` runs under that file's write lock, so two processes
 * never both take the last place left by a limit.
 */
export function createPendingSignInRepository(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS pending_guesses (
      id INTEGER PRIMARY KEY,
      account TEXT,
      address TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS pending_guesses_account ON pending_guesses (account, expires_at);
    CREATE INDEX IF NOT EXISTS pending_guesses_address ON pending_guesses (address, expires_at);
    CREATE INDEX IF NOT EXISTS pending_guesses_expires_at ON pending_guesses (expires_at);
  `);
  const countByKind = {
    account: db.prepare<[string, number], number>('SELECT count(*) FROM pending_guesses WHERE account = ? AND expires_at > ?').pluck(),
    address: db.prepare<[string, number], number>('SELECT count(*) FROM pending_guesses WHERE address = ? AND expires_at > ?').pluck(),
  };
  const dropExpired = db.prepare<[number]>('DELETE FROM pending_guesses WHERE expires_at <= ?');
  const add = db.prepare<[string | null, string, number]>('INSERT INTO pending_guesses (account, address, expires_at) VALUES (?, ?, ?)');
  const remove = db.prepare<[number]>('DELETE FROM pending_guesses WHERE id = ?');

  const reserveIf = db.transaction((account: string | null, address: string, now: number, allowed: () => boolean): number | undefined => {
    dropExpired.run(now);
    if (!allowed()) return undefined;
    return Number(add.run(account, address, now + PENDING_GUESS_MS).lastInsertRowid);
  });

  return {
    /** Guesses of the key not yet resolved. */
    count(kind: FailureKind, key: string, now: number): number {
      return countByKind[kind].get(key, now) ?? 0;
    },
    /**
     * Under the file's write lock: when `allowed` (which reads the counts) still says yes, adds a guess
     * and returns its id.
     */
    reserveIf(account: string | null, address: string, now: number, allowed: () => boolean): number | undefined {
      return reserveIf.immediate(account, address, now, allowed);
    },
    release(id: number): void {
      remove.run(id);
    },
  };
}

export type PendingSignInRepository = ReturnType<typeof createPendingSignInRepository>;
