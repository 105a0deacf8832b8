import type { ReactNode } from "react";
import type { Backend } from "./backend";
import type { Navigator } from "../navigation/navigator";
import type { Notices } from "../navigation/notices";
import type { Preferences } from "../platform/preferences";
import type { Log } from "../platform/log";
import type { Random } from "../platform/random";

/** Pages that screens open, made elsewhere so state objects stay free of views. */
export interface PageFactory {
  introVideo(topicId: number): (() => ReactNode) | undefined;
  profile(username: string): (() => ReactNode) | undefined;
}

/** The services every screen's state object is given. */
export interface AppServices {
  backend: Backend;
  preferences: Preferences;
  log: Log;
  navigator: Navigator;
  notices: Notices;
  pages: PageFactory;
  /** A new generator per screen. */
  createRandom(): Random;
}
