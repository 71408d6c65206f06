import { eventBucketsByLimit, type EventLimit } from '../chat/flood-limit.js';

/**
 * Fan-out between server processes: chat rooms and notification feeds publish on named topics, and every
 * process with a connection that needs a topic subscribes to it. In-process by default; Redis
 * publish/subscribe when several processes serve one address. The hub also keeps flood limits that
 * count over all its processes.
 */
export interface Hub {
  publish(topic: string, payload: string): void;
  /** Resolves once publications on the topic reach the listener; gives the unsubscribe function. */
  subscribe(topic: string, listener: (payload: string) => void): Promise<() => void>;
  /** Counts an event of the key over every process and says whether it is within the limit. */
  allowEvent(key: string, limit: EventLimit): Promise<boolean>;
  close(): Promise<void>;
}

type Listener = (payload: string) => void;

/** Listeners per topic, shared by both implementations; `onFirst`/`onLast` follow a topic's first and last listener. */
export class TopicListeners {
  private readonly byTopic = new Map<string, { listeners: Set<Listener>; ready: Promise<void> }>();

  constructor(
    private readonly onFirst: (topic: string) => Promise<void> = async () => undefined,
    private readonly onLast: (topic: string) => void = () => undefined,
  ) {}

  async add(topic: string, listener: Listener): Promise<() => void> {
    let entry = this.byTopic.get(topic);
    if (!entry) {
      entry = { listeners: new Set(), ready: this.onFirst(topic) };
      this.byTopic.set(topic, entry);
    }
    const { listeners } = entry;
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const own: Listener = (payload) => listener(payload);
    listeners.add(own);
    await entry.ready;
    return () => {
      if (!listeners.delete(own) || listeners.size > 0) return;
      this.byTopic.delete(topic);
      this.onLast(topic);
    };
  }

  deliver(topic: string, payload: string): void {
    const entry = this.byTopic.get(topic);
    if (!entry) return;
    for (const listener of entry.listeners) listener(payload);
  }
}

export function createMemoryHub(): Hub {
  const listeners = new TopicListeners();
  const allow = eventBucketsByLimit();
  return {
    publish: (topic, payload) => listeners.deliver(topic, payload),
    subscribe: (topic, listener) => listeners.add(topic, listener),
    allowEvent: async (key, limit) => allow(key, limit),
    close: async () => undefined,
  };
}
