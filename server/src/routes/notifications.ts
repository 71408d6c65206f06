/*
 * Lets a signed-in user list and count their own notifications. Both routes pass through one
 * helper that finds the caller, parses the query and refuses it unless its filter is bound to the
 * caller's id, so the repository is reached only after those checks. The client must send that
 * filter itself: it is checked, not added.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '../errors.js';
import { requireUser } from '../plugins/auth.js';
import { LIST_QUERY_SCHEMA_ID } from '../plugins/query.js';
import { notificationRecord } from '../notifications/notifier.js';
import { parseListQuery, type CollectionFields, type ListParameters } from '../query/query-document.js';
import { replies } from './schemas.js';

/**
 * In replies userIds is an array, but a filter on it compares the single column r.user_id. The "r"
 * alias is also relied on by the where clause in notif.ts.
 */
const NOTIFICATION_FIELDS: CollectionFields = {
  userIds: { column: 'r.user_id', kind: 'id' },
  createdAt: { column: 'r.created_at', kind: 'time' },
};

const OTHERS = 'You can only read your own notifications';

const notificationSchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    userIds: { type: 'array', items: { type: 'string' } },
    type: { type: 'string' },
    msg: { type: 'string' },
    url: { type: 'string' },
    createdAt: { type: 'string' },
  },
} as const;

const ownRefusals = replies(400, 401, 403);

/**
 * True when the filter names the caller's own id, and only it, under "userIds": a list or count
 * of anyone else's notifications, or of everyone's, is refused.
 */
function addressedOnlyTo(queryText: string | undefined, userId: string): boolean {
  // With no query the filter is {}, so userIds is undefined and the answer is false: asking for
  // everything is refused.
  const filter = JSON.parse(queryText ?? '{}') as Record<string, unknown>;
  const condition = filter['userIds'];
  if (condition === userId) return true;
  if (typeof condition !== 'object' || condition === null) return false;
  const operators = Object.entries(condition);
  // For caller "u1", {"$in":["u1"]} passes, while {"$in":["u1","u2"]} and {"$ne":"u1"} fail. The
  // length check is needed because every() is true for an empty list, which would let {} through.
  return operators.length > 0 && operators.every(([operator, operand]) =>
    operator === '$in' && Array.isArray(operand) && operand.every((id) => id === userId));
}

export const notificationsRoutes: FastifyPluginAsync = async (app) => {
  const { notifications, users } = app.repos;

  /** The caller, who must exist, and the checked filter of their own notifications. */
  function ownQuery(request: FastifyRequest<{ Querystring: ListParameters }>) {
    const caller = requireUser(request);
    // A session can outlive its account, so the user is looked up again and a missing one is
    // answered as unauthorized.
    if (!users.findById(caller.userId)) throw unauthorized();
    const query = parseListQuery(request.query, NOTIFICATION_FIELDS);
    if (!addressedOnlyTo(request.query.query, caller.userId)) throw forbidden(OTHERS);
    return { userId: caller.userId, query };
  }

  app.get<{ Querystring: ListParameters }>(
    '/notifications',
    {
      schema: {
        querystring: { $ref: `${LIST_QUERY_SCHEMA_ID}#` },
        response: { 200: { type: 'array', items: notificationSchema }, ...ownRefusals },
      },
    },
    async (request) => {
      const { userId, query } = ownQuery(request);
      return notifications.list(query).map((notification) => notificationRecord(notification, userId));
    },
  );

  // Counting takes the same query and the same refusals as listing, so a count cannot reveal how
  // many notifications someone else has.
  app.get<{ Querystring: ListParameters }>(
    '/notifications/count',
    {
      schema: {
        querystring: { $ref: `${LIST_QUERY_SCHEMA_ID}#` },
        response: { 200: { type: 'integer' }, ...ownRefusals },
      },
    },
    async (request) => notifications.count(ownQuery(request).query),
  );
};
