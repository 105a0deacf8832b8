/**
 * Whether the device has a connection, and which topics the service worker keeps on the device
 * (their contents answered offline). The worker answers a message on the page's own channel;
 * without a worker in control nothing is kept.
 */
export interface Connection {
  readonly online: boolean;
  subscribe(listener: () => void): () => void;
  storedTopics(): Promise<ReadonlySet<number>>;
}

/** The message the service worker answers with `{ topics: number[] }`. */
export const STORED_TOPICS_MESSAGE = "storedTopics";

/** How long the page waits for the worker's answer before taking it for none. */
const ANSWER_LIMIT_MS = 3000;

export function browserConnection(): Connection {
  return {
    get online() {
      return navigator.onLine;
    },
    subscribe(listener) {
      window.addEventListener("online", listener);
      window.addEventListener("offline", listener);
      return () => {
        window.removeEventListener("online", listener);
        window.removeEventListener("offline", listener);
      };
    },
    storedTopics() {
      const worker = navigator.serviceWorker?.controller;
      if (!worker) return Promise.resolve(new Set());
      return new Promise((resolve) => {
        const channel = new MessageChannel();
        const limit = setTimeout(() => resolve(new Set()), ANSWER_LIMIT_MS);
        channel.port1.onmessage = (event: MessageEvent<{ topics?: unknown }>) => {
          clearTimeout(limit);
          const topics = Array.isArray(event.data.topics) ? event.data.topics : [];
          resolve(new Set(topics.filter((id): id is number => Number.isSafeInteger(id))));
        };
        worker.postMessage({ type: STORED_TOPICS_MESSAGE }, [channel.port2]);
      });
    },
  };
}

/** A connection a test turns on and off, with the topics it says are kept. */
export class FakeConnection implements Connection {
  private readonly listeners = new Set<() => void>();
  stored: ReadonlySet<number> = new Set();
  private isOnline = true;

  get online(): boolean {
    return this.isOnline;
  }

  set online(online: boolean) {
    this.isOnline = online;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async storedTopics(): Promise<ReadonlySet<number>> {
    return this.stored;
  }
}
