import { Component } from '@angular/core';

// Side menu to be filled in.
@Component({
  selector: 'app-profile-summary',
  template: `<div class="menu-title">Quorvel</div>`,
  styles: `.menu-title { color: #fff; text-align: center; font-size: 24px; padding: 16px; }`,
})
export class ProfileSummaryMenu {}
