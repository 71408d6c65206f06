import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { floodLimitsByRate } from '../chat/flood-limit.js';
import { TopicListeners, type Hub } from './hub.js';

/**
 * A flood limit in Redis, as FloodLimit keeps one: the key's events of the last second in a sorted set by
 * time (Redis's clock, so the processes' clocks do not matter); the event is added only within the limit.
 */
const ALLOW_EVENT = `
local time = redis.call('TIME')
local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - 1000)
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[1]) then return 0 end
redis.call('ZADD', KEYS[1], now, ARGV[2])
redis.call('PEXPIRE', KEYS[1], 1000)
return 1
`;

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

  // Should Redis fail to answer, this process counts on its own rather than refuse every event.
  const allowHere = floodLimitsByRate();
  const eventId = () => randomBytes(8).toString('hex');

  return {
    publish: (topic, payload) => void publisher.publish(topic, payload).catch(onError),
    subscribe: (topic, listener) => listeners.add(topic, listener),
    allowEvent: (key, perSecond) =>
      publisher.eval(ALLOW_EVENT, 1, `flood:${key}`, perSecond, eventId()).then(
        (allowed) => allowed === 1,
        (error: Error) => {
          onError(error);
          return allowHere(key, perSecond);
        },
      ),
    async close() {
      await Promise.allSettled([publisher.quit(), subscriber.quit()]);
    },
  };
}
