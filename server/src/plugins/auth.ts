import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, sessionEnded, unauthorized } from '../errors.js';
import { createTokenService, TOKEN_RENEW_AFTER_SECONDS, type SessionClaims, type SessionUser, type TokenService } from '../tokens.js';
import { appWide } from './shared.js';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
  }
  interface FastifyContextConfig {
    /**
     * The route's write checks the token's version itself (see `claimedSession`), so no read is made for
     * it before: at the end of an exam every candidate submits at once, and each read then costs far
     * more than the check inside the write.
     */
    tokenVersionCheckedByWrite?: boolean;
  }
  interface FastifyRequest {
    /** The bearer's user; null for a guest and for a token no longer accepted. */
    user: SessionUser | null;
    /** A token was sent but is expired, revoked, forged or names a user who no longer exists. */
    sessionRefused: boolean;
    session: SessionClaims | null;
    /** On a route whose write checks the token's version: the claims of a token in force, until proven. */
    claimedSession: SessionClaims | null;
  }
}

/** The response header that hands a renewed session token to the app. */
export const RENEWED_TOKEN_HEADER = 'renewed-token';

export const authPlugin = appWide<{ secret: string }>(async (app, { secret }) => {
  const tokens = createTokenService(secret, () => app.clock.now());
  app.decorate('tokens', tokens);
  app.decorateRequest('user', null);
  app.decorateRequest('sessionRefused', false);
  app.decorateRequest('session', null);
  app.decorateRequest('claimedSession', null);

  // Not async: a promise per request costs more than all the hook does once the token is known.
  app.addHook('onRequest', (request, _reply, done) => {
    readSession(request);
    done();
  });

  function readSession(request: FastifyRequest): void {
    const bearer = tokens.readBearer(request.headers.authorization);
    if (bearer.kind === 'guest') return;
    if (bearer.kind === 'refused') {
      request.sessionRefused = true;
    } else if (request.routeOptions.config.tokenVersionCheckedByWrite) {
      request.claimedSession = bearer.claims;
    } else if (app.repos.users.tokenVersionOf(bearer.claims.userId) !== bearer.claims.version) {
      request.sessionRefused = true;
    } else {
      sessionProven(request, bearer.claims);
    }
  }

  // A session in use is renewed once a day, so it only ends after a month without use,
  // never between opening a paper and submitting it.
  app.addHook('onSend', (request, reply, payload, done) => {
    const session = request.session;
    const due =
      session !== null &&
      reply.statusCode < 400 &&
      !reply.hasHeader(RENEWED_TOKEN_HEADER) &&
      Math.floor(app.clock.now() / 1000) - session.issuedAtSeconds >= TOKEN_RENEW_AFTER_SECONDS;
    if (!due) return done(null, payload);
    tokens.issue(session, session.version).then((renewed) => {
      reply.header(RENEWED_TOKEN_HEADER, renewed);
      done(null, payload);
    }, done);
  });
});

/**
 * On a route whose write checks the token's version: the session the token claims, its version not yet
 * compared with the stored one (401 for a guest and for a token refused already).
 */
export function claimedSession(request: FastifyRequest): SessionClaims {
  if (request.sessionRefused) throw sessionEnded();
  if (!request.claimedSession) throw unauthorized();
  return request.claimedSession;
}

/** As `claimedSession`, on a route a guest may call too: null for a guest. */
export function claimedSessionOrGuest(request: FastifyRequest): SessionClaims | null {
  if (request.sessionRefused) throw sessionEnded();
  return request.claimedSession;
}

/**
 * On a route whose write checks the token's version, for a request that makes no such write: the version is
 * read and compared here, as the request hook does on every other route. Null for a guest.
 */
export function provenUser(request: FastifyRequest, users: { tokenVersionOf(userId: string): number | undefined }): SessionUser | null {
  const claims = claimedSessionOrGuest(request);
  if (!claims) return null;
  if (users.tokenVersionOf(claims.userId) !== claims.version) throw sessionEnded();
  sessionProven(request, claims);
  return request.user;
}

/** The session's version matched the stored one: the request is its user's from here on (and the session is renewed as due). */
export function sessionProven(request: FastifyRequest, claims: SessionClaims): void {
  request.session = claims;
  request.user = { userId: claims.userId, name: claims.name };
}

/** The caller, or null for a guest; a token that is no longer accepted is a 401. */
export function currentUser(request: FastifyRequest): SessionUser | null {
  if (request.sessionRefused) throw sessionEnded();
  return request.user;
}

export function requireUser(request: FastifyRequest): SessionUser {
  const user = currentUser(request);
  if (!user) throw unauthorized();
  return user;
}

/** The caller, who must be the user the request names: 401 for a guest, 403 for anyone else. */
export function requireOwner(request: FastifyRequest, userId: string): SessionUser {
  const user = requireUser(request);
  if (user.userId !== userId) throw forbidden('You can only see or change your own account');
  return user;
}

/** The user of a bare session token (one handed over with a channel): null unless it is still accepted. */
export async function tokenUser(app: FastifyInstance, token: string): Promise<SessionUser | null> {
  const bearer = app.tokens.readBearer(`Bearer ${token}`);
  if (bearer.kind !== 'session' || app.repos.users.tokenVersionOf(bearer.claims.userId) !== bearer.claims.version) return null;
  return { userId: bearer.claims.userId, name: bearer.claims.name };
}
