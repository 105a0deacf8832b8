import type { Random } from "../../platform/random";
import type { Cancellable } from "../../platform/scope";
import { blankOutPinyin } from "../common/blanking";
import type { SentenceItem } from "../common/gameContent";
import type { GameServices } from "../common/gameServices";
import type { GameConfig } from "../common/gameSession";
import { SentenceQuestionSession } from "../common/sentenceQuestions";
import { clearStrips, nextClearCorner, overlaps, type Box } from "./targetPlaces";

export type ShootingGameConfig = GameConfig<SentenceItem>;
/** One glide of the targets, and the tick that gives them their next point. */
export const MOVE_MS = 1700;
export const FIRST_MOVE_MS = 100;

export interface ScreenSize {
  width: number;
  height: number;
}

export type { Point } from "./targetPlaces";
import type { Point } from "./targetPlaces";

/** What the question panel draws. */
export interface QuestionPanel {
  sentence: string;
  /** The sentence's pinyin, blanked where the sentence is; undefined when it has none. */
  pinyin: string | undefined;
  english: string;
  /** Undefined: the red error icon. */
  picture: Uint8Array | undefined;
}

/** One target: an option at the top-left corner it glides to. */
export interface OptionTarget {
  option: string;
  index: number;
  position: Point;
}

/** The side of a target, from the screen's width. */
export function targetSide(width: number): number {
  return width / 6;
}

/**
 * The shooting game: the kit's sentence questions (each item once in random
 * order, the 10-second countdown, the verdicts and the endings) with one
 * gliding target per option and a full-screen answer overlay. The view only
 * forwards taps and draws what it reads here. Every tick and delayed step
 * (the first move, the feedback pause, the recording's delay, the end's
 * wait) runs on the screen's scope, so once the game is closed none acts.
 */
export class ShootingGameState extends SentenceQuestionSession {
  movementTimer: Cancellable | undefined;
  buttonPositions: Point[] = [];
  private readonly _random: Random;
  /** The question panel on screen, as the view last measured it. */
  private panelBox: Box | undefined;

  constructor(
    config: ShootingGameConfig,
    deps: GameServices,
    /** W and H, read at each computation that needs them. */
    private readonly screenSize: () => ScreenSize,
  ) {
    super(config, deps);
    this._random = deps.createRandom();
  }

  /**
   * Items lacking a required text, or whose options are not a list of texts,
   * never reach here: the load skips each with one "Exception: " line, and the
   * rest of the topic plays. Right after `numberList` is filled it is read
   * again, so the first item starts at once instead of waiting for a list
   * that is never filled a second time.
   */
  protected override onContentLoaded(items: SentenceItem[]): void {
    super.onContentLoaded(items);
    this._startMovementTimer();
    if (this.contents.length > 0) this.prepareAnswerOverlays();
  }

  protected override onNumberListFilled(): void {
    this.deps.log.debug(`${this.numberList.length}firstNumberList`);
  }

  /**
   * Each new item's targets get their points at once: an item with more
   * options than the last would otherwise have targets without one until the
   * next movement tick.
   */
  protected override onQuestionShown(first: boolean): void {
    if (first) {
      const { log } = this.deps;
      log.debug(
        `Content length: ${this.contents.length} Number List length: ${this.numberList.length}`,
      );
    }
    this._initializeButtonPositions();
  }

  /** On the game's motion clock: a third of the speed in calm mode, held while paused. */
  _startMovementTimer(): void {
    this.motionClock.after(FIRST_MOVE_MS, () => {
      this.deps.log.debug("First Time");
      this._updateButtonPositions();
    });
    this.movementTimer = this.motionClock.every(MOVE_MS, () => this._updateButtonPositions());
  }

  /** One glide, in real milliseconds. */
  get glideMs(): number {
    return MOVE_MS * this.motionStretch;
  }

  /**
   * A new item's targets. In calm mode they wait for the view to measure the new item's panel
   * (`setPanelBox`, before the first paint), so they appear clear of it.
   */
  _initializeButtonPositions(): void {
    if (this.isCalm) {
      this.update(() => {
        this.buttonPositions = [];
        this.panelBox = undefined;
      });
      return;
    }
    this._updateButtonPositions();
  }

  /**
   * The panel as laid out now. In calm mode, targets not yet placed are placed, and a target
   * the panel now covers (it grew, the window turned) moves off it.
   */
  setPanelBox(box: Box): void {
    const before = this.panelBox;
    this.panelBox = box;
    if (!this.isCalm || this.contents.length === 0) return;
    if (before && sameBox(before, box)) return;
    const side = targetSide(this.screenSize().width);
    const options = this.currentItem?.options ?? [];
    const misplaced = options.some((_, i) => {
      const corner = this.buttonPositions[i];
      return corner === undefined || overlaps(corner, side, box);
    });
    if (misplaced) this._updateButtonPositions();
  }

  /**
   * A new top-left corner for each option's target. Corners are drawn within
   * the screen less the target's own side (W/6), not a fixed 100 px margin,
   * so no target hangs off the right or bottom edge on a wide screen.
   */
  _updateButtonPositions(): void {
    const screen = this.screenSize();
    const side = targetSide(screen.width);
    const spanX = Math.max(0, screen.width - side);
    const spanY = Math.max(0, screen.height - side);
    const options = this.currentItem?.options ?? [];
    const anywhere = (): Point => {
      const u1 = this._random.nextDouble();
      const u2 = this._random.nextDouble();
      return { x: u1 * spanX, y: u2 * spanY };
    };
    // Calm mode keeps clear of the panel where there is room beside it; a panel not yet
    // measured leaves the targets unplaced.
    const panel = this.panelBox;
    if (this.isCalm && !panel) return;
    const strips = this.isCalm && panel ? clearStrips(screen, side, panel) : [];
    const draw = () => this._random.nextDouble();
    const next = options.map(
      (_, i) => nextClearCorner(strips, this.buttonPositions[i], draw) ?? anywhere(),
    );
    this.update(() => {
      this.buttonPositions = next;
    });
  }

  /**
   * The panel of the item on screen, once per redraw. The picture is decoded
   * only when the item's Base64 text changes, so the countdown's redraws keep
   * showing the same bytes.
   */
  _buildQuestionTextWidget(): QuestionPanel | undefined {
    const item = this.currentItem;
    if (!item) return undefined;
    return {
      sentence: this.blankedContent,
      pinyin: blankOutPinyin(item.content, item.missing_word, item.pinyin),
      english: item.en_content,
      picture: this.questionPicture(),
    };
  }

  /** The targets that have a place; in calm mode none until the panel is measured. */
  _buildOptionButtons(): OptionTarget[] {
    return (this.currentItem?.options ?? []).flatMap((option, i) =>
      this.buttonPositions[i] ? [this._buildOptionButton(option, i)] : [],
    );
  }

  _buildOptionButton(option: string, index: number): OptionTarget {
    // Every option has its point once its item is on screen; the origin only
    // stands in before the first draw of positions.
    return { option, index, position: this.buttonPositions[index] ?? { x: 0, y: 0 } };
  }

  protected override showAnswerAnimation(correct: boolean): void {
    if (correct) this._showCorrectAnimation();
    else this._showWrongAnswerAnimation();
  }

  _showCorrectAnimation(): void {
    this.showAnswerOverlay(true);
  }

  _showWrongAnswerAnimation(): void {
    this.showAnswerOverlay(false);
  }
}

function sameBox(a: Box, b: Box): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}
