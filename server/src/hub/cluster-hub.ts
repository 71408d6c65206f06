import cluster from 'node:cluster';
import { eventBucketsByLimit, type EventLimit } from '../chat/flood-limit.js';
import { TopicListeners, type Hub } from './hub.js';

// Worker processes of one machine (WORKERS=n) share rooms and feeds through the primary process:
// a worker's publication goes to the primary, which hands it to every worker, the sender included,
// so every worker delivers the same publications in the same order. The flood limits live in the
// primary, which answers each worker's question about an event.

interface HubMessage {
  type: 'hub-publication';
  topic: string;
  payload: string;
}

interface AllowQuestion {
  type: 'hub-allow';
  id: number;
  key: string;
  limit: EventLimit;
}

interface AllowAnswer {
  type: 'hub-allowed';
  id: number;
  allowed: boolean;
}

const isHubMessage = (message: unknown): message is HubMessage =>
  (message as HubMessage | null)?.type === 'hub-publication';
const isAllowQuestion = (message: unknown): message is AllowQuestion =>
  (message as AllowQuestion | null)?.type === 'hub-allow';
const isAllowAnswer = (message: unknown): message is AllowAnswer =>
  (message as AllowAnswer | null)?.type === 'hub-allowed';

/** In a worker. */
export function createClusterHub(): Hub {
  const listeners = new TopicListeners();
  const questions = new Map<number, (allowed: boolean) => void>();
  let lastQuestion = 0;
  // Should the primary be out of reach, this worker counts on its own rather than refuse every event.
  const allowHere = eventBucketsByLimit();
  const receive = (message: unknown) => {
    if (isHubMessage(message)) listeners.deliver(message.topic, message.payload);
    else if (isAllowAnswer(message)) {
      questions.get(message.id)?.(message.allowed);
      questions.delete(message.id);
    }
  };
  process.on('message', receive);
  return {
    publish: (topic, payload) => void process.send?.({ type: 'hub-publication', topic, payload } satisfies HubMessage),
    subscribe: (topic, listener) => listeners.add(topic, listener),
    allowEvent: (key, limit) =>
      new Promise((resolve) => {
        const answerHere = () => resolve(allowHere(key, limit));
        if (!process.send) return answerHere();
        const id = (lastQuestion += 1);
        questions.set(id, resolve);
        process.send({ type: 'hub-allow', id, key, limit } satisfies AllowQuestion, undefined, {}, (error) => {
          if (!error) return;
          questions.delete(id);
          answerHere();
        });
      }),
    close: async () => void process.off('message', receive),
  };
}

/** In the primary: passes every worker's publications on to all workers, and keeps the flood limits of all. */
export function relayHubBetweenWorkers(): void {
  const allow = eventBucketsByLimit();
  cluster.on('message', (sender, message: unknown) => {
    if (isAllowQuestion(message)) {
      const answer: AllowAnswer = { type: 'hub-allowed', id: message.id, allowed: allow(message.key, message.limit) };
      if (sender.isConnected()) sender.send(answer);
      return;
    }
    if (!isHubMessage(message)) return;
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker?.isConnected()) worker.send(message);
    }
  });
}
