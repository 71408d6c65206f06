import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Clock } from './clock.js';
import { HttpError } from './errors.js';
import { authPlugin, RENEWED_TOKEN_HEADER } from './plugins/auth.js';
import { dbPlugin } from './plugins/db.js';
import { queryPlugin } from './plugins/query.js';
import { realtimePlugin } from './plugins/realtime.js';
import { requestLogFields } from './log.js';
import { chatRoutes } from './routes/chat.js';
import { notifRoutes } from './routes/notif.js';
import { notificationsRoutes } from './routes/notifications.js';
import { testNotificationRoutes } from './routes/test-notification.js';
import { examsRoutes } from './routes/exams.js';
import { noticeRoutes } from './routes/notice.js';
import { postsRoutes } from './routes/posts.js';
import { routineRoutes } from './routes/routine.js';
import { testClockRoutes } from './routes/test-clock.js';
import { testNoticeRoutes } from './routes/test-notice.js';
import { PLAIN_TEXT_FORMAT } from './routes/schemas.js';
import { usersRoutes, type SignInLimits } from './routes/users.js';

export interface AppOptions {
  databaseFile: string;
  tokenSecret: string;
  clock?: Clock;
  submitGraceSeconds?: number;
  /** Adds the route that moves the clock (browser tests only). */
  testClock?: boolean;
  /** The built app, served with a fallback to index.html for its routes. */
  staticDir?: string;
  logger?: boolean;
  signInLimits?: SignInLimits;
  /** Logs to this stream instead (tests read what the log prints). */
  logStream?: NodeJS.WritableStream;
  /** Redis publish/subscribe for chat rooms and notifications shared by several server processes. */
  redisUrl?: string;
  /** Milliseconds between looks for newly published results (0: only when called). */
  publicationCheckMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    clock: Clock;
  }
}

export const API_PREFIX = '/api/v1';

/** Phone web views (capacitor://localhost, http(s)://localhost) and local development servers. */
const ALLOWED_ORIGIN = /^(capacitor:\/\/localhost|https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?)$/;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const serializers = { req: requestLogFields };
  const app = Fastify({
    logger: options.logStream ? { stream: options.logStream, serializers } : options.logger ? { serializers } : false,
    ajv: { customOptions: { coerceTypes: false, formats: { [PLAIN_TEXT_FORMAT]: /^\P{Cc}*$/u } } },
    bodyLimit: 1_048_576,
    schemaErrorFormatter: (errors, dataVar) =>
      new Error(
        errors
          .map((error) =>
            error.keyword === 'format' && error.params['format'] === PLAIN_TEXT_FORMAT
              ? `${dataVar}${error.instancePath} must not contain control characters`
              : `${dataVar}${error.instancePath} ${error.message ?? 'is not valid'}`,
          )
          .join(', '),
      ),
  });
  app.decorate('clock', options.clock ?? new Clock());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    const details = error instanceof HttpError ? error.details : {};
    if (typeof details['retryAfter'] === 'number') reply.header('retry-after', String(details['retryAfter']));
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message, ...details });
    request.log.error(error);
    return reply.code(500).send({ message: 'Something went wrong' });
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || ALLOWED_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'PATCH'],
    allowedHeaders: ['Authorization', 'Content-Type', 'mode', 'leadId'],
    exposedHeaders: [RENEWED_TOKEN_HEADER, 'Retry-After'],
  });
  await app.register(dbPlugin, { file: options.databaseFile });
  await app.register(authPlugin, { secret: options.tokenSecret });
  await app.register(queryPlugin);
  await app.register(realtimePlugin, { redisUrl: options.redisUrl, publicationCheckMs: options.publicationCheckMs });
  await app.register(chatRoutes);
  await app.register(notifRoutes);

  await app.register(
    async (api) => {
      await api.register(usersRoutes, { signInLimits: options.signInLimits });
      await api.register(examsRoutes, { graceMs: (options.submitGraceSeconds ?? 60) * 1000 });
      await api.register(routineRoutes);
      await api.register(noticeRoutes);
      await api.register(notificationsRoutes);
      await api.register(postsRoutes);
      if (options.testClock) {
        await api.register(testClockRoutes);
        await api.register(testNoticeRoutes);
        await api.register(testNotificationRoutes);
      }
    },
    { prefix: API_PREFIX },
  );

  const staticDir = options.staticDir;
  const serveApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  if (serveApp) await app.register(fastifyStatic, { root: staticDir });

  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      request.method === 'GET' && !request.url.startsWith('/api/') && request.headers.accept?.includes('text/html');
    if (serveApp && wantsPage) return reply.type('text/html').sendFile('index.html');
    return reply.code(404).send({ message: 'Not found' });
  });

  return app;
}
