import { profilePage } from "../account/accountPages";
import { gameOptionPage, introVideoPage } from "../topics/topicPages";
import { matchingGamePage } from "../games/matching/matchingPage";
import type { GameKind, PageFactory, PageRender } from "./services";

/**
 * The pages screens open by value. Each is loaded on demand, so the home
 * page's first paint carries none of them.
 */
const games: Record<GameKind, ((topicId: number) => PageRender) | undefined> = {
  matching: matchingGamePage,
  shooting: undefined,
  wordSearch: undefined,
  whackAMole: undefined,
};

export function createPageFactory(): PageFactory {
  return {
    introVideo: introVideoPage,
    gameOption: gameOptionPage,
    game: (kind, topicId) => games[kind]?.(topicId),
    profile: profilePage,
  };
}
