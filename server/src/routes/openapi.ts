import type { FastifyPluginAsync } from 'fastify';
import { openObject, replies } from './schemas.js';

/** The contract of this service as an OpenAPI 3 document, generated from the routes' own schemas. */
export const openapiRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/openapi.json',
    { schema: { summary: 'This document', response: { 200: openObject, ...replies() } } },
    async () => app.swagger(),
  );
};
