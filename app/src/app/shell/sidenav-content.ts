/*
 * Shows the navigation panel: a profile or login entry, the exam list, sign-out and a grid of post
 * categories. The user is read from local storage once, when the panel is built, and the
 * categories are requested at the same moment. Both are held in signals, so the template follows
 * when the categories arrive or the user signs out. Signing out is left to `SignOutService`; this
 * component only drops its own copy of the user afterwards.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { take } from 'rxjs';
import { ApiService } from '../core/api.service';
import { isSignedIn } from '../core/auth.service';
import { Category, SessionUser } from '../core/records';
import { UtilService } from '../core/util.service';
import { categoryPath } from '../posts/post-cat';
import { SignOutService } from './sign-out.service';

type PanelCategory = Pick<Category, 'id' | 'title' | 'type' | 'icon' | 'url' | 'key'>;

/** The navigation panel's content: shortcuts and the post categories. Built each time the panel opens. */
@Component({
  selector: 'app-sidenav-content',
  imports: [RouterLink],
  template: `
    <nav class="sidenav" aria-label="Navigation">
      @if (signedIn()) {
        <a class="entry" [routerLink]="['/profile', user().userId]" title="My Profile">
          <img class="avatar" src="/assets/img/favicon.gif" alt="" />
          <span>Profile</span>
        </a>
      } @else {
        <button type="button" class="entry" title="Login to take exams" (click)="login()">
          <span class="material-icons" title="Login/Reg." aria-hidden="true">fingerprint</span>
          <span>Login/Reg.</span>
        </button>
      }
      <a class="entry" routerLink="/live" title="Live exam list">
        <span class="material-icons" title="Exams" aria-hidden="true">assignment</span>
        <span>Exams</span>
      </a>
      @if (signedIn()) {
        <button type="button" class="entry" (click)="logout()">
          <span class="material-icons" title="Sign Out" aria-hidden="true">power_settings_new</span>
          <span>Sign Out</span>
        </button>
      }
      <h3>Categories</h3>
      <div class="cats">
        @for (cat of cats(); track cat.id) {
          <button type="button" class="cat" (click)="gotoCat(cat.url)">
            <span class="material-icons" aria-hidden="true">apps</span>
            <span class="cat-title">{{ cat.title }}</span>
          </button>
        }
      </div>
    </nav>
  `,
  styles: `
    :host { display: block; color: #fff; }
    .sidenav { display: flex; flex-direction: column; gap: 4px; padding: 12px; }
    .entry { display: flex; align-items: center; gap: 10px; padding: 10px 8px; border: 0; background: none;
      color: inherit; font: inherit; font-size: 16px; text-decoration: none; text-align: left; }
    .avatar { width: 28px; height: 28px; border-radius: 50%; background: #fff; }
    h3 { margin: 16px 8px 8px; font-size: 15px; color: #9aa4b1; }
    .cats { display: grid; grid-template-columns: repeat(3, 1fr); gap: 6px; }
    .cat { display: flex; flex-direction: column; align-items: center; gap: 4px; padding: 8px 4px; border: 0;
      border-radius: 6px; background: #2b3440; color: inherit; font: inherit; font-size: 12px; }
    .cat-title { text-align: center; word-break: break-word; }
  `,
})
export class SidenavContent {
  private readonly api = inject(ApiService);
  private readonly util = inject(UtilService);
  private readonly signOut = inject(SignOutService);
  private readonly router = inject(Router);

  /**
   * An empty record stands for nobody signed in. The stored user is not read again, so within one
   * panel only `logout` changes this value.
   */
  protected readonly user = signal<SessionUser>(this.util.getUserFromLocal() ?? {});
  protected readonly signedIn = computed(() => isSignedIn(this.user()));
  /**
   * Empty until the answer arrives; the heading then stands above an empty grid.
   */
  protected readonly cats = signal<PanelCategory[]>([]);

  constructor() {
    // `take(1)` ends the subscription with the first answer, so nothing has to be unsubscribed
    // when the panel closes, and later values would not reach the list.
    this.api
      .getAllData<Category[]>('CATS')
      .pipe(take(1))
      .subscribe({
        // An empty answer becomes an empty list, and each category is cut down to the fields of
        // `PanelCategory`.
        next: (cats) => this.cats.set((cats ?? []).map(({ id, title, type, icon, url, key }) => ({ id, title, type, icon, url, key }))),
        // A failed load leaves the grid empty and shows no message. Without this handler RxJS
        // would report the failure as an unhandled error.
        error: () => undefined,
      });
  }

  protected login(): void {
    // The current address is passed as a separate array item, so the router encodes its slashes
    // and it stays a single segment: from `/live` this goes to `/login/%2Flive`, which matches
    // `login/:ref`. Joined into one string it would split into several segments and miss that
    // route.
    void this.router.navigate(['/login', this.router.url]);
  }

  protected gotoCat(url: string): void {
    // Unlike in `login`, the path is read as a whole address here, so its slashes do separate
    // segments.
    void this.router.navigateByUrl(categoryPath(url));
  }

  /**
   * Signs out like the bar does. It also announces the sign-out, so that the
   * bar and the side menu stop showing a user who is gone.
   */
  protected logout(): void {
    // The service's sign-out steps run inside the observable, so they need this subscription. On
    // any answer but "Yes" it delivers false and the user stays; on "Yes" the empty record makes
    // `signedIn` compute again and the entries change.
    this.signOut.confirmSignOut().subscribe((signedOut) => signedOut && this.user.set({}));
  }
}
