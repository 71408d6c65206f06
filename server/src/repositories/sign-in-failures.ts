import type { Db } from '../db/database.js';

/** What a count of failures is kept for: an account (its sign-in address) or a caller's network address. */
export type FailureKind = 'account' | 'address';

export interface FailureWindow {
  failures: number;
  endsAt: number;
}

/**
 * Failed sign-ins in fixed windows, one row per key. Every process on the database file reads and adds to
 * the same rows; a failure is added in one statement, so two processes adding at once both count.
 */
export function createSignInFailureRepository(db: Db) {
  const current = db.prepare<[FailureKind, string], { failures: number; ends_at: number }>(
    'SELECT failures, ends_at FROM sign_in_failures WHERE kind = ? AND limit_key = ?',
  );
  const dropEnded = db.prepare<[number]>('DELETE FROM sign_in_failures WHERE ends_at <= ?');
  // A window that has ended starts again at one failure.
  const add = db.prepare<{ kind: FailureKind; key: string; now: number; endsAt: number }>(
    `INSERT INTO sign_in_failures (kind, limit_key, failures, ends_at) VALUES (@kind, @key, 1, @endsAt)
     ON CONFLICT (kind, limit_key) DO UPDATE SET
       failures = CASE WHEN ends_at > @now THEN failures + 1 ELSE 1 END,
       ends_at = CASE WHEN ends_at > @now THEN ends_at ELSE @endsAt END`,
  );
  const forget = db.prepare<[FailureKind, string]>('DELETE FROM sign_in_failures WHERE kind = ? AND limit_key = ?');
  const record = db.transaction((kind: FailureKind, key: string, now: number, windowMs: number) => {
    // Ended windows go as new ones come, so the table holds about one window's failures.
    dropEnded.run(now);
    add.run({ kind, key, now, endsAt: now + windowMs });
  });
  return {
    /** The window still open for the key, if any. */
    window(kind: FailureKind, key: string, now: number): FailureWindow | undefined {
      const row = current.get(kind, key);
      return row && row.ends_at > now ? { failures: row.failures, endsAt: row.ends_at } : undefined;
    },
    record(kind: FailureKind, key: string, now: number, windowMs: number): void {
      record(kind, key, now, windowMs);
    },
    forget(kind: FailureKind, key: string): void {
      // Every successful sign-in forgets its account: only one with failures on record takes the write lock.
      if (current.get(kind, key)) forget.run(kind, key);
    },
  };
}

export type SignInFailureRepository = ReturnType<typeof createSignInFailureRepository>;
