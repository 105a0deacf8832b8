import type { ReactNode } from "react";
import type { Backend } from "../backend/backend";
import type { Navigator } from "../navigation/navigator";
import type { Notices } from "../navigation/notices";
import type { Preferences } from "../platform/preferences";
import type { Log } from "../platform/log";
import type { Random } from "../platform/random";
import type { ProgressStore } from "../progress/progressStore";
import type { SoundSetting } from "../platform/soundSetting";
import type { CalmModeSetting, TimeLimitSetting } from "../platform/playSettings";
import type { TopicNames } from "./topicNames";
import type { Connection } from "../platform/connection";

export type PageRender = () => ReactNode;

/** What a home page is opened with. Not frozen: sign-out clears the user on the living page. */
export interface HomePageConfig {
  rememberedUserId?: number;
  rememberedUsername?: string;
  rememberedUserEmail?: string;
}

/**
 * The one way a screen opens another screen's page: made by the app, so screens never import
 * one another and state objects stay free of views. The named routes ("/signin", "/signup") are
 * names for some of these. Undefined means the page is not available in this build.
 */
export interface PageFactory {
  /** The home page, guarded against portrait like the first page. */
  home(config: HomePageConfig): PageRender;
  signIn(initialUsername?: string): PageRender;
  signUp(): PageRender;
  forgetPassword(): PageRender;
  introVideo(topicId: number): PageRender | undefined;
  gameOption(topicId: number): PageRender | undefined;
  profile(username: string): PageRender | undefined;
}

/** A game's button on the game choice. */
export interface GameChoice {
  name: string;
  label: string;
  picture: string;
}

/** The games of this build, from their registry; nothing else names a game. */
export interface GameCatalog {
  /** In the game choice's order. */
  readonly choices: readonly GameChoice[];
  readonly names: readonly string[];
  /** A game's page for a topic; undefined when this build has no such game. */
  page(name: string, topicId: number): PageRender | undefined;
}

/** The services every screen's state object is given. */
export interface AppServices {
  backend: Backend;
  preferences: Preferences;
  log: Log;
  navigator: Navigator;
  notices: Notices;
  pages: PageFactory;
  games: GameCatalog;
  /** Stars and scores of finished games, shared by the games and the pages that show them. */
  progress: ProgressStore;
  /** Music and effects on or off; the sound buttons show and change it. */
  sound: SoundSetting;
  /** How long the games' countdowns and turns last. */
  timeLimit: TimeLimitSetting;
  /** Less movement: slower targets, still animations on the home page. */
  calm: CalmModeSetting;
  /** Topics' names from the last topic list, by id. */
  topicNames: TopicNames;
  /** Online or not, and the topics kept on the device. */
  connection: Connection;
  /** A new generator per screen. */
  createRandom(): Random;
}
