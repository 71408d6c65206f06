import { tooManyAttempts } from '../errors.js';
import { busyError } from '../exams/shared-file-writes.js';
import type { PendingSignInRepository } from '../repositories/pending-sign-ins.js';
import type { FailureKind, SignInFailureRepository } from '../repositories/sign-in-failures.js';

export interface FailureLimit {
  failures: number;
  windowMs: number;
}

/** Failed sign-ins allowed per account and per network address (many phones can share one). */
export interface SignInLimits {
  perAccount: FailureLimit;
  perAddress: FailureLimit;
  /** How long a guess waits for the outcomes of the guesses ahead of it before it is answered busy. */
  outcomeWaitMs: number;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  perAccount: { failures: 10, windowMs: 60_000 },
  perAddress: { failures: 30, windowMs: 60_000 },
  outcomeWaitMs: 20_000,
};

/** A guess let through: it counts as a possible failure until its outcome is known. */
export interface AdmittedGuess {
  /** Records the failure; the guess stops being pending only once its failure is on record. */
  failed(): void;
  /** The account's failures start again. */
  succeeded(): void;
  /** Ends a guess whose outcome is not known (an error before the password was checked). Once only. */
  release(): void;
}

/** A waiting guess looks again for outcomes known in other processes this often per place it is behind. */
const POLL_MS_PER_PLACE = 5;
const POLL_MS_MAX = 100;

/** Refused by the failures on record, free to go, or this many places short of room. */
type Verdict = { retryAfter: number } | { behind: number } | 'go';

/**
 * The sign-in limits. A password check takes a while, so guesses sent at once would all pass a check of
 * the failures alone before the first is recorded. A guess therefore counts against the limits from its
 * arrival until its outcome is known: one that the limits leave no room for waits, in order of arrival,
 * for the outcomes of those ahead of it, and is then let through or refused by the failures on record. The
 * failures live in the database and the pending guesses in a file beside it, so every process on the data
 * directory counts against the same limits.
 */
export function createSignInLimiter(
  failures: SignInFailureRepository,
  pending: PendingSignInRepository,
  limits: SignInLimits,
  now: () => number,
) {
  // Guesses of this process waiting for room; a guess that ends here wakes the oldest at once.
  const waiting = new Set<() => void>();
  const wakeOldest = () => waiting.values().next().value?.();

  function limitsOf(account: string | null, address: string): [FailureKind, string, FailureLimit][] {
    const byAddress: [FailureKind, string, FailureLimit] = ['address', address, limits.perAddress];
    return account === null ? [byAddress] : [['account', account, limits.perAccount], byAddress];
  }

  // The guesses ahead of this one only ever resolve, and failures only add up within a window: once there
  // is room for a guess, it stays, so the guess may go without holding any lock.
  function verdict(id: number, account: string | null, address: string, at: number): Verdict {
    let retryAfter = 0;
    let behind = 0;
    for (const [kind, key, limit] of limitsOf(account, address)) {
      const window = failures.window(kind, key, at);
      const failed = window?.failures ?? 0;
      if (window && failed >= limit.failures) retryAfter = Math.max(retryAfter, Math.ceil((window.endsAt - at) / 1000));
      else behind = Math.max(behind, failed + pending.ahead(kind, key, id, at) + 1 - limit.failures);
    }
    if (retryAfter > 0) return { retryAfter };
    return behind > 0 ? { behind } : 'go';
  }

  function nextChance(behind: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        waiting.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, Math.min(POLL_MS_MAX, POLL_MS_PER_PLACE * behind) * (0.5 + Math.random()));
      waiting.add(wake);
    });
  }

  function recordFailure(account: string | null, caller: string): void {
    const at = now();
    if (account !== null) failures.record('account', account, at, limits.perAccount.windowMs);
    failures.record('address', caller, at, limits.perAddress.windowMs);
  }

  function admitted(account: string | null, caller: string, id: number): AdmittedGuess {
    let ended = false;
    const end = (settle: () => void) => {
      if (ended) return;
      ended = true;
      // Should settling fail, the guess stays pending until it expires: it may have been a failure.
      settle();
      pending.release(id);
      wakeOldest();
    };
    return {
      failed: () => end(() => recordFailure(account, caller)),
      succeeded: () =>
        end(() => {
          if (account !== null) failures.forget('account', account);
        }),
      release: () => end(() => undefined),
    };
  }

  return {
    /**
     * Lets a guess through once the limits leave room for it: refuses with 429 when the failures on
     * record have used them up, and with 503 when the guesses ahead stay unresolved too long.
     */
    async admit(account: string | null, caller: string): Promise<AdmittedGuess> {
      const giveUpAt = Date.now() + limits.outcomeWaitMs;
      const id = pending.arrive(account, caller, now());
      try {
        for (;;) {
          const seen = verdict(id, account, caller, now());
          if (seen === 'go') return admitted(account, caller, id);
          if ('retryAfter' in seen) throw tooManyAttempts(seen.retryAfter);
          if (Date.now() >= giveUpAt) throw busyError();
          await nextChance(seen.behind);
        }
      } catch (error) {
        pending.release(id);
        wakeOldest();
        throw error;
      }
    },
  };
}
