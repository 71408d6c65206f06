import { Injectable, inject, signal } from '@angular/core';
import { take } from 'rxjs';
import { ApiService } from '../core/api.service';
import { AuthService, isSignedIn, toProfileSummary } from '../core/auth.service';
import { ProfileSummary } from '../core/records';
import { UserLoggedService } from '../core/user-logged.service';
import { UtilService } from '../core/util.service';

/**
 * The profile summary of the signed-in user, as the profile side menu shows it. It listens to sign-ins and
 * sign-outs from its first use on, whether the menu is built or not (the menu is built only once it is first
 * opened, or shown beside the page): each announced user's summary is fetched and stored for the rest of
 * the app, and a sign-out drops it.
 */
@Injectable({ providedIn: 'root' })
export class ProfileSummaryKeeper {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly util = inject(UtilService);
  private readonly userLogged = inject(UserLoggedService);
  private listening = false;

  readonly profile = signal<ProfileSummary | undefined>(undefined);

  listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.userLogged.userLogStatus.subscribe((announced) => {
      if (isSignedIn(announced)) this.loadProfile(true);
      else this.clear();
    });
  }

  /** The menu is built: it starts empty, and the signed-in user's summary is fetched anew (and not stored). */
  refresh(): void {
    this.clear();
    if (isSignedIn(this.util.getUserFromLocal())) this.loadProfile(false);
  }

  clear(): void {
    this.profile.set(undefined);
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
}
