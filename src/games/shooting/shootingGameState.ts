import type { Random } from "../../platform/random";
import type { Cancellable, Countdown } from "../../platform/scope";
import { blankOut } from "../common/blanking";
import { positions, type SentenceItem } from "../common/gameContent";
import type { GameServices } from "../common/gameServices";
import { ANSWER_PAUSE_MS, GameSession, type GameConfig } from "../common/gameSession";
import { PictureCache } from "../common/pictureCache";

export type ShootingGameConfig = GameConfig<"shooting">;

export const CORRECT_ANIMATION = "assets/lottie/Shooting_Correct.json";
export const WRONG_ANIMATION = "assets/lottie/Shooting_Wrong.json";
/** Seconds on the countdown when an item comes on screen. */
export const QUESTION_SECONDS = 10;
/** One glide of the targets, and the tick that gives them their next point. */
export const MOVE_MS = 1700;
export const FIRST_MOVE_MS = 100;
/** From a new item to its recording. */
export const AUDIO_DELAY_MS = 50;
/**
 * The longest an answer's overlay waits for its effect sound to start: a
 * sound still loading, or one the browser never starts, must not hold the game.
 */
export const EFFECT_START_LIMIT_MS = 500;

export interface ScreenSize {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export type Verdict = "right" | "wrong" | "timeout";

/** What the question panel draws. */
export interface QuestionPanel {
  sentence: string;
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
 * The shooting game: one item after another in random order, its sentence
 * blanked, one gliding target per option and a 10-second countdown. Every
 * verdict is made here; the view forwards taps and draws what it reads.
 * Every tick and delayed step (the first move, the feedback pause, the
 * recording's delay, the end's wait) runs on the screen's scope, so once the
 * game is closed none of them acts.
 */
export class ShootingGameState extends GameSession<"shooting"> {
  timeLeft = QUESTION_SECONDS;
  questionTimer: Countdown | undefined;
  movementTimer: Cancellable | undefined;
  buttonPositions: Point[] = [];
  /** The last answer's verdict, while its feedback runs and after. */
  verdict: Verdict | undefined;
  readonly pictures = new PictureCache();
  private readonly _random: Random;

  constructor(
    config: ShootingGameConfig,
    deps: GameServices,
    /** W and H, read at each computation that needs them. */
    private readonly screenSize: () => ScreenSize,
  ) {
    super(config, deps, {
      answerAnimations: { correct: CORRECT_ANIMATION, wrong: WRONG_ANIMATION, preload: true },
    });
    this._random = deps.createRandom();
  }

  get cachedImageBytes(): Uint8Array | undefined {
    return this.pictures.cachedImageBytes;
  }

  /** Targets take shots only while the countdown of an item runs. */
  get isAsking(): boolean {
    return this.questionTimer?.running ?? false;
  }

  /**
   * Items lacking a required text, or whose options are not a list of texts,
   * never reach here: the load skips each with one "Exception: " line, and the
   * rest of the topic plays.
   */
  protected override onContentLoaded(items: SentenceItem[]): void {
    const { log } = this.deps;
    if (this.numberList.length === 0) {
      this.numberList = positions(items.length);
      log.debug(`${this.numberList.length}firstNumberList`);
    }
    // Read again right after filling it, so the first item starts at once
    // instead of waiting for a list that is never filled a second time.
    if (this.numberList.length > 0) {
      this.currentIndex = this.getRandomAndRemove();
      log.debug(`Content length: ${items.length} Number List length: ${this.numberList.length}`);
      this.playAudio(this.currentItem?.audio ?? "");
      this._startTimer();
      this._initializeButtonPositions();
    }
    this._startMovementTimer();
  }

  /** A tap on target `option`, as the view forwards it. */
  shoot(option: string): void {
    if (!this.isAsking) return;
    this.questionTimer?.cancel();
    this._checkAnswer(option);
  }

  /** Restarts the countdown at 10; its eleventh tick is a timeout. */
  _startTimer(): void {
    this.questionTimer?.cancel();
    this.update(() => {
      this.timeLeft = QUESTION_SECONDS;
    });
    this.questionTimer = this.scope.countdown(QUESTION_SECONDS, {
      onTick: (timeLeft) =>
        this.update(() => {
          this.timeLeft = timeLeft;
        }),
      onTimeout: () => this._checkAnswer(undefined),
    });
  }

  _startMovementTimer(): void {
    this.scope.after(FIRST_MOVE_MS, () => {
      this.deps.log.debug("First Time");
      this._updateButtonPositions();
    });
    this.movementTimer = this.scope.every(MOVE_MS, () => this._updateButtonPositions());
  }

