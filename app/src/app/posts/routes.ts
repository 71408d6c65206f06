import { Routes } from '@angular/router';
import { authGuard } from '../core/auth.guard';
import { HomeComp } from './home-comp';
import { PostHolder } from './post-holder';
import { providePostStore } from './post.store';

/**
 * The posts area, mounted both at "home" and at "tabs/posts". Each mount is
 * a route of its own, so each gets its own store, shared by its screens.
 */
export const POSTS_ROUTES: Routes = [
  {
    path: '',
    providers: [providePostStore()],
    children: [
      { path: 'all-notifications', canActivate: [authGuard], loadComponent: () => import('../realtime/all-notif').then((m) => m.AllNotif) },
      { path: 'live', loadComponent: () => import('../exams/live').then((m) => m.Live) },
      { path: 'login/:ref', loadComponent: () => import('../shell/login').then((m) => m.Login) },
      { path: 'profile/:userId', pathMatch: 'full', canActivate: [authGuard], loadComponent: () => import('../profile/land').then((m) => m.Land) },
      {
        path: '',
        component: HomeComp,
        children: [
          { path: '', component: PostHolder },
          { path: ':cat', component: PostHolder },
        ],
      },
    ],
  },
];
