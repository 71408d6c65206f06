import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, from, of, switchMap } from 'rxjs';
import { AuthService } from './auth.service';

/** The requests index.html sends for the Live tab before the app's code has loaded. */
export type EarlyKey = 'exams' | 'notices';

/** What one of them got back. */
export interface EarlyReply {
  status: number;
  body: unknown;
  /** The Renewed-Token header of the reply, if it carried one. */
  renewedToken: string | null;
}

/** One request sent by index.html (window.qvlEarly), so that it travels while the framework starts. */
export interface EarlyRequest {
  /** The address asked for. */
  url: string;
  /** The token sent, null for none. */
  token: string | null;
  /** Set once the reply has been read. */
  reply?: EarlyReply;
  /** The reply once read; undefined when the request failed or its body was not JSON. */
  done: Promise<EarlyReply | undefined>;
}

export type EarlyRequests = Partial<Record<EarlyKey, EarlyRequest>>;

export const EARLY_REQUESTS = new InjectionToken<EarlyRequests | undefined>('EarlyRequests', {
  providedIn: 'root',
  factory: () => (inject(DOCUMENT).defaultView as { qvlEarly?: EarlyRequests } | null)?.qvlEarly,
});

/**
 * Hands index.html's early replies to the app, each once. One is taken only
 * when it asked for the address the app would ask for, with the token the app
 * holds once started; otherwise, or when it failed or was refused, the app
 * asks itself, and its session rules apply to that reply.
 */
@Injectable({ providedIn: 'root' })
export class EarlyReplies {
  private readonly auth = inject(AuthService);
  private readonly requests = inject(EARLY_REQUESTS);
  private readonly taken = new Set<EarlyKey>();

  /** The early reply to what `ask` would request from `address`, or `ask`'s own reply. */
  reply<T>(key: EarlyKey, address: string | undefined, ask: () => Observable<T>): Observable<T> {
    const early = this.taken.has(key) ? undefined : this.requests?.[key];
    this.taken.add(key);
    if (!early || address === undefined || early.url !== address || early.token !== this.auth.getToken()) return ask();
    // Already read: delivered in the same call, so the screen shows it in its first pass.
    if (early.reply) return this.settle(early, early.reply, ask);
    return from(early.done).pipe(switchMap((answer) => this.settle(early, answer, ask)));
  }

  private settle<T>(early: EarlyRequest, answer: EarlyReply | undefined, ask: () => Observable<T>): Observable<T> {
    if (answer?.status !== 200) return ask();
    // As the session interceptor does: a renewed token replaces the one sent, if that is still the stored one.
    if (answer.renewedToken && early.token && early.token === this.auth.getToken()) this.auth.storeToken(answer.renewedToken);
    return of(answer.body as T);
  }
}
