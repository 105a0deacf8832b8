import { profilePage } from "../account/accountPages";
import { gamePage } from "../games/registry";
import { gameOptionPage, introVideoPage } from "../topics/topicPages";
import type { PageFactory } from "./services";

/**
 * The pages screens open by value. Each is loaded on demand, so the home
 * page's first paint carries none of them.
 */
export function createPageFactory(): PageFactory {
  return {
    introVideo: introVideoPage,
    gameOption: gameOptionPage,
    game: gamePage,
    profile: profilePage,
  };
}
