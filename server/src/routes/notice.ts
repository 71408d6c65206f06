/*
 * Lists notices for clients, turning the query string into a filter over two fields and each
 * stored row into its id, its update time as service ISO text and its document.
 */
import type { FastifyPluginAsync } from 'fastify';
import { LIST_QUERY_SCHEMA_ID } from '../plugins/query.js';
import { parseListQuery, type CollectionFields, type ListParameters } from '../query/query-document.js';
import { toServiceIso } from '../time.js';
import { refusals } from './schemas.js';

/**
 * The dotted name is a single key: filtering on it compares the n.is_active column and does not
 * look inside the stored document.
 */
const NOTICE_FIELDS: CollectionFields = {
  _id: { column: 'n.id', kind: 'id' },
  'notice.isActive': { column: 'n.is_active', kind: 'boolean' },
};

export const noticeRoutes: FastifyPluginAsync = async (app) => {
  // Without additionalProperties the serializer would drop every field of the notice document, as
  // none is listed.
  app.get<{ Querystring: ListParameters }>(
    '/notices',
    {
      schema: {
        querystring: { $ref: `${LIST_QUERY_SCHEMA_ID}#` },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                _id: { type: 'string' },
                updatedAt: { type: 'string' },
                notice: { type: 'object', additionalProperties: true },
              },
            },
          },
          ...refusals,
        },
      },
    },
    async (request) =>
      app.repos.notices
        .list(parseListQuery(request.query, NOTICE_FIELDS))
        .map((notice) => ({ _id: notice.id, updatedAt: toServiceIso(notice.updatedAt), notice: notice.doc })),
  );
};
