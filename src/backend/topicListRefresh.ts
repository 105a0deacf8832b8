import type { BackendReply } from "./backend";
import { decodeReplyText } from "./charset";
import { reasonPhrase } from "./reasonPhrases";

/** What the service worker posts when the list it answered from its copy has changed since. */
export const TOPIC_LIST_REFRESHED_MESSAGE = "topicListRefreshed";

/**
 * Topic lists that arrived after the page was shown the service worker's copy: the one the
 * server gave when the worker revalidated it. `count` grows with each, so a screen can tell
 * whether its own request has been overtaken.
 */
export class TopicListRefresh {
  private latestReply: BackendReply | undefined;
  private received = 0;
  private readonly listeners = new Set<(reply: BackendReply) => void>();

  get latest(): BackendReply | undefined {
    return this.latestReply;
  }

  get count(): number {
    return this.received;
  }

  subscribe(listener: (reply: BackendReply) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  receive(reply: BackendReply): void {
    this.latestReply = reply;
    this.received++;
    for (const listener of [...this.listeners]) listener(reply);
  }

  /** Reads the worker's messages; anything that is not a refreshed list is passed over. */
  listen(source: Pick<EventTarget, "addEventListener">): void {
    source.addEventListener("message", (event) => {
      const data = (event as MessageEvent<unknown>).data as {
        type?: unknown;
        status?: unknown;
        contentType?: unknown;
        body?: unknown;
      } | null;
      if (data?.type !== TOPIC_LIST_REFRESHED_MESSAGE) return;
      if (typeof data.status !== "number" || !(data.body instanceof ArrayBuffer)) return;
      const contentType = typeof data.contentType === "string" ? data.contentType : null;
      this.receive({
        status: data.status,
        reason: reasonPhrase(data.status),
        contentType,
        text: decodeReplyText(new Uint8Array(data.body), contentType),
      });
    });
  }
}
