import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors.js';
import { newId } from '../ids.js';
import { parseListQuery } from '../query/query-document.js';
import { toServiceIso } from '../time.js';
import { plainText, replies } from './schemas.js';

/**
 * Lets browser tests play the administrators changing the notice: the newest
 * active notice is published again, stamped with the clock's present and,
 * when given, a new header. Registered only when TEST_CLOCK=1.
 */
export const testNoticeRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { header?: string } }>(
    '/test/notice',
    {
      schema: {
        body: { type: 'object', properties: { header: { ...plainText, maxLength: 200 } } },
        response: { 200: { type: 'object', properties: { _id: { type: 'string' }, updatedAt: { type: 'string' } } }, ...replies(400, 404) },
      },
    },
    async (request) => {
      const fields = { 'notice.isActive': { column: 'n.is_active', kind: 'boolean' } } as const;
      const [latest] = app.repos.notices.list(parseListQuery({ query: '{"notice.isActive":true}', limit: '1' }, fields));
      if (!latest) throw notFound('No active notice');
      const now = app.clock.now();
      const data = { ...(latest.doc['data'] as Record<string, unknown>) };
      if (request.body?.header) data['header'] = request.body.header;
      const id = newId(now);
      app.repos.notices.insert({ id, updatedAt: now, doc: { ...latest.doc, data } });
      return { _id: id, updatedAt: toServiceIso(now) };
    },
  );
};
