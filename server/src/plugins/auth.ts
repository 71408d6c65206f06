import type { FastifyRequest } from 'fastify';
import { unauthorized } from '../errors.js';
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
