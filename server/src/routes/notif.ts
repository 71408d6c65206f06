import type { FastifyPluginAsync } from 'fastify';
import type { WebSocket } from 'ws';
import { readFrame } from '../chat/channel-messages.js';
import { FloodLimit } from '../chat/flood-limit.js';
import { notificationRecord, notificationTopic } from '../notifications/notifier.js';
import { tokenUser } from '../plugins/auth.js';
import type { SessionUser } from '../tokens.js';

/** Newest notifications sent as the list when a connection subscribes. */
const FIRST_LIST_LENGTH = 10;
const FRAMES_PER_SECOND = 5;

declare module 'fastify' {
  interface FastifyRequest {
    /** The user whose token came with a channel connection; null for a guest. */
    channelUser: SessionUser | null;
  }
}

/**
 * The notification channel. The open message names a user but proves nothing, so the connection
 * carries the user's token in its address (`/notif?token=...`), checked before the upgrade: a
 * subscription is made only for the user that token names. Guests may connect and get nothing.
 */
export const notifRoutes: FastifyPluginAsync = async (app) => {
  const { hub, repos } = app;
  app.decorateRequest('channelUser', null);

  app.get<{ Querystring: { token?: string } }>(
    '/notif',
    {
      websocket: true,
      schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 4096 } } } },
      preValidation: async (request, reply) => {
        const token = request.query.token;
        if (token === undefined || token === '' || token === 'null') return;
        request.channelUser = await tokenUser(app, token);
        if (!request.channelUser) return reply.code(401).send({ message: 'Please login or create an account' });
      },
    },
    (socket: WebSocket, request) => {
      const user = request.channelUser;
      const flood = new FloodLimit(FRAMES_PER_SECOND);
      let unsubscribe: (() => void) | undefined;
      let subscribing = false;
      let closed = false;

      const stop = () => {
        unsubscribe?.();
        unsubscribe = undefined;
      };

      const subscribe = async (claimedUserId: string) => {
        if (!user || claimedUserId !== user.userId || subscribing || unsubscribe) return;
        subscribing = true;
        const stopListening = await hub.subscribe(notificationTopic(user.userId), (payload) => {
          if (socket.readyState === socket.OPEN) socket.send(payload);
        });
        subscribing = false;
        if (closed) return stopListening();
        unsubscribe = stopListening;
        const newest = repos.notifications.list({ where: 'r.user_id = ?', params: [user.userId], limit: FIRST_LIST_LENGTH, offset: 0 });
        socket.send(JSON.stringify(newest.map((notification) => notificationRecord(notification, user.userId))));
      };

      socket.on('message', (data, isBinary) => {
        if (isBinary || !flood.allow()) return;
        const frame = readFrame(data.toString());
        if (!frame || !('control' in frame)) return;
        const { control } = frame;
        if (control.kind === 'close') return stop();
        const claimed = control.kind === 'id' ? control.id : control.userId;
        subscribe(claimed).catch((error: Error) => request.log.warn({ err: error.message }, 'notification subscription failed'));
      });
      socket.on('close', () => {
        closed = true;
        stop();
      });
      socket.on('error', () => socket.terminate());
    },
  );
};
