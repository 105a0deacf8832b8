import { profilePage } from "../account/accountPages";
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
    profile: profilePage,
  };
}
