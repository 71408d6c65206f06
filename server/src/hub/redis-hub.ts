import { Redis } from 'ioredis';
import { TopicListeners, type Hub } from './hub.js';

/**
 * The hub over Redis publish/subscribe: one connection publishes, one subscribes to the topics this
 * process's connections need. A process receives its own publications back through Redis, so every
 * process delivers in the same way and order.
 */
export async function createRedisHub(url: string, onError: (error: Error) => void): Promise<Hub> {
  const publisher = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3 });
  const subscriber = new Redis(url, { lazyConnect: true });
  publisher.on('error', onError);
  subscriber.on('error', onError);
  await Promise.all([publisher.connect(), subscriber.connect()]);

  const listeners = new TopicListeners(
    async (topic) => {
      await subscriber.subscribe(topic).catch(onError);
    },
    (topic) => void subscriber.unsubscribe(topic).catch(onError),
  );
  subscriber.on('message', (topic: string, payload: string) => listeners.deliver(topic, payload));

  return {
    publish: (topic, payload) => void publisher.publish(topic, payload).catch(onError),
    subscribe: (topic, listener) => listeners.add(topic, listener),
    async close() {
      await Promise.allSettled([publisher.quit(), subscriber.quit()]);
    },
  };
}
