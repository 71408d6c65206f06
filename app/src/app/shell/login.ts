import { HttpErrorResponse } from '@angular/common/http';
import { Component, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '../core/ionic';
import { Observable, take } from 'rxjs';
import { AuthService } from '../core/auth.service';
import { AuthReply, Credentials } from '../core/records';
import { UserLoggedService } from '../core/user-logged.service';
import { UtilService } from '../core/util.service';
import { checkSignIn, fieldInLimits } from './sign-in-check';

type Card = 'in' | 'up';
type Field = keyof Credentials;

/** Sign-in and registration; both cards edit one credentials record. */
@Component({
  selector: 'app-login',
  imports: [IonContent],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class Login {
  private readonly auth = inject(AuthService);
  private readonly userLogged = inject(UserLoggedService);
  private readonly util = inject(UtilService);
  private readonly router = inject(Router);

  /** The path to return to, from the route login/:ref. */
  readonly ref = input<string>('');

  protected readonly credentials = signal<Credentials>({ email: '', pass: '', name: '' });
  protected readonly card = signal<Card | undefined>(undefined);
  protected readonly message = signal('');
  protected readonly busy = signal(false);
  private readonly left = signal<ReadonlySet<string>>(new Set());

  protected readonly signInValid = computed(() => {
    const { email, pass } = this.credentials();
    return { email: fieldInLimits('email', email), pass: fieldInLimits('pass', pass) };
  });
  /** The same limits as the server's, so that a registration the form lets through is not refused for its lengths. */
  protected readonly registerValid = computed(() => {
    const { email, pass, name } = this.credentials();
    return { name: fieldInLimits('name', name), email: fieldInLimits('email', email), pass: fieldInLimits('pass', pass) };
  });
  protected readonly canSignIn = computed(() => this.signInValid().email && this.signInValid().pass);
  protected readonly canRegister = computed(() => Object.values(this.registerValid()).every(Boolean));

  protected showCard(card: Card): void {
    this.card.set(card);
  }

  protected setField(field: Field, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.credentials.update((c) => ({ ...c, [field]: value }));
  }

  protected leaveField(card: Card, field: Field): void {
    this.left.update((set) => new Set(set).add(`${card}.${field}`));
  }

  /** A field's error shows once the user has left it, while it is invalid. */
  protected showError(card: Card, field: Field): boolean {
    const valid = card === 'in' ? this.signInValid() : this.registerValid();
    return this.left().has(`${card}.${field}`) && !(valid as Record<string, boolean>)[field];
  }

  protected signIn(): void {
    if (!this.canSignIn() || this.busy() || !this.passCheck()) return;
    this.send(this.auth.login(this.credentials()), () => this.message.set("Email or Pass didn't match"), "Email or Pass didn't match");
  }

  protected register(): void {
    if (!this.canRegister() || this.busy() || !this.passCheck()) return;
    // A refused registration (an address already registered) says why when the server does.
    this.send(this.auth.register(this.credentials()), (reply) => reply?.message && this.message.set(reply.message), 'Something went wrong');
  }

  /** Leaves for the reference, announcing whoever is signed in now (possibly no one). */
  protected goBack(): void {
    this.userLogged.userLogStatus.next(this.util.getUserFromLocal());
    // In place of the sign-in screen: a step back in the browser's history must not show it again.
    void this.router.navigateByUrl(this.ref() || '/', { replaceUrl: true });
  }

  private passCheck(): boolean {
    const check = checkSignIn(this.credentials());
    if (!check.ok) {
      this.message.set(check.message);
      return false;
    }
    this.credentials.update((c) => ({ ...c, email: check.email }));
    return true;
  }

  private send(request: Observable<AuthReply>, onRefused: (reply: AuthReply | null) => void, failureMessage: string): void {
    this.busy.set(true);
    request.pipe(take(1)).subscribe({
      next: (reply) => {
        // AuthService has stored the token by now.
        if (reply?.token) {
          this.goBack();
          return;
        }
        this.busy.set(false);
        onRefused(reply);
      },
      error: (error: unknown) => {
        this.busy.set(false);
        this.message.set(refusalMessage(error) ?? failureMessage);
      },
    });
  }
}

/** What to tell about a refusal the server explains: too many failed sign-ins, with the wait. */
function refusalMessage(error: unknown): string | undefined {
  if (!(error instanceof HttpErrorResponse) || error.status !== 429) return undefined;
  const seconds = Number(error.error?.retryAfter ?? error.headers.get('Retry-After'));
  return Number.isFinite(seconds) && seconds > 0
    ? `Too many failed sign-ins. Try again in ${seconds} seconds.`
    : 'Too many failed sign-ins. Try again later.';
}
