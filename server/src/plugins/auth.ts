import type { FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '../errors.js';
import { createTokenService, type SessionUser, type TokenService } from '../tokens.js';
import { appWide } from './shared.js';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
  }
  interface FastifyRequest {
    /** The bearer's user; null for a guest. */
    user: SessionUser | null;
  }
}

export const authPlugin = appWide<{ secret: string }>(async (app, { secret }) => {
  const tokens = createTokenService(secret);
  app.decorate('tokens', tokens);
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request) => {
    request.user = await tokens.readBearer(request.headers.authorization);
  });
});

export function requireUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw unauthorized();
  return request.user;
}

/** The caller, who must be the user the request names: 401 for a guest, 403 for anyone else. */
export function requireOwner(request: FastifyRequest, userId: string): SessionUser {
  const user = requireUser(request);
  if (user.userId !== userId) throw forbidden('You can only see or change your own account');
  return user;
}
