import { Component } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

interface TabEntry {
  label: string;
  icon: string;
  path: string;
}

/**
 * The bottom tab bar. Built from router links rather than Ionic's tabs
 * component, which would pull every Ionic component into the first screen.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonRouterOutlet, RouterLink, RouterLinkActive],
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
})
export class Tabs {
  protected readonly tabs: readonly TabEntry[] = [
    { label: 'Posts', icon: 'view_day', path: '/tabs/posts' },
    { label: 'Profile', icon: 'insights', path: '/tabs/profile' },
    { label: 'Routine', icon: 'alarm', path: '/tabs/routine' },
    { label: 'Live', icon: 'dashboard', path: '/tabs/live' },
  ];
}
