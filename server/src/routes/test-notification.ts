/*
 * Sends one notification to one existing user through app.notifier and answers with the id of what
 * was created. The body schema limits the type and the text lengths before the handler runs.
 */
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors.js';
import type { NotificationType } from '../notifications/notifier.js';
import { idString, plainText, replies } from './schemas.js';

/** Lets browser tests play the service sending a notification. Registered only when TEST_CLOCK=1. */
export const testNotificationRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { userId: string; type: NotificationType; msg: string; url?: string } }>(
    '/test/notification',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'type', 'msg'],
          properties: {
            userId: idString,
            type: { type: 'string', enum: ['exam', 'post', 'profile', 'block'] },
            msg: { ...plainText, minLength: 1, maxLength: 500 },
            url: { ...plainText, maxLength: 200 },
          },
        },
        response: { 200: { type: 'object', properties: { _id: { type: 'string' } } }, ...replies(400, 404) },
      },
    },
    async (request) => {
      // Splitting off userId leaves type, msg and the optional url, which go to the notifier
      // unchanged beside a list of one recipient.
      const { userId, ...content } = request.body;
      // The user is looked up first, so an unknown id ends in a 404 with nothing sent.
      if (!app.repos.users.findById(userId)) throw notFound('No such user');
      return { _id: app.notifier.notify({ userIds: [userId], ...content }).id };
    },
  );
};
