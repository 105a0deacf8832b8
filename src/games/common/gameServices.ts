import type { AppServices } from "../../services/appServices";
import type { AudioAdapter } from "../../platform/audio";
import type { GameOverlays } from "./gameOverlays";

/** What a game's state object is given: some of the app's services and the game kit's. */
export type GameServices = Pick<
  AppServices,
  | "backend"
  | "log"
  | "navigator"
  | "createRandom"
  | "preferences"
  | "games"
  | "progress"
  | "memory"
  | "timeLimit"
  | "calm"
  | "topicNames"
> & {
  audio: AudioAdapter;
  overlays: GameOverlays;
};
