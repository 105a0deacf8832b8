import type { LevelOptions } from "../../navigation/navigator";
import { LottieAnimation } from "../../ui/LottieAnimation";
import "./gameKit.css";

export const VICTORY_ANIMATION = "assets/lottie/Matching_Game_Victory.json";
export const GAME_OVER_ANIMATION = "assets/lottie/Matching_Game_Game_Over.json";

export function EndOverlay({ animation }: { animation: string }) {
  return (
    <div className="kit-overlay">
      <LottieAnimation name={animation} fit="fill" className="end-overlay__animation" />
      <div className="kit-tap-shield" />
    </div>
  );
}

/** An end overlay stays until the result dialog closes it with the game; back does nothing meanwhile. */
export function endOverlayOptions(label: string): LevelOptions {
  return {
    kind: "overlay",
    barrierColor: "transparent",
    barrierDismissible: false,
    back: "refuse",
    label,
  };
}

/** Opens an end overlay level; settles when it has been closed. */
export type OpenEndOverlay = (animation: string, label: string) => Promise<void>;

export const VictoryAnimation = {
  show(open: OpenEndOverlay): Promise<void> {
    return open(VICTORY_ANIMATION, "Victory animation");
  },
};

export const GameOverAnimation = {
  /** Hides the system bars first (not awaited), as start-up does. */
  show(open: OpenEndOverlay, requestImmersive: () => void): Promise<void> {
    requestImmersive();
    return open(GAME_OVER_ANIMATION, "Game over animation");
  },
};
