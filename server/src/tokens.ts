import { SignJWT } from 'jose';
import { createHmac, timingSafeEqual } from 'node:crypto';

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

/**
 * The claims of an HS256 token signed with the key, else null. Checked here rather than through Web
 * Crypto, whose thread-pool round trip on every request was the largest cost of a request under load.
 * Only what this service issues passes: header alg HS256 and no "crit", a whole base64url signature.
 */
function signedClaims(token: string, key: Buffer): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => BASE64URL.test(part))) return null;
  const [header, payload, signature] = parts as [string, string, string];
  const expected = Buffer.from(createHmac('sha256', key).update(`${header}.${payload}`).digest('base64url'));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const protectedHeader = jsonObject(header);
  if (!protectedHeader || protectedHeader['alg'] !== 'HS256' || 'crit' in protectedHeader) return null;
  return jsonObject(payload);
}

/**
 * Whether signed claims are in force at `now` (seconds): iat present and not in the future, exp and
 * nbf when present, and an age within the session lifetime (tokens issued before expiry existed carry
 * only iat).
 */
function inForce({ iat, exp, nbf }: Record<string, unknown>, now: number): boolean {
  if (typeof iat !== 'number' || iat > now || now - iat > TOKEN_LIFETIME_SECONDS) return false;
  if (exp !== undefined && (typeof exp !== 'number' || exp <= now)) return false;
  return nbf === undefined || (typeof nbf === 'number' && nbf <= now);
}

/**
 * Tokens whose signature was verified, with their claims. A candidate sends the same token with every
 * request of an exam, and checking the signature and decoding it again each time was a large share of a
 * request. Only the exact text that passed is found here, so a changed token is checked afresh; whether
 * the claims are still in force is checked on every use, and the token version by the caller.
 */
const VERIFIED_TOKENS_KEPT = 20_000;

/** `nowMs` is the server clock, so expiry follows the clock tests and the test-clock route move. */
export function createTokenService(secret: string, nowMs: () => number): TokenService {
  const key = new TextEncoder().encode(secret);
  const rawKey = Buffer.from(key);
  const nowSeconds = () => Math.floor(nowMs() / 1000);
  const verified = new Map<string, Record<string, unknown>>();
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
      let payload = verified.get(token);
      if (!payload) {
        payload = signedClaims(token, rawKey) ?? undefined;
        if (!payload) return { kind: 'refused' };
        if (verified.size >= VERIFIED_TOKENS_KEPT) verified.delete(verified.keys().next().value as string);
        verified.set(token, Object.freeze(payload));
      }
      if (!inForce(payload, nowSeconds())) return { kind: 'refused' };
      const { userId, name, ver, iat } = payload;
      if (typeof userId !== 'string' || !USER_ID.test(userId) || typeof name !== 'string') return { kind: 'refused' };
      const version = ver === undefined ? 0 : ver;
      if (typeof version !== 'number' || typeof iat !== 'number') return { kind: 'refused' };
      return { kind: 'session', claims: { userId, name, version, issuedAtSeconds: iat } };
    },
  };
}
