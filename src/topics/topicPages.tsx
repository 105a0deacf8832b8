import { lazy, Suspense } from "react";
import type { PageRender } from "../app/services";
import { ProgressIndicator } from "../ui/ProgressIndicator";

// Loaded on demand so the home page's first paint does not carry them.
const IntroVideoPage = lazy(async () => ({
  default: (await import("./IntroVideoPage")).IntroVideoPage,
}));
const GameOptionPage = lazy(async () => ({
  default: (await import("./GameOptionPage")).GameOptionPage,
}));

export function introVideoPage(topicId: number): PageRender {
  return () => (
    <Suspense fallback={<ProgressIndicator label="Loading" />}>
      <IntroVideoPage topicId={topicId} />
    </Suspense>
  );
}

export function gameOptionPage(topicId: number): PageRender {
  return () => (
    <Suspense fallback={<ProgressIndicator label="Loading" />}>
      <GameOptionPage topicId={topicId} />
    </Suspense>
  );
}
