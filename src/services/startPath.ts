import type { BackendReply } from "../backend/backend";
import { TopicListRefresh } from "../backend/topicListRefresh";

/** What the first screen's path is given, beyond the backend: the start page's head start. */
export interface StartPath {
  /**
   * The topic list the start page asked for before the app's code ran, handed out once while
   * fresh (else undefined, and the screen asks as usual); a failed one is asked for again.
   */
  takeEarlyTopicList(fallback: () => Promise<BackendReply>): Promise<BackendReply> | undefined;
  /** Lists the service worker had from the server after the page was shown its copy. */
  readonly refreshedTopicLists: TopicListRefresh;
  /** The first screen has shown what it loads, or found it could not: later work may go. */
  firstScreenShown(): void;
}

/** A path with no head start, for tests; `shown` counts the first screen's signals. */
export function plainStartPath(): StartPath & { shown: number } {
  return {
    shown: 0,
    takeEarlyTopicList: () => undefined,
    refreshedTopicLists: new TopicListRefresh(),
    firstScreenShown() {
      this.shown++;
    },
  };
}
