import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationError, NavigationStart, Router } from '@angular/router';
import { NavDirection } from './page-stack';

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

  navigateBack(url: string): Promise<boolean> {
    this.asked = 'back';
    return this.router.navigateByUrl(url);
  }

  /** Back one screen in the innermost outlet that has one beneath its top; false when none has. */
  async pop(): Promise<boolean> {
    for (let outlet = this.topOutlet; outlet; outlet = outlet.parentOutlet) {
      if (await outlet.pop()) return true;
    }
    return false;
  }
}
