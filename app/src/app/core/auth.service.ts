import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { jwtDecode } from 'jwt-decode';
import { EMPTY, Observable, tap } from 'rxjs';
import { ENDPOINT_CONFIG } from './config';
import { KeyValueStorage } from './platform/storage';
import { AuthReply, Credentials, ProfileSummary, RecentExam, SessionUser } from './records';

const TOKEN_KEY = 'token';
const PROFILE_SUMMARY_KEY = 'profileSummary';

/**
 * The one owner of the stored session token and the stored profile summary.
 * The token is only decoded, never verified here.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly endpoints = inject(ENDPOINT_CONFIG);
  private readonly storage = inject(KeyValueStorage);
  private readonly router = inject(Router);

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

  storeToken(token: string): void {
    this.storage.set(TOKEN_KEY, token);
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
    this.storage.remove(TOKEN_KEY);
    this.storage.remove(PROFILE_SUMMARY_KEY);
  }

  logout(): void {
    this.clear();
    void this.router.navigateByUrl('/');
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
