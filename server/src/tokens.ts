import { SignJWT, jwtVerify } from 'jose';

export interface SessionUser {
  userId: string;
  name: string;
}

const USER_ID = /^[0-9a-f]{24}$/;

export interface TokenService {
  issue(user: SessionUser): Promise<string>;
  /** The user of an Authorization header value; null for a guest (missing, "Bearer null", bad or forged). */
  readBearer(header: string | undefined): Promise<SessionUser | null>;
}

export function createTokenService(secret: string): TokenService {
  // Imported once: handing jose the raw bytes would import the key again on every request.
  const key = crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
    'verify',
  ]);
  return {
    issue: async ({ userId, name }) =>
      new SignJWT({ userId, name })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt()
        // No expiry: the app keeps a session until its user signs out and has no way to renew one.
        .sign(await key),
    async readBearer(header) {
      const token = /^Bearer (\S+)$/.exec(header ?? '')?.[1];
      if (!token || token === 'null') return null;
      try {
        const { payload } = await jwtVerify(token, await key, { algorithms: ['HS256'] });
        const { userId, name } = payload;
        if (typeof userId !== 'string' || !USER_ID.test(userId) || typeof name !== 'string') return null;
        return { userId, name };
      } catch {
        return null;
      }
    },
  };
}
