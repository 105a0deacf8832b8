import type { GameKind, PageFactory, PageRender } from "./services";

/**
 * The pages screens open by value. Each is loaded on demand, so the home
 * page's first paint carries none of them.
 */
const games: Record<GameKind, ((topicId: number) => PageRender) | undefined> = {
  matching: undefined,
  shooting: undefined,
  wordSearch: undefined,
  whackAMole: undefined,
};

export function createPageFactory(): PageFactory {
  return {
    introVideo: () => undefined,
    gameOption: () => undefined,
    game: (kind, topicId) => games[kind]?.(topicId),
    profile: () => undefined,
  };
}
