import type { ReactNode } from "react";
import type { Backend } from "./backend";
import type { Navigator } from "../navigation/navigator";
import type { Notices } from "../navigation/notices";
import type { Preferences } from "../platform/preferences";
import type { Log } from "../platform/log";
import type { Random } from "../platform/random";
import type { ProgressStore } from "../progress/progressStore";
import type { SoundSetting } from "../platform/soundSetting";

export type PageRender = () => ReactNode;

export type GameKind = "matching" | "shooting" | "wordSearch" | "whackAMole";

/**
 * Pages that screens open, made elsewhere so state objects stay free of
 * views. Undefined means the page is not available in this build.
 */
export interface PageFactory {
  introVideo(topicId: number): PageRender | undefined;
  gameOption(topicId: number): PageRender | undefined;
  game(kind: GameKind, topicId: number): PageRender | undefined;
  profile(username: string): PageRender | undefined;
}

/** The services every screen's state object is given. */
export interface AppServices {
  backend: Backend;
  preferences: Preferences;
  log: Log;
  navigator: Navigator;
  notices: Notices;
  pages: PageFactory;
  /** Stars and scores of finished games, shared by the games and the pages that show them. */
  progress: ProgressStore;
  /** Music and effects on or off; the sound buttons show and change it. */
  sound: SoundSetting;
  /** A new generator per screen. */
  createRandom(): Random;
}
