import { Navigator } from "../navigation/navigator";
import { NoticeQueue } from "../navigation/notices";
import { consoleLog } from "../platform/log";
import { storagePreferences, type Preferences } from "../platform/preferences";
import { browserAudio } from "../platform/audio";
import { mathRandom } from "../platform/random";
import { createWorkerFetch, windowFetch } from "../platform/workerFetch";
import { ProgressStore } from "../progress/progressStore";
import { GameResults } from "../progress/gameResults";
import { WordMemory } from "../memory/wordMemory";
import { applySoundSetting, SoundSetting } from "../platform/soundSetting";
import { CalmModeSetting, TimeLimitSetting } from "../platform/playSettings";
import { systemMotionPreference } from "../platform/motion";
import { TopicNames } from "../services/topicNames";
import { browserConnection } from "../platform/connection";
import { GAMES } from "../games/registry";
import { createBackend } from "../backend/backend";
import { createPageFactory } from "./pages";
import { createRoutes } from "./routes";
import type { AppServices } from "../services/appServices";

function browserPreferences(): Preferences {
  try {
    return storagePreferences(window.localStorage);
  } catch {
    // Storage switched off: reads fail, which opens the sign-in page.
    const refuse = async () => {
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

/** Wires the real services for the browser. */
export function createAppServices(apiBaseUrl: string): {
  services: AppServices;
  noticeQueue: NoticeQueue;
} {
  const pages = createPageFactory();
  const navigator = new Navigator();
  navigator.setRoutes(createRoutes(pages));
  const noticeQueue = new NoticeQueue();
  const preferences = browserPreferences();
  const sound = new SoundSetting(preferences, consoleLog);
  void sound.load();
  applySoundSetting(sound, browserAudio());
  const timeLimit = new TimeLimitSetting(preferences, consoleLog);
  void timeLimit.load();
  const calm = new CalmModeSetting(preferences, consoleLog, systemMotionPreference());
  void calm.load();
  const backend = createBackend(apiBaseUrl, windowFetch, createWorkerFetch());
  const memory = new WordMemory({
    preferences,
    backend,
    log: consoleLog,
    games: GAMES.names,
  });
  const results = new GameResults({ preferences, backend, log: consoleLog, now: () => Date.now() });
  // Answers and results given offline reach the account as soon as the connection is back.
  window.addEventListener("online", () => {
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
  };
  return { services, noticeQueue };
}
