import websocket from '@fastify/websocket';
import { MAX_FRAME_BYTES } from '../chat/chat-message.js';
import { createClusterHub } from '../hub/cluster-hub.js';
import { createMemoryHub, type Hub } from '../hub/hub.js';
import { createRedisHub } from '../hub/redis-hub.js';
import { createNotifier, type Notifier } from '../notifications/notifier.js';
import { createPublicationWatch, PUBLICATION_CHECK_MS } from '../notifications/publication-watch.js';
import { appWide } from './shared.js';

declare module 'fastify' {
  interface FastifyInstance {
    hub: Hub;
    notifier: Notifier;
    /** Announces results published since the last look; runs on a timer, tests call it directly. */
    checkPublications: () => number;
  }
}

export interface RealtimeOptions {
  /** Redis publish/subscribe between server processes; in-process fan-out when unset. */
  redisUrl?: string;
  /** This is one of several worker processes of one machine: fan-out through the primary (without Redis). */
  clusterWorker?: boolean;
  /** Milliseconds between looks for newly published results; 0 turns the timer off. */
  publicationCheckMs?: number;
}

export const realtimePlugin = appWide<RealtimeOptions>(async (app, options) => {
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  const hub = options.redisUrl
    ? await createRedisHub(options.redisUrl, (error) => app.log.error({ err: error.message }, 'hub connection'))
    : options.clusterWorker
      ? createClusterHub()
      : createMemoryHub();
  app.decorate('hub', hub);
  const notifier = createNotifier(app.repos.notifications, hub, app.clock);
  app.decorate('notifier', notifier);
  const watch = createPublicationWatch(app.repos, notifier, app.clock);
  app.decorate('checkPublications', () => watch.check());

  const every = options.publicationCheckMs ?? PUBLICATION_CHECK_MS;
  const timer = every > 0 ? setInterval(() => {
    try {
      watch.check();
    } catch (error) {
      app.log.error({ err: (error as Error).message }, 'publication check failed');
    }
  }, every) : undefined;
  timer?.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await hub.close();
  });
});
