import { lazy, Suspense } from "react";
import type { PageRender } from "../../app/services";
import { ProgressIndicator } from "../../ui/ProgressIndicator";

// Loaded when first opened, so no other page carries the game.
const MatchingGame = lazy(async () => ({
  default: (await import("./MatchingGame")).MatchingGame,
}));

export function matchingGamePage(topicId: number): PageRender {
  return () => (
    <Suspense fallback={<ProgressIndicator label="Loading" />}>
      <MatchingGame topicId={topicId} />
    </Suspense>
  );
}
