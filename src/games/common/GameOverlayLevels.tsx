import { DIALOG_BARRIER_COLOR, type Level, type Navigator } from "../../navigation/navigator";
import { AnswerOverlay } from "./AnswerOverlay";
import { GameOverAnimation, VictoryAnimation } from "./EndAnimations";
import {
  type GameOverlays,
  type LevelHandle,
  resultDialogCloseAction,
  type ResultDialogContent,
  type WrongAnswerDialogContent,
} from "./gameOverlays";
import { ResultDialog } from "./ResultDialog";
import { WRONG_ANSWER_TITLE, WrongAnswerDialog } from "./WrongAnswerDialog";

export interface GameOverlayDeps {
  navigator: Navigator;
  requestImmersive: () => void;
  preloadAnimation: (name: string) => Promise<unknown>;
}

/** The level just pushed, as a handle its opener can close. */
function handleOf(navigator: Navigator, level: Level): LevelHandle {
  return {
    close: () => navigator.remove(level),
    get isOpen() {
      return navigator.isOpen(level);
    },
  };
}

function pushAndHandle(navigator: Navigator, ...args: Parameters<Navigator["push"]>): LevelHandle {
  return handleOf(navigator, navigator.open(...args).level);
}

/** The game kit's levels on the app's navigation stack. */
export function createGameOverlays({
  navigator,
  requestImmersive,
  preloadAnimation,
}: GameOverlayDeps): GameOverlays {
  return {
    showAnswerAnimation(spec) {
      return pushAndHandle(navigator, () => <AnswerOverlay spec={spec} />, {
        kind: "overlay",
        barrierColor: spec.barrierColor,
        barrierDismissible: false,
        label: spec.correct ? "Right answer" : "Wrong answer",
      });
    },
    showWrongAnswerDialog(content: WrongAnswerDialogContent) {
      return pushAndHandle(navigator, () => <WrongAnswerDialog {...content} />, {
        kind: "dialog",
        barrierColor: DIALOG_BARRIER_COLOR,
        barrierDismissible: false,
        back: () => content.onTryAgain(),
        label: WRONG_ANSWER_TITLE,
      });
    },
    showVictory: () => VictoryAnimation.show(navigator),
    showGameOver: () => GameOverAnimation.show(navigator, requestImmersive),
    async showResultDialog({ release, ...content }: ResultDialogContent) {
      const close = resultDialogCloseAction(navigator, release);
      await navigator.push(() => <ResultDialog {...content} onClose={close} />, {
        kind: "dialog",
        barrierColor: DIALOG_BARRIER_COLOR,
        barrierDismissible: false,
        back: close,
        label: content.title,
      });
    },
    preloadAnimation: (name) =>
      preloadAnimation(name).then(
        () => undefined,
        () => undefined,
      ),
  };
}
