import type { Navigator } from "../../navigation/navigator";
import { LottieAnimation } from "../../ui/LottieAnimation";
import "./gameKit.css";

export const VICTORY_ANIMATION = "assets/lottie/Matching_Game_Victory.json";
export const GAME_OVER_ANIMATION = "assets/lottie/Matching_Game_Game_Over.json";

function EndOverlay({ animation }: { animation: string }) {
  return (
    <div className="kit-overlay">
      <LottieAnimation name={animation} fit="fill" className="end-overlay__animation" />
      <div className="kit-tap-shield" />
    </div>
  );
}

/**
 * An end overlay stays until the result dialog closes it together with the
 * game; back does nothing meanwhile.
 */
function showEndOverlay(navigator: Navigator, animation: string, label: string): Promise<void> {
  return navigator
    .push(() => <EndOverlay animation={animation} />, {
      kind: "overlay",
      barrierColor: "transparent",
      barrierDismissible: false,
      back: "refuse",
      label,
    })
    .then(() => undefined);
}

export const VictoryAnimation = {
  show(navigator: Navigator): Promise<void> {
    return showEndOverlay(navigator, VICTORY_ANIMATION, "Victory animation");
  },
};

export const GameOverAnimation = {
  /** Hides the system bars first (not awaited), as start-up does. */
  show(navigator: Navigator, requestImmersive: () => void): Promise<void> {
    requestImmersive();
    return showEndOverlay(navigator, GAME_OVER_ANIMATION, "Game over animation");
  },
};
