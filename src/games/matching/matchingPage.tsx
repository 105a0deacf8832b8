/*
 * Builds the matching game's page for a topic, the component's module being imported lazily.
 */
import type { PageRender } from "../../app/services";
import { lazyView } from "../../ui/lazyView";

const MatchingGame = lazyView(async () => (await import("./MatchingGame")).MatchingGame);

export function matchingGamePage(topicId: number): PageRender {
  return () => <MatchingGame topicId={topicId} />;
}
