import { Injectable, inject } from '@angular/core';
import { KeyValueStorage } from '../core/platform/storage';
import { getDayDiff } from '../core/time';
import type { Statistics } from './profile.records';

const RATE_STATUS_KEY = 'rateStatus';

/**
 * Whether the rating prompt opens: after three submitted live exams, when nothing is stored or
 * "later" was chosen more than 7 whole days ago; never after "done", nor on text that is not JSON.
 */
export function shouldAskForRate(statistics: Statistics | undefined, stored: string | null, now: Date | number): boolean {
  if (!statistics || !(statistics.live > 2)) return false;
  if (stored === null) return true;
  let status: { status?: unknown; nextDate?: unknown } | null;
  try {
    status = JSON.parse(stored) as typeof status;
  } catch {
    return false;
  }
  if (status?.status !== 'later' || typeof status.nextDate !== 'string') return false;
  const days = getDayDiff(status.nextDate, now);
  return days !== undefined && days > 7;
}

/** The one owner of "rateStatus". */
@Injectable({ providedIn: 'root' })
export class RateStatusStore {
  private readonly storage = inject(KeyValueStorage);

  stored(): string | null {
    return this.storage.get(RATE_STATUS_KEY);
  }

  /** "done" when the user says they rated the app; otherwise "later" from now. */
  record(rated: boolean, now: Date = new Date()): void {
    const status = rated ? { status: 'done' } : { status: 'later', nextDate: now.toJSON() };
    this.storage.set(RATE_STATUS_KEY, JSON.stringify(status));
  }
}
