import { Injectable, inject } from '@angular/core';
import { Observable, take } from 'rxjs';
import { ApiService } from '../core/api.service';
import { KeyValueStorage } from '../core/platform/storage';
import { getDayDiff } from '../core/time';
import { ReminderService } from './reminders';
import { RoutineEntry } from './routine.records';

const ROUTINES_KEY = 'routines';

/** The year followed by the month 1-12 without a leading zero, by the phone's calendar: 20269, 202612. */
export function monthKey(now = new Date()): string {
  return `${now.getFullYear()}${now.getMonth() + 1}`;
}

/**
 * Marks, in place, the first entry in list order whose day began less than a
 * day ago (whole days from now to it, truncated, 0 or more). Later entries are
 * not looked at.
 */
export function setNextExam(list: RoutineEntry[], now = new Date()): RoutineEntry[] {
  const next = list.find((entry) => (getDayDiff(now, entry.date) ?? -1) >= 0);
  if (next) next.isNext = true;
  return list;
}

/** The stored routine as read back; anything but a list counts as nothing stored. */
const routineList = (value: unknown) => (Array.isArray(value) ? (value as RoutineEntry[]) : undefined);

@Injectable({ providedIn: 'root' })
export class RoutineService {
  private readonly api = inject(ApiService);
  private readonly storage = inject(KeyValueStorage);
  private readonly reminders = inject(ReminderService);

  /** This month's routine from the server, as it comes. */
  fetchMonth(now = new Date()): Observable<RoutineEntry[] | null> {
    return this.api.get<RoutineEntry[] | null>('ROUTINE', monthKey(now)).pipe(take(1));
  }

  storedRoutines(): RoutineEntry[] | undefined {
    return this.storage.readJson(ROUTINES_KEY, routineList);
  }

  /** Fetches the month, marks its next exam, stores it and reschedules every reminder. A failed fetch changes nothing. */
  setAllReminder(): void {
    this.fetchMonth().subscribe({
      next: (reply) => {
        const list = setNextExam(Array.isArray(reply) ? reply : []);
        this.storage.writeJson(ROUTINES_KEY, list);
        void this.reminders.setRemider(list);
      },
      error: () => undefined,
    });
  }
}
