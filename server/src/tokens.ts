import { SignJWT, jwtVerify } from 'jose';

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
  issue(user: SessionUser, version: number): Promise<string>;
  readBearer(header: string | undefined): Promise<Bearer>;
}

/** `nowMs` is the server clock, so expiry follows the clock tests and the test-clock route move. */
export function createTokenService(secret: string, nowMs: () => number): TokenService {
  const key = new TextEncoder().encode(secret);
  const nowSeconds = () => Math.floor(nowMs() / 1000);
  return {
    issue: ({ userId, name }, version) => {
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
      try {
        // Tokens issued before expiry existed carry only iat: maxTokenAge ends them too.
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          currentDate: new Date(nowSeconds() * 1000),
          maxTokenAge: TOKEN_LIFETIME_SECONDS,
        });
        const { userId, name, ver, iat } = payload;
        if (typeof userId !== 'string' || !USER_ID.test(userId) || typeof name !== 'string') return { kind: 'refused' };
        const version = ver === undefined ? 0 : ver;
        if (typeof version !== 'number' || typeof iat !== 'number') return { kind: 'refused' };
        return { kind: 'session', claims: { userId, name, version, issuedAtSeconds: iat } };
      } catch {
        return { kind: 'refused' };
      }
    },
  };
}
