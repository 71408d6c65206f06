import { Component } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { Icon } from '../core/icon';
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

/**
 * Whether the address is one of the four tabs, the app's root screens. Other
 * screens inside the tab shell (personal data, revision, a post category) are not.
 */
export function isTabRoot(url: string): boolean {
  const path = url.split(/[?#]/)[0].replace(/\/+$/, '');
  return TABS.some((tab) => tab.path === path);
}

/**
 * The bottom tab bar. Built from router links rather than Ionic's tabs
 * component, which would pull every Ionic component into the first screen;
 * each tab's screen is kept by the shell's own outlet.
 */
@Component({
  selector: 'app-tabs',
  imports: [StackOutlet, RouterLink, RouterLinkActive, Icon],
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
})
export class Tabs {
  protected readonly tabs = TABS;
}
