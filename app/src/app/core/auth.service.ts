import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { jwtDecode } from 'jwt-decode';
import { EMPTY, Observable, tap } from 'rxjs';
import { ENDPOINT_CONFIG } from './config';
import { DurableStore } from './platform/durable-store';
import { KeyValueStorage } from './platform/storage';
import { AuthReply, Credentials, ProfileSummary, RecentExam, SessionUser } from './records';
import { UserLoggedService } from './user-logged.service';

const TOKEN_KEY = 'token';
const PROFILE_SUMMARY_KEY = 'profileSummary';

/** The durable copy of the session: the token, or null once signed out, and marks of the tokens it replaced. */
interface SessionRecord {
  token: string | null;
  /** Fingerprints of the last tokens written before this one, newest first. */
  earlier: string[];
}
const SESSION_RECORD = 'session';
const EARLIER_KEPT = 5;
/** How long start-up waits for the durable session when local storage holds none. */
const RESTORE_WAIT_MS = 150;

/**
 * The one owner of the stored session token and the stored profile summary.
 * The token is only decoded, never verified here. Local storage holds the
 * token for the synchronous reads; a durable copy keeps a sign-in (or
 * sign-out) that a killed app had not yet written to disk.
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

  /** A reply with a token signs the user in: the token is stored before the reply is delivered. */
  login(credentials: Credentials): Observable<AuthReply> {
    if (!credentials.email || !credentials.pass) return EMPTY;
    return this.post('login', credentials);
  }

  register(credentials: Credentials): Observable<AuthReply> {
    if (!credentials.email || !credentials.name || !credentials.pass) return EMPTY;
    return this.post('reg', credentials);
  }

  getToken(): string | null {
    return this.storage.get(TOKEN_KEY);
  }

  /** Local storage at once; the durable copy follows (`durablySaved` tells when it is written). */
  storeToken(token: string): void {
    this.storage.set(TOKEN_KEY, token);
    void this.keepDurably(token);
  }

  /** Resolves once the durable copy of the last stored token (or sign-out) is written, or could not be. */
  durablySaved(): Promise<void> {
    return this.durableWrites;
  }

  /**
   * Start-up: local storage may have lost the last sign-in or sign-out to a
   * killed app, so the durable copy wins when local storage holds no token or
   * one that the durable copy has since replaced; a token it never saw was
   * put there by other means and stays. Waits (briefly) only when local
   * storage holds no token, as the app would otherwise open signed out; a
   * correction of a held token is announced to the screens already open.
   */
  async restoreSession(): Promise<void> {
    const local = this.getToken();
    const reading = this.durable.read<SessionRecord>(SESSION_RECORD).catch(() => undefined);
    if (!local) {
      const restore = reading.then((record) => {
        if (!record?.token || this.getToken()) return false;
        this.storage.set(TOKEN_KEY, record.token);
        return true;
      });
      // A slow store does not hold the first screen back: a session found later is announced instead.
      const inTime = await Promise.race([restore, new Promise<undefined>((resolve) => setTimeout(resolve, RESTORE_WAIT_MS))]);
      if (inTime === undefined) void restore.then((restored) => restored && this.userLogged.userLogStatus.next(this.getUser()));
      return;
    }
    void reading.then((record) => {
      if (record?.token === local) return;
      if (!record?.earlier?.includes(fingerprint(local))) return void this.keepDurably(local);
      if (record.token) this.storage.set(TOKEN_KEY, record.token);
      else this.clearLocal();
      this.userLogged.userLogStatus.next(this.getUser());
    });
  }

  /** The same rule as every screen's: a stored token whose payload names a user. */
  isAuthenticated(): boolean {
    return isSignedIn(this.getUser());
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

  /** The stored copy of the signed-in user's profile summary, in its complete form. */
  storedProfileSummary(): ProfileSummary | undefined {
    return this.storage.readJson(PROFILE_SUMMARY_KEY, toProfileSummary);
  }

  storeProfileSummary(profile: ProfileSummary): void {
    this.storage.writeJson(PROFILE_SUMMARY_KEY, profile);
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
    this.storage.remove(TOKEN_KEY);
    this.storage.remove(PROFILE_SUMMARY_KEY);
  }

  /**
   * Writes run one after another, so each record lists the token it replaced. A record that could not be
   * replaced is removed (a full store still deletes): left in place, it would bring its older token (or
   * its account, after a sign-out) back at the next start should local storage lose the newer one.
   */
  private keepDurably(token: string | null): Promise<void> {
    this.durableWrites = this.durableWrites
      .then(async () => {
        const before = await this.durable.read<SessionRecord>(SESSION_RECORD).catch(() => undefined);
        const earlier = before?.token && before.token !== token ? [fingerprint(before.token), ...(before.earlier ?? [])] : (before?.earlier ?? []);
        await this.durable
          .write(SESSION_RECORD, { token, earlier: earlier.slice(0, EARLIER_KEPT) } satisfies SessionRecord)
          .catch(() => this.durable.remove(SESSION_RECORD));
      })
      .catch(() => undefined);
    return this.durableWrites;
  }

  private post(operation: 'login' | 'reg', credentials: Credentials): Observable<AuthReply> {
    const { baseUrl, apiUrl, routes } = this.endpoints;
    return this.http
      .post<AuthReply>(`${baseUrl}/${apiUrl}/${routes['USERS'][operation]}`, credentials)
      .pipe(tap((reply) => reply?.token && this.storeToken(reply.token)));
  }
}

/** Signed in means the decoded token carries a non-empty user id. */
export function isSignedIn(user: SessionUser | null | undefined): user is SessionUser & { userId: string } {
  return !!user?.userId;
}

/**
 * A profile summary as the server sent it or as it was stored, with every
 * field present: missing figures count as 0, a missing list as empty.
 * Anything but a record is no profile.
 */
export function toProfileSummary(value: unknown): ProfileSummary | undefined {
  if (!isRecord(value)) return undefined;
  const statistics = isRecord(value['statistics']) ? value['statistics'] : {};
  const exams = Array.isArray(value['randTenExams']) ? value['randTenExams'] : [];
  return {
    name: text(value['name']),
    email: text(value['email']),
    statistics: { success: figure(statistics['success']), rating: figure(statistics['rating']) },
    randTenExams: exams.filter(isRecord) as unknown as RecentExam[],
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const figure = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A short mark of a token (FNV-1a), enough to recognise it again without keeping it. */
function fingerprint(token: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < token.length; index++) hash = Math.imul(hash ^ token.charCodeAt(index), 0x01000193);
  return (hash >>> 0).toString(16);
}
