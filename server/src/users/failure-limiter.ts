import type { FailureKind, SignInFailureRepository } from '../repositories/sign-in-failures.js';

/**
 * Counts failures per key (an account, an address) in fixed windows and says how long a key
 * must wait once it has used up its failures. The counts live in the database, so the several
 * processes of one service share them: a caller gets the same tries whichever process answers.
 */
export interface FailureLimiter {
  /** Seconds to wait before trying again, or 0 when the key may try now. */
  retryAfterSeconds(key: string, nowMs: number): number;
  recordFailure(key: string, nowMs: number): void;
  forget(key: string): void;
}

export interface FailureLimit {
  failures: number;
  windowMs: number;
}

export function createFailureLimiter(
  store: SignInFailureRepository,
  kind: FailureKind,
  { failures, windowMs }: FailureLimit,
): FailureLimiter {
  return {
    retryAfterSeconds(key, nowMs) {
      const window = store.window(kind, key, nowMs);
      if (!window || window.failures < failures) return 0;
      return Math.ceil((window.endsAt - nowMs) / 1000);
    },
    recordFailure(key, nowMs) {
      store.record(kind, key, nowMs, windowMs);
    },
    forget(key) {
      store.forget(kind, key);
    },
  };
}
