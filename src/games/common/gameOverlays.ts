import type { PageRender } from "../../services/appServices";
import type { Level, Navigator } from "../../navigation/navigator";
import type { Stars } from "../../../protocol/progress";
import type { Strength } from "../../memory/wordMemory";
import type { AudioHelper } from "./audioHelper";

/**
 * The levels a game opens above itself, as the game's state object sees them:
 * no views here, so state objects stay plain. Made for the browser by
 * `createGameOverlays` (GameOverlayLevels.tsx).
 */
export interface LevelHandle {
  /** Closes the level; false when it was already closed. */
  close(): boolean;
  readonly isOpen: boolean;
}

/** Where a right- or wrong-answer animation is drawn. */
export type AnswerAnimationLayout =
  /** Centred, this fraction of the screen height high, fitted inside (matching). */
  | { kind: "centred"; heightFraction: number }
  /** The whole screen, cropped to cover it (shooting). */
  | { kind: "cover" }
  /** Over the question frame, this fraction of the screen height high (word search). */
  | { kind: "frame"; frameHeightFraction: number };

export interface AnswerAnimationSpec {
  correct: boolean;
  /** Asset path of the Lottie file. */
  animation: string;
  /** Until it settles, a progress indicator stands in for the animation. */
  ready?: Promise<void>;
  barrierColor: string;
  layout: AnswerAnimationLayout;
}

export interface WrongAnswerDialogContent {
  image: string;
  content: string;
  enContent: string;
  audio: string;
  pinyin?: string | undefined;
  /** The "拼音" switch as it stood when the dialog opened. */
  showPinyin: boolean;
  /** Run by "再次尝试" and by the back action; it closes the dialog itself. */
  onTryAgain: () => void;
  audioHelper: AudioHelper;
}

/** An item the learner missed, as the result dialog lists it. */
export interface MissedItem {
  content: string;
  en_content: string;
  /** Base64 of the picture, when there is one. */
  image: string | null;
  audio: string;
  pinyin?: string | undefined;
}

/** A word of the game as the result dialog lists it: missed or not, and how well known now. */
export interface ResultWord extends MissedItem {
  missed: boolean;
  /** Absent while the memory is not ready. */
  strength?: Strength | undefined;
}

export interface ResultDialogContent {
  title: string;
  reward: number;
  stars: Stars;
  /**
   * Each item answered in the game, once: those answered wrong or timed out first, in the order
   * they were missed, then the others in the order they were answered.
   */
  words: readonly ResultWord[];
  showPinyin: boolean;
  /** Plays a mistake's pronunciation. */
  audioHelper: AudioHelper;
  /** The same game on the same topic, fresh; absent: no "Play again". */
  playAgain?: PageRender | undefined;
  /** The whack-a-mole copy: less padding, no first gap, a reward box of fixed height. */
  compact?: boolean;
  /** The game's release step (music, timers, speech), run before the levels close. */
  release: () => void;
}

export interface GameOverlays {
  /** A right- or wrong-answer animation; the game closes it. */
  showAnswerAnimation(spec: AnswerAnimationSpec): LevelHandle;
  /**
   * Draws the overlay `showAnswerAnimation` opens for an equal spec ahead, hidden, so that
   * opening it only shows it. Optional: without it the first such overlay is drawn as it opens.
   */
  prepareAnswerAnimation(spec: AnswerAnimationSpec): void;
  showWrongAnswerDialog(content: WrongAnswerDialogContent): LevelHandle;
  /** The end overlays; they settle when closed, which the result dialog does. */
  showVictory(): Promise<void>;
  showGameOver(): Promise<void>;
  /** Settles when the dialog has closed. */
  showResultDialog(content: ResultDialogContent): Promise<void>;
  /** Reads an animation ahead of time; settles (never fails) when the attempt ends. */
  preloadAnimation(name: string): Promise<void>;
  /** Lets go of what the preloads built and the prepared overlays; the game's release runs it. */
  releaseAnimations(): void;
}

/**
 * The result dialog's close action, run by "OK", "Play again" and back: release
 * the game, then close every level the game opened that is still open (the
 * dialog, the end overlay, an answer overlay not yet closed), topmost first,
 * and the game's own page; then `andThen` (opening the game again). Levels are
 * closed by reference, so a level opened by anyone else stays. Runs once,
 * however many presses arrive.
 */
export function resultDialogCloseAction(
  navigator: Navigator,
  release: () => void,
  levelsToClose: () => readonly Level[],
): (andThen?: () => void) => void {
  let closed = false;
  return (andThen) => {
    if (closed) return;
    closed = true;
    release();
    for (const level of [...levelsToClose()].reverse()) navigator.remove(level);
    andThen?.();
  };
}

export const ANSWER_BARRIER = "rgba(0, 0, 0, 0.5)";
