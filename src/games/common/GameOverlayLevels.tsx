import {
  DIALOG_BARRIER_COLOR,
  type Level,
  type Navigator,
  type PreparedLevel,
} from "../../navigation/navigator";
import type { PreparedAnimation } from "../../platform/lottie";
import { PreparedAnimations } from "../../platform/preparedAnimations";
import { AnswerOverlay } from "./AnswerOverlay";
import {
  EndOverlay,
  endOverlayOptions,
  GameOverAnimation,
  VictoryAnimation,
} from "./EndAnimations";
import {
  type AnswerAnimationSpec,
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
  /** Reads an animation ahead; enough where nothing is drawn (tests). */
  preloadAnimation?: (name: string) => Promise<unknown>;
  /** Builds an animation ahead, so its overlay shows it without building it then. */
  prepareAnimation?: (name: string) => Promise<PreparedAnimation>;
  /** The game's own page, which the result dialog closes with the game's levels. */
  gamePage: Level | undefined;
}

/** A level as a handle its opener can close. */
function handleOf(navigator: Navigator, level: Level): LevelHandle {
  return {
    close: () => navigator.remove(level),
    get isOpen() {
      return navigator.isOpen(level);
    },
  };
}

/** Overlays of the same look share one prepared level. */
function answerOverlayKey(spec: AnswerAnimationSpec): string {
  return JSON.stringify([spec.correct, spec.animation, spec.barrierColor, spec.layout]);
}

/** The game kit's levels on the app's navigation stack. */
export function createGameOverlays({
  navigator,
  requestImmersive,
  preloadAnimation,
  prepareAnimation,
  gamePage,
}: GameOverlayDeps): GameOverlays {
  const preparedAnimations = prepareAnimation && new PreparedAnimations(prepareAnimation);
  // Every level this game opens, bottom first, for the result dialog to close.
  const opened: Level[] = [];
  const open = (...args: Parameters<Navigator["open"]>) => {
    const { level, closed } = navigator.open(...args);
    opened.push(level);
    return { level, closed: closed.then(() => undefined) };
  };
  const showEndOverlay = (animation: string, label: string) =>
    open(() => <EndOverlay animation={animation} />, endOverlayOptions(label)).closed;

  // Answer overlays are drawn hidden ahead and shown on the answer, over and over.
  let answerLevels = new Map<string, PreparedLevel>();
  const answerLevel = (spec: AnswerAnimationSpec): PreparedLevel => {
    const key = answerOverlayKey(spec);
    let prepared = answerLevels.get(key);
    if (!prepared) {
      prepared = navigator.prepare(
        () => <AnswerOverlay spec={spec} prepared={preparedAnimations} />,
        {
          kind: "overlay",
          barrierColor: spec.barrierColor,
          barrierDismissible: false,
          label: spec.correct ? "Right answer" : "Wrong answer",
        },
      );
      answerLevels.set(key, prepared);
      opened.push(prepared.level);
    }
    return prepared;
  };

  return {
    showAnswerAnimation(spec) {
      return handleOf(navigator, answerLevel(spec).open().level);
    },
    prepareAnswerAnimation(spec) {
      answerLevel(spec);
    },
    showWrongAnswerDialog(content: WrongAnswerDialogContent) {
      const { level } = open(() => <WrongAnswerDialog {...content} />, {
        kind: "dialog",
        barrierColor: DIALOG_BARRIER_COLOR,
        barrierDismissible: false,
        back: () => content.onTryAgain(),
        label: WRONG_ANSWER_TITLE,
        lang: "zh-CN",
      });
      return handleOf(navigator, level);
    },
    showVictory: () => VictoryAnimation.show(showEndOverlay),
    showGameOver: () => GameOverAnimation.show(showEndOverlay, requestImmersive),
    async showResultDialog({ release, playAgain, ...content }: ResultDialogContent) {
      const close = resultDialogCloseAction(navigator, release, () =>
        gamePage ? [gamePage, ...opened] : opened,
      );
      // The game's page goes and a new one takes its place, above the same page beneath.
      const again =
        playAgain &&
        (() => close(() => void navigator.push(playAgain, { kind: "page", animate: true })));
      await open(() => <ResultDialog {...content} onClose={() => close()} onPlayAgain={again} />, {
        kind: "dialog",
        barrierColor: DIALOG_BARRIER_COLOR,
        barrierDismissible: false,
        back: () => close(),
        label: content.title,
      }).closed;
    },
    preloadAnimation(name) {
      if (preparedAnimations) return preparedAnimations.preload(name);
      return (preloadAnimation?.(name) ?? Promise.resolve()).then(
        () => undefined,
        () => undefined,
      );
    },
    releaseAnimations() {
      for (const level of answerLevels.values()) level.dispose();
      answerLevels = new Map();
      preparedAnimations?.release();
    },
  };
}
