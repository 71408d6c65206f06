import { Redis } from 'ioredis';
import { eventBucketsByLimit } from '../chat/flood-limit.js';
import { TopicListeners, type Hub } from './hub.js';

/**
 * An event limit in Redis, as EventBucket keeps one: the key's tokens and the time they were counted
 * (Redis's clock, so the processes' clocks do not matter); the key expires once the bucket would be full.
 */
const ALLOW_EVENT = `
local time = redis.call('TIME')
local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
local perSecond = tonumber(ARGV[1])
local burst = tonumber(ARGV[2])
local state = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = tonumber(state[1]) or burst
local at = tonumber(state[2]) or now
tokens = math.min(burst, tokens + math.max(0, now - at) * perSecond / 1000)
local allowed = 0
if tokens >= 1 then
  tokens = tokens - 1
  allowed = 1
end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'at', now)
redis.call('PEXPIRE', KEYS[1], math.ceil((burst - tokens) * 1000 / perSecond) + 1)
return allowed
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
  const allowHere = eventBucketsByLimit();

  return {
    publish: (topic, payload) => void publisher.publish(topic, payload).catch(onError),
    subscribe: (topic, listener) => listeners.add(topic, listener),
    allowEvent: (key, limit) =>
      publisher.eval(ALLOW_EVENT, 1, `event-bucket:${key}`, limit.perSecond, limit.burst).then(
        (allowed) => allowed === 1,
        (error: Error) => {
          onError(error);
          return allowHere(key, limit);
        },
      ),
    async close() {
      await Promise.allSettled([publisher.quit(), subscriber.quit()]);
    },
  };
}
