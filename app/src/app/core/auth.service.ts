import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { jwtDecode } from 'jwt-decode';
import { EMPTY, Observable } from 'rxjs';
import { ENDPOINT_CONFIG } from './config';
import { DurableStore } from './platform/durable-store';
import { KeyValueStorage } from './platform/storage';
import { AuthReply, Credentials, SessionUser } from './records';
import { UserLoggedService } from './user-logged.service';

/** The durable copy of the session: the token, or null once signed out, and marks of the tokens it replaced. */
interface SessionRecord {
  token: string | null;
  /** Fingerprints of the last tokens written before this one, newest first. */
  earlier: string[];
}
const SESSION_RECORD = 'session';
const EARLIER_KEPT = 5;

/**
 * Owns the stored session token; the token is only decoded, never verified here.
 * Local storage holds it for the synchronous reads; a durable copy keeps a
 * sign-in (or sign-out) that a killed app had not yet written to disk.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly endpoints = inject(ENDPOINT_CONFIG);
  private readonly storage = inject(KeyValueStorage);
  private readonly router = inject(Router);
  private readonly durable = inject(DurableStore);
  private readonly userLogged = inject(UserLoggedService);
  private durableWrites = Promise.resolve();

  login(credentials: Credentials): Observable<AuthReply> {
    if (!credentials.email || !credentials.pass) return EMPTY;
    return this.post('login', credentials);
  }

  register(credentials: Credentials): Observable<AuthReply> {
    if (!credentials.email || !credentials.name || !credentials.pass) return EMPTY;
    return this.post('reg', credentials);
  }

  /** Keeps the token of a fresh sign-in; resolves once its durable copy is written (or could not be). */
  saveToken(token: string): Promise<void> {
    this.storage.set('token', token);
    return this.keepDurably(token);
  }

  /**
   * Start-up: local storage may have lost the last sign-in or sign-out to a
   * killed app, so the durable copy wins when local storage holds no token or
   * one that the durable copy has since replaced; a token it never saw was
   * put there by other means and stays. Waits only when local storage holds
   * no token (the app would otherwise open signed out); a correction of a
   * held token is announced to the screens already open.
   */
  async restoreSession(): Promise<void> {
    const local = this.getToken();
    const reading = this.durable.read<SessionRecord>(SESSION_RECORD).catch(() => undefined);
    if (!local) {
      const record = await reading;
      if (record?.token) this.storage.set('token', record.token);
      return;
    }
    void reading.then((record) => {
      if (record?.token === local) return;
      if (!record?.earlier?.includes(fingerprint(local))) return void this.keepDurably(local);
      if (record.token) this.storage.set('token', record.token);
      else this.clearLocal();
      this.userLogged.userLogStatus.next(this.getUser());
    });
  }

  getToken(): string | null {
    return this.storage.get('token');
  }

  isAuthenticated(): boolean {
    return !!this.getToken();
  }

  getUser(): SessionUser | undefined {
    const token = this.getToken();
    if (!token) return undefined;
    try {
      return jwtDecode<SessionUser>(token);
    } catch {
      return undefined;
    }
  }

  clear(): void {
    this.clearLocal();
    void this.keepDurably(null);
  }

  logout(): void {
    this.clear();
    void this.router.navigateByUrl('/');
  }

  private clearLocal(): void {
    this.storage.remove('token');
    this.storage.remove('profileSummary');
  }

  /** Writes run one after another, so each record lists the token it replaced. */
  private keepDurably(token: string | null): Promise<void> {
    this.durableWrites = this.durableWrites.then(async () => {
      const before = await this.durable.read<SessionRecord>(SESSION_RECORD).catch(() => undefined);
      const earlier = before?.token && before.token !== token ? [fingerprint(before.token), ...(before.earlier ?? [])] : (before?.earlier ?? []);
      await this.durable.write(SESSION_RECORD, { token, earlier: earlier.slice(0, EARLIER_KEPT) } satisfies SessionRecord);
    }).catch(() => undefined);
    return this.durableWrites;
  }

  private post(operation: 'login' | 'reg', credentials: Credentials): Observable<AuthReply> {
    const { baseUrl, apiUrl, routes } = this.endpoints;
    return this.http.post<AuthReply>(`${baseUrl}/${apiUrl}/${routes['USERS'][operation]}`, credentials);
  }
}

/** Signed in means the decoded token carries a non-empty user id. */
export function isSignedIn(user: SessionUser | null | undefined): user is SessionUser & { userId: string } {
  return !!user?.userId;
}

/** A short mark of a token (FNV-1a), enough to recognise it again without keeping it. */
function fingerprint(token: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < token.length; index++) hash = Math.imul(hash ^ token.charCodeAt(index), 0x01000193);
  return (hash >>> 0).toString(16);
}
