import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { jwtDecode } from 'jwt-decode';
import { EMPTY, Observable } from 'rxjs';
import { ENDPOINT_CONFIG } from './config';
import { KeyValueStorage } from './platform/storage';
import { AuthReply, Credentials, SessionUser } from './records';

/** Owns the stored session token; the token is only decoded, never verified here. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly endpoints = inject(ENDPOINT_CONFIG);
  private readonly storage = inject(KeyValueStorage);
  private readonly router = inject(Router);

  login(credentials: Credentials): Observable<AuthReply> {
    if (!credentials.email || !credentials.pass) return EMPTY;
    return this.post('login', credentials);
  }

  register(credentials: Credentials): Observable<AuthReply> {
    if (!credentials.email || !credentials.name || !credentials.pass) return EMPTY;
    return this.post('reg', credentials);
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

  /** Replaces the stored token with the one the server renewed or issued again (after a password change). */
  storeToken(token: string): void {
    this.storage.set('token', token);
  }

  clear(): void {
    this.storage.remove('token');
    this.storage.remove('profileSummary');
  }

  logout(): void {
    this.clear();
    void this.router.navigateByUrl('/');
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