  _initializeButtonPositions(): void {
    this._updateButtonPositions();
  }

  /**
   * A new top-left corner for each option's target. Corners are drawn within
   * the screen less the target's own side (W/6), not a fixed 100 px margin,
   * so no target hangs off the right or bottom edge on a wide screen.
   */
  _updateButtonPositions(): void {
    const { width, height } = this.screenSize();
    const side = targetSide(width);
    const spanX = Math.max(0, width - side);
    const spanY = Math.max(0, height - side);
    const options = this.currentItem?.options ?? [];
    const next = options.map(() => {
      const u1 = this._random.nextDouble();
      const u2 = this._random.nextDouble();
      return { x: u1 * spanX, y: u2 * spanY };
    });
    this.update(() => {
      this.buttonPositions = next;
    });
  }

  /**
   * The panel of the item on screen, once per redraw: the sentence with every
   * occurrence of the missing word blanked, its English and its picture. The
   * picture is decoded only when the item's Base64 text changes, so the
   * countdown's redraws keep showing the same bytes.
   */
  _buildQuestionTextWidget(): QuestionPanel | undefined {
    const item = this.currentItem;
    if (!item) return undefined;
    return {
      sentence: blankOut(item.content, item.missing_word),
      english: item.en_content,
      picture: this.pictures.picture(item.image),
    };
  }

  _buildOptionButtons(): OptionTarget[] {
    return (this.currentItem?.options ?? []).map((option, i) => this._buildOptionButton(option, i));
  }

  _buildOptionButton(option: string, index: number): OptionTarget {
    // Every option has its point once its item is on screen; the origin only
    // stands in before the first draw of positions.
    return { option, index, position: this.buttonPositions[index] ?? { x: 0, y: 0 } };
  }

  /** Judges an answer; none is a timeout. */
  _checkAnswer(option: string | undefined): void {
    const item = this.currentItem;
    if (!item) return;
    const missingWord = item.missing_word;
    this.update(() => {
      if (option === missingWord) {
        this.verdict = "right";
        this.score += 2;
        void this._playCorrectAnswer();
      } else {
        this.verdict = option === undefined ? "timeout" : "wrong";
        this.score -= 2;
        this._countHP(-1);
        void this._playWrongAnswer();
      }
    });
  }

  async _playCorrectAnswer(): Promise<void> {
    await this.effectStarted(this.playSuccessSound());
    await this._showCorrectAnimation();
  }

  async _showCorrectAnimation(): Promise<void> {
    this.showAnswerOverlay(true, { kind: "cover" });
    await this.scope.delay(ANSWER_PAUSE_MS);
    await this._startNextQuestion();
  }

  async _playWrongAnswer(): Promise<void> {
    await this.effectStarted(this.playErrorSound());
    await this._showWrongAnswerAnimation();
  }

  async _showWrongAnswerAnimation(): Promise<void> {
    this.showAnswerOverlay(false, { kind: "cover" });
    await this.scope.delay(ANSWER_PAUSE_MS);
    if (this.hp !== 0) {
      this.openWrongAnswerDialog(() => void this._startNextQuestion());
      return;
    }
    this.questionTimer?.cancel();
    await this.showEnding("Game Over");
  }

  /** Settles once the effect has started, or at the limit; never once the screen has closed. */
  private effectStarted(effect: Promise<void>): Promise<void> {
    return new Promise((resolve) => {
      const limit = this.scope.after(EFFECT_START_LIMIT_MS, resolve);
      void this.scope.track(effect).then(() => {
        limit.cancel();
        resolve();
      });
    });
  }

  /** The next item, or the end: "Game Over" without health, "Victory" once all were asked. */
  async _startNextQuestion(): Promise<void> {
    this.questionTimer?.cancel();
    if (this.numberList.length > 0 && this.hp > 0) {
      this.update(() => {
        this.currentIndex = this.getRandomAndRemove();
        this.deps.log.debug(`current index: ${this.currentIndex} Left: ${this.numberList.length}`);
        this._startTimer();
        // The new item's targets get their points at once: an item with
        // more options than the last would otherwise have targets without one.
        this._initializeButtonPositions();
      });
      const audio = this.currentItem?.audio ?? "";
      this.scope.after(AUDIO_DELAY_MS, () => this.playAudio(audio));
      return;
    }
    if (this.numberList.length > 0 || this.hp <= 0) {
      await this.showEnding("Game Over");
      return;
    }
    await this.showEnding("Victory");
  }
}
