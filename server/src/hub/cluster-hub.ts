import cluster from 'node:cluster';
import { TopicListeners, type Hub } from './hub.js';

// Worker processes of one machine (WORKERS=n) share rooms and feeds through the primary process:
// a worker's publication goes to the primary, which hands it to every worker, the sender included,
// so every worker delivers the same publications in the same order.

interface HubMessage {
  type: 'hub-publication';
  topic: string;
  payload: string;
}

const isHubMessage = (message: unknown): message is HubMessage =>
  (message as HubMessage | null)?.type === 'hub-publication';

/** In a worker. */
export function createClusterHub(): Hub {
  const listeners = new TopicListeners();
  const receive = (message: unknown) => {
    if (isHubMessage(message)) listeners.deliver(message.topic, message.payload);
  };
  process.on('message', receive);
  return {
    publish: (topic, payload) => void process.send?.({ type: 'hub-publication', topic, payload } satisfies HubMessage),
    subscribe: (topic, listener) => listeners.add(topic, listener),
    close: async () => void process.off('message', receive),
  };
}

/** In the primary: passes every worker's publications on to all workers. */
export function relayHubBetweenWorkers(): void {
  cluster.on('message', (_sender, message: unknown) => {
    if (!isHubMessage(message)) return;
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker?.isConnected()) worker.send(message);
    }
  });
}
