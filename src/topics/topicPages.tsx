import type { GameContentSource, PageRender } from "../services/appServices";
import { lazyView } from "../ui/lazyView";

const IntroVideoPage = lazyView(async () => (await import("./IntroVideoPage")).IntroVideoPage);
const GameOptionPage = lazyView(async () => (await import("./GameOptionPage")).GameOptionPage);
const WordsPage = lazyView(async () => (await import("./WordsPage")).WordsPage);

export function introVideoPage(topicId: number): PageRender {
  return () => <IntroVideoPage topicId={topicId} />;
}

export function gameOptionPage(topicId: number, source?: GameContentSource): PageRender {
  return () => <GameOptionPage config={{ topicId, source }} />;
}

export function wordsPage(topicId: number): PageRender {
  return () => <WordsPage topicId={topicId} />;
}
