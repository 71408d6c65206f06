/*
 * Shows the signed-in user's summary in the side menu and offers the ways to sign in, sign out or
 * go to a page. The data lives in `ProfileSummaryKeeper`, whose signal the menu reads, so a change
 * there updates the initials too. Each way out closes the menu without waiting for it.
 */
import { Component, OnInit, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController } from '../core/ionic';
import { ProfileSummaryKeeper } from './profile-summary-keeper';
import { SignOutService } from './sign-out.service';

/** The first letters of the name's first two words, upper-cased; "?" when there are none. */
export function getName2Cap(name: string | null | undefined): string {
  // Empty pieces must go before the first two are taken: 'Demo  Candidate' with two spaces splits
  // into 'Demo', '' and 'Candidate', which would otherwise give 'D' and not 'DC'.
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
  private readonly keeper = inject(ProfileSummaryKeeper);
  private readonly signOut = inject(SignOutService);
  private readonly menu = inject(MenuController);
  private readonly router = inject(Router);

  protected readonly profile = this.keeper.profile;
  protected readonly initials = computed(() => getName2Cap(this.profile()?.name));

  ngOnInit(): void {
    this.keeper.listen();
    this.keeper.refresh();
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
      // A declined question leaves both the profile and the open menu alone.
      if (!signedOut) return;
      this.keeper.clear();
      void this.menu.close();
    });
  }
}
