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
}

export const SIGN_IN_LIMITS: SignInLimits = {
  perAccount: { failures: 10, windowMs: 60_000 },
  perAddress: { failures: 30, windowMs: 60_000 },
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

/** How long a guess waits for the outcomes of earlier ones before it is answered busy. */
const OUTCOME_WAIT_MS = 5000;
/** How often a waiting guess looks again for outcomes known in other processes. */
const POLL_MS = 25;

type Verdict = { retryAfter: number } | 'wait' | 'try';

/**
 * The sign-in limits. A password check takes a while, so guesses sent at once would all pass a check of
 * the failures alone before the first is recorded. A guess therefore counts against the limits while its
 * password is checked: one beyond what the limits leave waits for the outcomes of the earlier ones and is
 * then let through or refused by the failures on record. The failures live in the database and the pending
 * guesses in a file beside it, so every process on the data directory counts against the same limits.
 */
export function createSignInLimiter(
  failures: SignInFailureRepository,
  pending: PendingSignInRepository,
  limits: SignInLimits,
  now: () => number,
) {
  // Guesses of this process waiting for an outcome; a guess that ends here wakes the oldest at once.
  const waiting = new Set<() => void>();

  function limitsOf(account: string | null, address: string): [FailureKind, string, FailureLimit][] {
    const byAddress: [FailureKind, string, FailureLimit] = ['address', address, limits.perAddress];
    return account === null ? [byAddress] : [['account', account, limits.perAccount], byAddress];
  }

  function verdict(account: string | null, address: string, at: number): Verdict {
    let retryAfter = 0;
    let full = false;
    for (const [kind, key, limit] of limitsOf(account, address)) {
      const window = failures.window(kind, key, at);
      const failed = window?.failures ?? 0;
      if (window && failed >= limit.failures) retryAfter = Math.max(retryAfter, Math.ceil((window.endsAt - at) / 1000));
      else if (failed + pending.count(kind, key, at) >= limit.failures) full = true;
    }
    if (retryAfter > 0) return { retryAfter };
    return full ? 'wait' : 'try';
  }

  function nextChance(): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        waiting.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, POLL_MS * (0.5 + Math.random()));
      waiting.add(wake);
    });
  }

  function admitted(account: string | null, caller: string, id: number): AdmittedGuess {
    let ended = false;
    const end = (settle: () => void) => {
      if (ended) return;
      ended = true;
      // Should settling fail, the guess stays pending until it expires: it may have been a failure.
      settle();
      pending.release(id);
      waiting.values().next().value?.();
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

  function recordFailure(account: string | null, caller: string): void {
    const at = now();
    if (account !== null) failures.record('account', account, at, limits.perAccount.windowMs);
    failures.record('address', caller, at, limits.perAddress.windowMs);
  }

  return {
    /**
     * Lets a guess through once the limits leave room for it: refuses with 429 when the failures on
     * record have used them up, and with 503 when earlier guesses stay unresolved too long.
     */
    async admit(account: string | null, caller: string): Promise<AdmittedGuess> {
      const giveUpAt = Date.now() + OUTCOME_WAIT_MS;
      for (;;) {
        const at = now();
        // Read first, without the lock: most answers are "try", and a guess that must wait takes no lock.
        const seen = verdict(account, caller, at);
        if (typeof seen === 'object') throw tooManyAttempts(seen.retryAfter);
        if (seen === 'try') {
          const id = pending.reserveIf(account, caller, at, () => verdict(account, caller, at) === 'try');
          if (id !== undefined) return admitted(account, caller, id);
        }
        if (Date.now() >= giveUpAt) throw busyError();
        await nextChance();
      }
    },
  };
}
