import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';

// The header bar of every screen but the sign-in screen; it reads what it
// needs (user, route's exam id) itself, so screens embed it as <app-header />.
@Component({
  selector: 'app-header',
  imports: [RouterLink],
  template: `<header class="qvl-header"><a routerLink="/" class="brand">Quorvel</a></header>`,
  styles: `.qvl-header { background: #1f2630; padding: 12px 16px; } .brand { color: #fff; font-weight: 700; text-decoration: none; }`,
})
export class Header {}
