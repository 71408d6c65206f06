import { Routes } from '@angular/router';
import { authGuard } from '../core/auth.guard';

/** The posts area, mounted both at "home" and at "tabs/posts". */
export const POSTS_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./home-comp').then((m) => m.HomeComp) },
  { path: 'all-notifications', canActivate: [authGuard], loadComponent: () => import('../realtime/all-notif').then((m) => m.AllNotif) },
  { path: 'live', loadComponent: () => import('../exams/live').then((m) => m.Live) },
  { path: 'login/:ref', loadComponent: () => import('../shell/login').then((m) => m.Login) },
  { path: 'profile/:userId', pathMatch: 'full', canActivate: [authGuard], loadComponent: () => import('../profile/land').then((m) => m.Land) },
  { path: ':cat', loadComponent: () => import('./home-comp').then((m) => m.HomeComp) },
];
