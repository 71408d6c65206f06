/**
 * Counts failures per key (an account, an address) in fixed windows and says how long a key
 * must wait once it has used up its failures. Memory stays bounded: expired windows are dropped
 * as the table grows, and past `maxKeys` the oldest windows go first.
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

interface Window {
  count: number;
  endsAt: number;
}

export function createFailureLimiter({ failures, windowMs }: FailureLimit, maxKeys = 100_000): FailureLimiter {
  const windows = new Map<string, Window>();

  function prune(nowMs: number): void {
    for (const [key, window] of windows) if (window.endsAt <= nowMs) windows.delete(key);
    // Map order is insertion order, so what is left first is the oldest.
    for (const key of windows.keys()) {
      if (windows.size < maxKeys) break;
      windows.delete(key);
    }
  }

  return {
    retryAfterSeconds(key, nowMs) {
      const window = windows.get(key);
      if (!window || window.endsAt <= nowMs || window.count < failures) return 0;
      return Math.ceil((window.endsAt - nowMs) / 1000);
    },
    recordFailure(key, nowMs) {
      const window = windows.get(key);
      if (window && window.endsAt > nowMs) {
        window.count += 1;
        return;
      }
      windows.delete(key);
      if (windows.size >= maxKeys) prune(nowMs);
      windows.set(key, { count: 1, endsAt: nowMs + windowMs });
    },
    forget(key) {
      windows.delete(key);
    },
  };
}
