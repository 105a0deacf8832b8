/*
 * Makes the functions that draw a topic's pages: each maker closes over the topic id and fetches
 * nothing itself. The views are built once at module level, so their code is loaded on the first
 * draw and shared by later ones. The words view resolves only when both its code and the page
 * audio are there, so a failure of either shows as a failed page.
 */
import type { GameContentSource, PageRender } from "../services/appServices";
import { startPageAudio } from "../platform/pageAudio";
import { lazyView } from "../ui/lazyView";

const IntroVideoPage = lazyView(async () => (await import("./IntroVideoPage")).IntroVideoPage);
const GameOptionPage = lazyView(async () => (await import("./GameOptionPage")).GameOptionPage);
// The words page plays recordings: the audio library comes with its code.
const WordsPage = lazyView(
  async () => (await Promise.all([import("./WordsPage"), startPageAudio()]))[0].WordsPage,
);

export function introVideoPage(topicId: number): PageRender {
  return () => <IntroVideoPage topicId={topicId} />;
}

export function gameOptionPage(topicId: number, source?: GameContentSource): PageRender {
  return () => <GameOptionPage config={{ topicId, source }} />;
}

export function wordsPage(topicId: number): PageRender {
  return () => <WordsPage topicId={topicId} />;
}
