import { SignJWT } from 'jose';
import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto';
import { madeOncePerText } from './per-object.js';

export interface SessionUser {
  userId: string;
  name: string;
}

/** The claims of a valid session token: the user, the user's token version and when it was issued. */
export interface SessionClaims extends SessionUser {
  version: number;
  issuedAtSeconds: number;
}

const USER_ID = /^[0-9a-f]{24}$/;

/** How long a session lasts without being used; every use after the first day renews it. */
export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;
export const TOKEN_RENEW_AFTER_SECONDS = 24 * 3600;

/** What a bearer header holds: nothing (a guest), a session, or a token that is no longer accepted. */
export type Bearer = { kind: 'guest' } | { kind: 'refused' } | { kind: 'session'; claims: SessionClaims };

export interface TokenService {
  issue(user: SessionUser, version?: number): Promise<string>;
  readBearer(header: string | undefined): Bearer;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function jsonObject(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Only what this service issues passes: alg HS256 and no "crit". */
function acceptedHeader(part: string): boolean {
  const header = jsonObject(part);
  return header !== null && header['alg'] === 'HS256' && !('crit' in header);
}

/** Header parts seen, and whether they pass: every token this service issues carries the same one. */
const headerAccepted = madeOncePerText(acceptedHeader, 64);

/** A signed token whose claims name a session, with the times that say whether it is in force. */
interface CheckedToken {
  claims: SessionClaims;
  exp: unknown;
  nbf: unknown;
}

/** The session named by signed claims, else null: a user id, a name, a token version and iat. */
function checkedToken({ userId, name, ver, iat, exp, nbf }: Record<string, unknown>): CheckedToken | null {
  if (typeof userId !== 'string' || !USER_ID.test(userId) || typeof name !== 'string') return null;
  const version = ver === undefined ? 0 : ver;
  if (typeof version !== 'number' || typeof iat !== 'number') return null;
  return Object.freeze({ claims: Object.freeze({ userId, name, version, issuedAtSeconds: iat }), exp, nbf });
}

/**
 * Whether a checked token is in force at `now` (seconds): iat not in the future, exp and nbf when
 * present, and an age within the session lifetime (tokens issued before expiry existed carry only iat).
 */
function inForce({ claims, exp, nbf }: CheckedToken, now: number): boolean {
  const iat = claims.issuedAtSeconds;
  if (iat > now || now - iat > TOKEN_LIFETIME_SECONDS) return false;
  if (exp !== undefined && (typeof exp !== 'number' || exp <= now)) return false;
  return nbf === undefined || (typeof nbf === 'number' && nbf <= now);
}

/**
 * The session of an HS256 token signed with the key, else null. Checked here rather than through Web
 * Crypto, whose thread-pool round trip on every request was the largest cost of a request under load.
 * The signature is checked first, as a whole base64url text, then the header, then the claims.
 */
function signedToken(token: string, key: KeyObject): CheckedToken | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => BASE64URL.test(part))) return null;
  const [header, payload, signature] = parts as [string, string, string];
  const expected = Buffer.from(createHmac('sha256', key).update(`${header}.${payload}`).digest('base64url'));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  if (!headerAccepted(header)) return null;
  const claims = jsonObject(payload);
  return claims && checkedToken(claims);
}

/**
 * Tokens whose signature was verified. A candidate sends the same token with every request of an exam,
 * and checking the signature and decoding it again each time was a large share of a request. Only the
 * exact text that passed is found here, so a changed token is checked afresh; whether the claims are
 * still in force is checked on every use, and the token version by the caller.
 */
const VERIFIED_TOKENS_KEPT = 20_000;

export interface TokenServiceOptions {
  /** Verified tokens remembered at most. */
  kept?: number;
}

/**
 * Verified tokens, the first verified leaving first once `kept` are held. Their order is kept in a ring
 * beside the map: taking the oldest from the map itself made V8 step over every entry deleted before it,
 * tens of microseconds per new token once the map was full.
 */
function verifiedTokens(kept: number) {
  const byToken = new Map<string, CheckedToken>();
  const order: string[] = [];
  let oldest = 0;
  return {
    get: (token: string) => byToken.get(token),
    set(token: string, checked: CheckedToken): void {
      if (order.length < kept) {
        order.push(token);
      } else {
        byToken.delete(order[oldest] as string);
        order[oldest] = token;
        oldest = (oldest + 1) % kept;
      }
      byToken.set(token, checked);
    },
  };
}

/** `nowMs` is the server clock, so expiry follows the clock tests and the test-clock route move. */
export function createTokenService(secret: string, nowMs: () => number, { kept = VERIFIED_TOKENS_KEPT }: TokenServiceOptions = {}): TokenService {
  const key = new TextEncoder().encode(secret);
  // A key object made once: made from the bytes for every signature, it was a good part of the check.
  const hmacKey = createSecretKey(Buffer.from(key));
  const nowSeconds = () => Math.floor(nowMs() / 1000);
  const verified = verifiedTokens(kept);

  return {
    issue: ({ userId, name }, version = 0) => {
      const issuedAt = nowSeconds();
      return new SignJWT({ userId, name, ver: version })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + TOKEN_LIFETIME_SECONDS)
        .sign(key);
    },
    readBearer(header) {
      const token = /^Bearer (\S+)$/.exec(header ?? '')?.[1];
      if (!token || token === 'null') return { kind: 'guest' };
      let checked = verified.get(token);
      if (checked === undefined) {
        checked = signedToken(token, hmacKey) ?? undefined;
        if (checked === undefined) return { kind: 'refused' };
        verified.set(token, checked);
      }
      return inForce(checked, nowSeconds()) ? { kind: 'session', claims: checked.claims } : { kind: 'refused' };
    },
  };
}
