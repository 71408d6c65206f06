import { Injectable } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';

/** Which side menu the root screen shows: the profile summary or one exam's discussion. */
export interface SideMenuSelection {
  type: 'profile' | 'diss';
  side: 'start' | 'end';
  data: { examId: string } | null;
}

@Injectable({ providedIn: 'root' })
export class SideMenuService {
  /** Starts on the profile summary, which also schedules the reminders when it is built. */
  readonly sideInitData = new BehaviorSubject<SideMenuSelection>({ type: 'profile', side: 'start', data: null });
  /** Asks the root screen to slide the current menu in. */
  readonly openRequests = new Subject<void>();

  select(selection: SideMenuSelection): void {
    this.sideInitData.next(selection);
    this.openRequests.next();
  }
}
