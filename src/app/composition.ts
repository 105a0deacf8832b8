/*
 * Builds the browser app's service objects once and returns them in a single record. One
 * preferences object and one backend run through word memory, results and progress, so these all
 * work on the same stored data and the same server. Construction follows dependency order: the
 * page factory before the routes, preferences before the settings, results before the progress
 * store. Setting loads are started but not awaited, so the services are returned before the loads
 * finish.
 */
import { Navigator } from "../navigation/navigator";
import { NoticeQueue } from "../navigation/notices";
import { consoleLog } from "../platform/log";
import { storagePreferences, type Preferences } from "../platform/preferences";
import { mathRandom } from "../platform/random";
import { createWorkerFetch, windowFetch } from "../platform/workerFetch";
import { ProgressStore } from "../progress/progressStore";
import { GameResults } from "../progress/gameResults";
import { WordMemory } from "../memory/wordMemory";
import { SoundSetting } from "../platform/soundSetting";
import { pageAudioFollows } from "../platform/pageAudio";
import { CalmModeSetting, TimeLimitSetting } from "../platform/playSettings";
import { systemMotionPreference } from "../platform/motion";
import { TopicNames } from "../services/topicNames";
import { browserConnection } from "../platform/connection";
import { GAMES } from "../games/registry";
import { createBackend } from "../backend/backend";
import { createPageFactory } from "./pages";
import { createRoutes } from "./routes";
import type { AppServices } from "../services/appServices";
import type { StartPath } from "../services/startPath";

/**
 * Merely reading window.localStorage can throw, so the property access itself sits inside the try.
 */
function browserPreferences(): Preferences {
  try {
    return storagePreferences(window.localStorage);
  } catch {
    // Storage switched off: reads fail, which opens the sign-in page.
    const refuse = async () => {
      // Being async, the function turns this throw into a rejected promise, which callers handle
      // like any other failed read or write.
      throw new Error("Storage is not available");
    };
    return {
      getBool: refuse,
      getString: refuse,
      getInt: refuse,
      setBool: refuse,
      setString: refuse,
      setInt: refuse,
      remove: refuse,
    };
  }
}

/** Wires the real services for the browser; `startPath` is the start page's head start. */
export function createAppServices(
  apiBaseUrl: string,
  startPath: StartPath,
): {
  services: AppServices;
  noticeQueue: NoticeQueue;
  /** Work for after the first screen: the fetch worker the later requests use. */
  prepareLater: () => void;
} {
  const pages = createPageFactory();
  const navigator = new Navigator();
  // The routes use the same factory that is handed out as services.pages.
  navigator.setRoutes(createRoutes(pages));
  const noticeQueue = new NoticeQueue();
  const preferences = browserPreferences();
  const sound = new SoundSetting(preferences, consoleLog);
  void sound.load();
  pageAudioFollows(sound);
  const timeLimit = new TimeLimitSetting(preferences, consoleLog);
  void timeLimit.load();
  const calm = new CalmModeSetting(preferences, consoleLog, systemMotionPreference());
  void calm.load();
  const workerFetch = createWorkerFetch();
  // Forms are posted through the window's fetch, while GETs go through the worker's.
  const backend = createBackend(apiBaseUrl, windowFetch, workerFetch);
  const memory = new WordMemory({
    preferences,
    backend,
    log: consoleLog,
    games: GAMES.names,
  });
  // The online listener and the progress store share this one instance.
  const results = new GameResults({ preferences, backend, log: consoleLog, now: () => Date.now() });
  // Answers and results given offline reach the account as soon as the connection is back.
  window.addEventListener("online", () => {
    // The two syncs start side by side, and neither waits for the other.
    void memory.sync();
    void results.sync();
  });
  const services: AppServices = {
    backend,
    preferences,
    log: consoleLog,
    navigator,
    notices: noticeQueue,
    pages,
    games: GAMES,
    progress: new ProgressStore({
      preferences,
      backend,
      log: consoleLog,
      now: () => Date.now(),
      games: GAMES.names,
      results,
    }),
    memory,
    createRandom: mathRandom,
    sound,
    timeLimit,
    calm,
    topicNames: new TopicNames(),
    connection: browserConnection(),
    startPath,
  };
  // The prepare function is only passed on here, so the caller decides when it runs.
  return { services, noticeQueue, prepareLater: workerFetch.prepare };
}
