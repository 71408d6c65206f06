import { Routes } from '@angular/router';
import { authGuard } from '../core/auth.guard';
import { TABS_ROUTES } from './tabs.routes';

// No catch-all: a path that matches nothing fails and the current screen stays.
export const APP_ROUTES: Routes = [
  // The tab shell and the Live tab are what the app opens on: bundled with it, not fetched after it. First, so
  // that the first address is matched without trying every other entry (each miss throws inside the router);
  // it matches nothing any other entry does.
  { path: '', children: TABS_ROUTES },
  { path: 'exam/:examId', loadComponent: () => import('../exams/exam-room').then((m) => m.ExamRoom) },
  { path: 'post', loadChildren: () => import('../posts/details.routes').then((m) => m.POST_DETAILS_ROUTES) },
  { path: 'all-notifications', canActivate: [authGuard], loadComponent: () => import('../realtime/all-notif').then((m) => m.AllNotif) },
  { path: 'live', loadComponent: () => import('../exams/live').then((m) => m.Live) },
  { path: 'login/:ref', loadComponent: () => import('./login').then((m) => m.Login) },
  { path: 'profile/:userId', pathMatch: 'full', canActivate: [authGuard], loadComponent: () => import('../profile/land').then((m) => m.Land) },
  { path: 'home', loadChildren: () => import('../posts/routes').then((m) => m.POSTS_ROUTES) },
];
