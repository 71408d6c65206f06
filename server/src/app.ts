import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { Clock } from './clock.js';
import { badRequest, HttpError } from './errors.js';
import { PLAIN_TEXT } from './plain-text.js';
import { createAttemptWriter, type ApplyWrites } from './exams/attempt-writer.js';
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
import { openapiRoutes } from './routes/openapi.js';
import { postsRoutes } from './routes/posts.js';
import { routineRoutes } from './routes/routine.js';
import { testClockRoutes } from './routes/test-clock.js';
import { testNoticeRoutes } from './routes/test-notice.js';
import { PLAIN_TEXT_FORMAT } from './routes/schemas.js';
import { usersRoutes } from './routes/users.js';
import type { SignInLimits } from './users/sign-in-limiter.js';
import { usersAccountRoutes } from './routes/users-account.js';
import { cacheControlFor } from './static-cache.js';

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
  /** With the logger on, also logs every request and its reply (off by default: two lines per request cost real time under load). */
  logRequests?: boolean;
  /** Where the exam room's attempt writes are committed; by default this process's database. */
  attemptWrites?: ApplyWrites;
  signInLimits?: SignInLimits;
  /** Logs to this stream instead (tests read what the log prints). */
  logStream?: NodeJS.WritableStream;
  /** Redis publish/subscribe for chat rooms and notifications shared by several server processes. */
  redisUrl?: string;
  /** One of the worker processes of WORKERS=n: rooms and notifications go through the primary unless Redis is set. */
  clusterWorker?: boolean;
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
    logController: new LogController({ disableRequestLogging: !options.logRequests }),
    // Without the request lines a request id ties a warning to nothing, and a child logger made for
    // every request cost a few per cent of a request at the start of an exam.
    ...(options.logRequests ? {} : { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
    // An unknown query parameter is refused rather than dropped in silence (a mistyped "limt" would get a whole page).
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, formats: { [PLAIN_TEXT_FORMAT]: PLAIN_TEXT } } },
    bodyLimit: 1_048_576,
    schemaErrorFormatter: (errors, dataVar) =>
      new Error(
        errors
          .map((error) =>
            error.keyword === 'format' && error.params['format'] === PLAIN_TEXT_FORMAT
              ? `${dataVar}${error.instancePath} must not contain control characters`
              : error.keyword === 'additionalProperties'
                ? `${dataVar}${error.instancePath} has an unknown field "${String(error.params['additionalProperty'])}"`
                : `${dataVar}${error.instancePath} ${error.message ?? 'is not valid'}`,
          )
          .join(', '),
      ),
  });
  app.decorate('clock', options.clock ?? new Clock());
  useJsonParserThatNamesForbiddenKeys(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    const details = error instanceof HttpError ? error.details : {};
    if (typeof details['retryAfter'] === 'number') reply.header('retry-after', String(details['retryAfter']));
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message, ...details });
    if (error instanceof HttpError) {
      request.log.warn(error.message);
      return reply.code(status).send({ message: error.message, ...details });
    }
    request.log.error(error);
    return reply.code(500).send({ message: 'Something went wrong' });
  });

  // Brotli at a middle quality: close to the best size at a fraction of the time of quality 11.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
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
  // Collects every route registered after it; the document is served at API_PREFIX/openapi.json.
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Quorvel exam service',
        version: '1',
        description:
          'The REST interface of the exam service. Send "Authorization: Bearer <token>" (or "Bearer null" as a guest). ' +
          `A reply may carry a renewed session token in the "${RENEWED_TOKEN_HEADER}" header, to be stored in place of the old one.`,
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
      security: [{ bearer: [] }],
    },
  });
  await app.register(realtimePlugin, {
    redisUrl: options.redisUrl,
    clusterWorker: options.clusterWorker,
    publicationCheckMs: options.publicationCheckMs,
  });
  await app.register(chatRoutes);
  await app.register(notifRoutes);

  await app.register(
    async (api) => {
      await api.register(usersRoutes, { signInLimits: options.signInLimits });
      await api.register(usersAccountRoutes);
      const writer = createAttemptWriter(options.attemptWrites ?? ((writes) => app.repos.attempts.applyWrites(writes)));
      await api.register(examsRoutes, { graceMs: (options.submitGraceSeconds ?? 60) * 1000, writer });
      await api.register(routineRoutes);
      await api.register(noticeRoutes);
      await api.register(notificationsRoutes);
      await api.register(postsRoutes);
      await api.register(openapiRoutes);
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
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      // The build writes brotli and gzip copies of its text files (scripts/precompress.ts): sent as they are,
      // smaller than compressing each reply and without its work; files without copies are compressed as before.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlFor(relative(staticDir, path).split(sep).join('/')));
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      request.method === 'GET' && !request.url.startsWith('/api/') && request.headers.accept?.includes('text/html');
    if (serveApp && wantsPage) return reply.type('text/html').sendFile('index.html');
    return reply.code(404).send({ message: 'Not found' });
  });

  return app;
}

/**
 * The framework's JSON parser, refusing keys that could reach an object's prototype as it does, but
 * saying so: its own refusal calls such a body "not valid JSON", which sends the client looking for a
 * syntax error that is not there.
 */
function useJsonParserThatNamesForbiddenKeys(app: FastifyInstance): void {
  const strict = app.getDefaultJsonParser('error', 'error');
  const lenient = app.getDefaultJsonParser('ignore', 'ignore');
  const protoOnly = app.getDefaultJsonParser('ignore', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, raw, done) => {
    const body = raw.toString();
    strict(request, body, (error, value) => {
      if (!error) return done(null, value);
      // Parsed again only on this refusal, and what comes of it is thrown away.
      const parses = (parser: typeof strict) => {
        let parsed = false;
        parser(request, body, (failure) => (parsed = !failure));
        return parsed;
      };
      if (!parses(lenient)) return done(error, undefined);
      const message = parses(protoOnly) ? 'Body must not contain the key "__proto__"' : 'Body must not contain a "constructor" key holding "prototype"';
      done(badRequest(message), undefined);
    });
  });
}
