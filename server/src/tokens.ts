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
  readBearer(header: string | undefined): Promise<Bearer>;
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
 * The claims of an HS256 token signed with the key and in force at `now` (seconds), else null.
 * Checked here rather than through Web Crypto, whose thread-pool round trip on every request was the
 * largest cost of a request under load. Only what this service issues passes: header alg HS256 and no
 * "crit", a whole base64url signature, iat present and not in the future, exp and nbf when present,
 * and an age within the session lifetime (tokens issued before expiry existed carry only iat).
 */
function verifiedClaims(token: string, key: Buffer, now: number): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => BASE64URL.test(part))) return null;
  const [header, payload, signature] = parts as [string, string, string];
  const expected = Buffer.from(createHmac('sha256', key).update(`${header}.${payload}`).digest('base64url'));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const protectedHeader = jsonObject(header);
  if (!protectedHeader || protectedHeader['alg'] !== 'HS256' || 'crit' in protectedHeader) return null;
  const claims = jsonObject(payload);
  if (!claims) return null;
  const { iat, exp, nbf } = claims;
  if (typeof iat !== 'number' || iat > now || now - iat > TOKEN_LIFETIME_SECONDS) return null;
  if (exp !== undefined && (typeof exp !== 'number' || exp <= now)) return null;
  if (nbf !== undefined && (typeof nbf !== 'number' || nbf > now)) return null;
  return claims;
}

/** `nowMs` is the server clock, so expiry follows the clock tests and the test-clock route move. */
export function createTokenService(secret: string, nowMs: () => number): TokenService {
  const key = new TextEncoder().encode(secret);
  const rawKey = Buffer.from(key);
  const nowSeconds = () => Math.floor(nowMs() / 1000);
  return {
    issue: ({ userId, name }, version = 0) => {
      const issuedAt = nowSeconds();
      return new SignJWT({ userId, name, ver: version })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + TOKEN_LIFETIME_SECONDS)
        .sign(key);
    },
    async readBearer(header) {
      const token = /^Bearer (\S+)$/.exec(header ?? '')?.[1];
      if (!token || token === 'null') return { kind: 'guest' };
      const payload = verifiedClaims(token, rawKey, nowSeconds());
      if (!payload) return { kind: 'refused' };
      const { userId, name, ver, iat } = payload;
      if (typeof userId !== 'string' || !USER_ID.test(userId) || typeof name !== 'string') return { kind: 'refused' };
      const version = ver === undefined ? 0 : ver;
      if (typeof version !== 'number' || typeof iat !== 'number') return { kind: 'refused' };
      return { kind: 'session', claims: { userId, name, version, issuedAtSeconds: iat } };
    },
  };
}
