import { DOCUMENT, Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, NavigationStart, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { NavDirection } from './page-stack';

/** What is read of the browser's history entries (the Navigation API), where the browser has them. */
interface HistoryEntry {
  readonly key: string;
  readonly index: number;
}
interface HistoryEntries {
  readonly currentEntry: HistoryEntry | null;
  entries(): HistoryEntry[];
}

/** What the navigation needs of an outlet that keeps screens: going back one, and the outlet around it. */
export interface KeepingOutlet {
  readonly parentOutlet: KeepingOutlet | null;
  /** Goes back to the screen beneath the top one; false when there is none. */
  pop(): Promise<boolean>;
}

/**
 * The direction of each navigation for the outlets that keep screens
 * (StackOutlet): back when asked for (the header's back button, the phone's
 * back button) or when the browser goes back in its history, forward
 * otherwise. The first outlet that shows a screen takes the direction.
 */
@Injectable({ providedIn: 'root' })
export class StackNavigation {
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly history = (inject(DOCUMENT).defaultView as { navigation?: HistoryEntries } | null)?.navigation;

  private asked: NavDirection | undefined;
  private guessed: NavDirection = 'forward';
  private lastNavigationId = -1;
  /** The outlet that showed the last screen, the innermost one. */
  private topOutlet: KeepingOutlet | null = null;

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        // A history step back restores an earlier navigation's id.
        const id = event.restoredState ? event.restoredState.navigationId : event.id;
        this.guessed = id < this.lastNavigationId ? 'back' : 'forward';
        this.lastNavigationId = this.guessed === 'forward' ? event.id : id;
      }
      if (event instanceof NavigationCancel || event instanceof NavigationError) this.asked = undefined;
    });
  }

  /** The direction of the screen being shown now; an asked-for direction counts once. */
  takeDirection(): NavDirection {
    const direction = this.asked ?? this.guessed;
    this.asked = undefined;
    return direction;
  }

  setTopOutlet(outlet: KeepingOutlet): void {
    this.topOutlet = outlet;
  }

  /** The browser's history entry now shown, by its key; undefined where the browser does not tell its entries. */
  currentHistoryEntry(): string | undefined {
    return this.history?.currentEntry?.key;
  }

  /**
   * Back to `url`. When `entry`, the history entry that showed it, is still behind the current one, the browser's
   * history steps back to it, so that its back and forward go on from there as after its own back button (a new
   * navigation would leave the screen just left as the next step back). Otherwise a navigation that goes back.
   */
  navigateBack(url: string, entry?: string): Promise<boolean> {
    const steps = this.stepsBackTo(entry);
    if (steps === 0) {
      this.asked = 'back';
      return this.router.navigateByUrl(url);
    }
    // The router follows the history step as it follows the browser's back button, which it takes as going back.
    const done = firstValueFrom(this.router.events.pipe(filter(isNavigationOutcome)));
    this.location.historyGo(-steps);
    return done.then((outcome) => outcome instanceof NavigationEnd);
  }

  /** How many history entries lie between the current one and `key`, behind it; 0 when it is not behind. */
  private stepsBackTo(key: string | undefined): number {
    const current = this.history?.currentEntry;
    if (!key || !current) return 0;
    const target = this.history!.entries().find((entry) => entry.key === key);
    return target && target.index < current.index ? current.index - target.index : 0;
  }

  /** Back one screen in the innermost outlet that has one beneath its top; false when none has. */
  async pop(): Promise<boolean> {
    for (let outlet = this.topOutlet; outlet; outlet = outlet.parentOutlet) {
      if (await outlet.pop()) return true;
    }
    return false;
  }
}

function isNavigationOutcome(event: unknown): event is NavigationEnd | NavigationCancel | NavigationError | NavigationSkipped {
  return event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError || event instanceof NavigationSkipped;
}
