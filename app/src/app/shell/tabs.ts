import { Component, DestroyRef, afterNextRender, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter, map } from 'rxjs';
import { afterNextPaint } from '../core/after-paint';
import { Icon } from '../core/icon';
import { followInApp } from '../core/in-app-link';
import { IconName } from '../core/icon-paths';
import { StackOutlet } from './stack-outlet';

interface TabEntry {
  label: string;
  icon: IconName;
  path: string;
}

export const TABS: readonly TabEntry[] = [
  { label: 'Posts', icon: 'view_day', path: '/tabs/posts' },
  { label: 'Profile', icon: 'insights', path: '/tabs/profile' },
  { label: 'Routine', icon: 'alarm', path: '/tabs/routine' },
  { label: 'Live', icon: 'dashboard', path: '/tabs/live' },
];

/** The address's path, without its query, fragment or trailing slashes. */
function pathOf(url: string): string {
  return url.split(/[?#]/)[0].replace(/\/+$/, '');
}

/**
 * Whether the address is one of the four tabs, the app's root screens. Other
 * screens inside the tab shell (personal data, revision, a post category) are not.
 */
export function isTabRoot(url: string): boolean {
  const path = pathOf(url);
  return TABS.some((tab) => tab.path === path);
}

/** The tab whose screen, or a screen inside it, the address shows (the posts of a category are inside Posts). */
export function tabOf(url: string): string | undefined {
  const path = pathOf(url);
  return TABS.find((tab) => path === tab.path || path.startsWith(`${tab.path}/`))?.path;
}

/**
 * The bottom tab bar. Plain links rather than Ionic's tabs component, which
 * would pull every Ionic component into the first screen, and rather than the
 * router's link directives, whose set-up for four fixed addresses was a
 * sizeable part of drawing the first screen; each tab's screen is kept by the
 * shell's own outlet. That outlet, and so the first screen inside it, is built
 * once the bar has been painted: on a slow phone the bar shows in a frame of its
 * own instead of waiting for the whole screen above it.
 */
@Component({
  selector: 'app-tabs',
  imports: [StackOutlet, Icon],
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
})
export class Tabs {
  private readonly router = inject(Router);

  protected readonly tabs = TABS;
  protected readonly selected = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => tabOf(this.router.url)),
    ),
    { initialValue: tabOf(this.router.url) },
  );

  /** The bar has been painted: the outlet for the tab's screen may be built. */
  protected readonly screenShown = signal(false);

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const cancel = afterNextPaint(() => this.screenShown.set(true));
      destroyRef.onDestroy(cancel);
    });
  }

  protected openTab(event: MouseEvent, path: string): void {
    followInApp(event, this.router, path);
  }
}
