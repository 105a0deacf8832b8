import { endpointUrl } from "../backend/backend";
import { earlyReplyTaker, type EarlyRequest } from "../backend/earlyReply";
import { TopicListRefresh } from "../backend/topicListRefresh";
import type { StartPath } from "../services/startPath";

declare global {
  interface Window {
    /** The topic list boot.js asked for as the start page began. */
    earlyTopicList?: EarlyRequest;
  }
}

/**
 * The start path of this page: boot.js's topic list request, the service worker's refreshed
 * lists, and `whenShown` for the work that waits until the first screen is shown.
 */
export function startPathOfPage(apiBaseUrl: string): StartPath & { whenShown: Promise<void> } {
  const take = earlyReplyTaker(window.earlyTopicList, () => performance.now());
  delete window.earlyTopicList;
  const refreshedTopicLists = new TopicListRefresh();
  if ("serviceWorker" in navigator) refreshedTopicLists.listen(navigator.serviceWorker);
  let shown!: () => void;
  const whenShown = new Promise<void>((resolve) => (shown = resolve));
  const topicList = endpointUrl(apiBaseUrl, "get_topic.php");
  return {
    takeEarlyTopicList: (fallback) => take(topicList, fallback),
    refreshedTopicLists,
    firstScreenShown: () => shown(),
    whenShown,
  };
}
