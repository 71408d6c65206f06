import { Injectable, inject } from '@angular/core';
import { Observable, map, tap } from 'rxjs';
import { AuthService } from '../core/auth.service';
import { UserLoggedService } from '../core/user-logged.service';
import { UtilService } from '../core/util.service';

/** The sign-out question of the header bar, its navigation panel and the profile menu. */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly auth = inject(AuthService);
  private readonly util = inject(UtilService);
  private readonly userLogged = inject(UserLoggedService);

  /**
   * Asks with the page dimmed. On "Yes" forgets the session, goes to "/" and
   * tells every open screen; delivers whether the user signed out.
   */
  confirmSignOut(): Observable<boolean> {
    return this.util.confirmDimmed('Do you want to sign out?').pipe(
      map((answer) => answer === true),
      tap((signedOut) => {
        if (!signedOut) return;
        this.auth.logout();
        this.userLogged.userLogStatus.next(null);
      }),
    );
  }
}
