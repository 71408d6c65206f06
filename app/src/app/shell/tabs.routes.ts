import { Routes } from '@angular/router';
import { Live } from '../exams/live';
import { Tabs } from './tabs';

/** The tab shell: the bottom tab bar with the child screen above it. */
export const TABS_ROUTES: Routes = [
  {
    path: 'tabs',
    component: Tabs,
    children: [
      { path: 'live', component: Live },
      { path: 'revision/:examId', loadComponent: () => import('../profile/revision').then((m) => m.Revision) },
      { path: 'routine', loadComponent: () => import('../schedule/routine').then((m) => m.Routine) },
      { path: 'profile', loadComponent: () => import('../profile/land').then((m) => m.Land) },
      { path: 'posts', loadChildren: () => import('../posts/routes').then((m) => m.POSTS_ROUTES) },
      { path: 'personal', pathMatch: 'full', loadComponent: () => import('../profile/personal').then((m) => m.Personal) },
      { path: '', redirectTo: '/tabs/live', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/live', pathMatch: 'full' },
];
