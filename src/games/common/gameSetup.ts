import type { GameContentSource } from "../../services/appServices";
import type { ContentLoadVariant } from "./gameContent";
import type { AnswerAnimationLayout } from "./gameOverlays";

/** A game's right- and wrong-answer overlays. */
export interface AnswerLook {
  /** Asset paths of the two Lottie files. */
  correct: string;
  wrong: string;
  /** Read ahead when the game opens; the overlay waits for the read. */
  preload: boolean;
  layout: AnswerAnimationLayout;
  barrierColor: string;
}

/** What the kit needs to know of a game to run it: no views, so state objects stay plain. */
export interface GameSetup<Item> {
  /** The name progress and the server know the game by. */
  readonly name: string;
  /** The game choice's button: its accessible name (also the screen's title) and picture. */
  readonly choice: {
    label: string;
    picture: string;
  };
  readonly content: ContentLoadVariant<Item>;
  /** Also shows the failure's own text under the message of a failed load. */
  readonly showsLoadFailure: boolean;
  /** Absent: the game gives feedback by its sounds and its board alone. */
  readonly answerLook?: AnswerLook;
  /** Has a time limit (a countdown or turns): it can be paused and given more time. */
  readonly timed: boolean;
  /** The result dialog's smaller copy: less padding, no first gap, a fixed reward box. */
  readonly compactResult: boolean;
  /**
   * The fewest items a review round must hold for this game to play it (a board needs a
   * choice); absent, one.
   */
  readonly fewestToReview?: number;
}

/** A game's one configuration value, and the game itself. */
export interface GameConfig<Item> {
  readonly topicId: number;
  readonly game: GameSetup<Item>;
  /** Other items than the topic's content (a draft's preview); absent, the topic's. */
  readonly source?: GameContentSource | undefined;
}
