/*
 * Makes new settings, names, connection and start path at each call, so two tests share only what
 * they both pass in.
 */
import type { Log } from "../platform/log";
import { FakeConnection } from "../platform/connection";
import { FixedMotionPreference } from "../platform/motion";
import { CalmModeSetting, TimeLimitSetting } from "../platform/playSettings";
import type { Preferences } from "../platform/preferences";
import type { AppServices } from "./appServices";
import { plainStartPath } from "./startPath";
import { TopicNames } from "./topicNames";

/** The play settings, topic names, connection and start path of a test's services, on its store and log. */
export function playServicesFor(
  preferences: Preferences,
  log: Log,
  motion = new FixedMotionPreference(),
): Pick<AppServices, "timeLimit" | "calm" | "topicNames"> & {
  /**
   * Concrete test types rather than the service interfaces, so a test can read, for example,
   * startPath.shown.
   */
  motion: FixedMotionPreference;
  connection: FakeConnection;
  startPath: ReturnType<typeof plainStartPath>;
} {
  // The motion returned is the very object the calm setting was built with.
  return {
    timeLimit: new TimeLimitSetting(preferences, log),
    calm: new CalmModeSetting(preferences, log, motion),
    topicNames: new TopicNames(),
    connection: new FakeConnection(),
    startPath: plainStartPath(),
    motion,
  };
}
