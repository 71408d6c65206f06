import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController } from '../core/ionic';
import { take } from 'rxjs';
import { ApiService } from '../core/api.service';
import { AuthService, isSignedIn, toProfileSummary } from '../core/auth.service';
import { ProfileSummary, SessionUser } from '../core/records';
import { UserLoggedService } from '../core/user-logged.service';
import { UtilService } from '../core/util.service';
import { SignOutService } from './sign-out.service';

/** The first letters of the name's first two words, upper-cased; "?" when there are none. */
export function getName2Cap(name: string | null | undefined): string {
  const words = (name ?? '').split(' ').filter(Boolean);
  return words.slice(0, 2).map((word) => word[0]).join('').toUpperCase() || '?';
}

/** The profile summary side menu (SideMenus refreshes the routine and the reminders around it). */
@Component({
  selector: 'app-profile-summary',
  templateUrl: './profile-summary.html',
  styleUrl: './profile-summary.scss',
})
export class ProfileSummaryMenu implements OnInit {
  private readonly api = inject(ApiService);
  private readonly signOut = inject(SignOutService);
  private readonly util = inject(UtilService);
  private readonly auth = inject(AuthService);
  private readonly userLogged = inject(UserLoggedService);
  private readonly menu = inject(MenuController);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly user = signal<SessionUser | undefined>(undefined);
  protected readonly profile = signal<ProfileSummary | undefined>(undefined);
  protected readonly initials = computed(() => getName2Cap(this.profile()?.name));

  ngOnInit(): void {
    const user = this.util.getUserFromLocal();
    this.user.set(user);
    if (isSignedIn(user)) this.loadProfile(false);
    const logs = this.userLogged.userLogStatus.subscribe((announced) => {
      if (isSignedIn(announced)) {
        this.user.set(announced);
        this.loadProfile(true);
      } else {
        this.user.set(undefined);
        this.profile.set(undefined);
      }
    });
    this.destroyRef.onDestroy(() => logs.unsubscribe());
  }

  /** A failed request leaves the profile as it was. */
  private loadProfile(store: boolean): void {
    this.api
      .getProfileSummary<unknown>('USERS')
      .pipe(take(1))
      .subscribe({
        next: (reply) => {
          const profile = toProfileSummary(reply);
          if (!profile) return;
          this.profile.set(profile);
          if (store) this.auth.storeProfileSummary(profile);
        },
        error: () => undefined,
      });
  }

  protected goTo(path: string): void {
    void this.menu.close();
    void this.router.navigateByUrl(path);
  }

  protected login(): void {
    void this.menu.close();
    void this.router.navigate(['/login', this.router.url]);
  }

  protected logout(): void {
    this.signOut.confirmSignOut().subscribe((signedOut) => {
      if (!signedOut) return;
      this.user.set(undefined);
      this.profile.set(undefined);
      void this.menu.close();
    });
  }
}
