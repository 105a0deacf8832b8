import type { ReactNode } from "react";
import type { Backend, BackendReply, ByteProgress } from "../backend/backend";
import type { Navigator } from "../navigation/navigator";
import type { Notices } from "../navigation/notices";
import type { Preferences } from "../platform/preferences";
import type { Log } from "../platform/log";
import type { Random } from "../platform/random";
import type { ProgressStore } from "../progress/progressStore";
import type { WordMemory } from "../memory/wordMemory";
import type { SoundSetting } from "../platform/soundSetting";
import type { CalmModeSetting, TimeLimitSetting } from "../platform/playSettings";
import type { TopicNames } from "./topicNames";
import type { Connection } from "../platform/connection";
import type { StartPath } from "./startPath";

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
  gameOption(topicId: number, source?: GameContentSource): PageRender | undefined;
  /** A topic's words with their strengths. */
  words(topicId: number): PageRender | undefined;
  profile(username: string): PageRender | undefined;
  /** A teacher's "My topics". */
  myTopics(): PageRender | undefined;
  /** The topic editor; `publishOnOpen` publishes at once, to show the draft's problems. */
  topicEditor(topicId: number, publishOnOpen?: boolean): PageRender | undefined;
  /** A teacher's "My classes". */
  myClasses(): PageRender | undefined;
  /** A class's results: learners by assigned topics, and the class's words. */
  classResults(classId: number): PageRender | undefined;
  /** One member's words and strengths; `english` gives the words' English, by word key. */
  learnerWords(
    classId: number,
    userName: string,
    english?: ReadonlyMap<string, string>,
  ): PageRender | undefined;
}

/** A game's button on the game choice. */
export interface GameChoice {
  name: string;
  label: string;
  picture: string;
}

/**
 * Items a game plays that are not a published topic's content: a draft's preview, say. The
 * reply has the content endpoint's form, so every game reads it as it reads a topic's.
 */
export interface GameContentSource {
  fetchContent(
    backend: Backend,
    onProgress?: (progress: ByteProgress) => void,
  ): Promise<BackendReply>;
  /** Whether a finished game is kept in the learner's progress. */
  readonly recordsProgress: boolean;
  /** Whether its answers move the learner's word memory; absent, they do (a review round). */
  readonly recordsAnswers?: boolean;
  /**
   * What a game says when the items hold too few of its kind (a review round); absent, an
   * empty list reads "No content available." as for a topic.
   */
  readonly tooFewText?: string;
}

/** The games of this build, from their registry; nothing else names a game. */
export interface GameCatalog {
  /** In the game choice's order. */
  readonly choices: readonly GameChoice[];
  readonly names: readonly string[];
  /**
   * A game's page for a topic, playing the topic's content or, when given, the source's;
   * undefined when this build has no such game.
   */
  page(name: string, topicId: number, source?: GameContentSource): PageRender | undefined;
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
  /** Every answer, each word's strength and the words due, shared like progress. */
  memory: WordMemory;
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
  /** The start page's head start for the first screen, and its signal that it is shown. */
  startPath: StartPath;
  /** A new generator per screen. */
  createRandom(): Random;
}
