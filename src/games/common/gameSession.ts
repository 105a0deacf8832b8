import { describeError } from "../../app/backend";
import { Observable } from "../../platform/observable";
import type { GameKind } from "../../app/services";
import { starsFor, type Stars } from "../../progress/stars";
import type { Random } from "../../platform/random";
import { ScreenState } from "../../platform/screenState";
import { AudioHelper } from "./audioHelper";
import {
  CONTENT_LOAD_VARIANTS,
  getRandomAndRemove,
  loadGameContent,
  NoContentException,
  type ContentLoadVariant,
  type ContentVariantName,
  type ItemOf,
} from "./gameContent";
import {
  ANSWER_BARRIER,
  type AnswerAnimationLayout,
  type AnswerAnimationSpec,
  type LevelHandle,
  type MissedItem,
} from "./gameOverlays";
import type { GameServices } from "./gameServices";
import { GameSounds } from "./gameSounds";
import { hpImageFor } from "./healthPoints";
import { PINYIN_KEY, readPinyinShown } from "./pinyinPreference";

/** A game's one configuration value and the content variant its registry entry names. */
export interface GameConfig<K extends ContentVariantName> {
  readonly topicId: number;
  readonly variant: K;
  /** The game whose progress this is and that "Play again" opens; the variant's name if absent. */
  readonly game?: GameKind;
}

export type ContentStatus =
  { kind: "loading" } | { kind: "failed"; text: string } | { kind: "empty" } | { kind: "ready" };

/** The texts `WrongAnswerDialog` shows; every game's items carry them. */
export interface AnswerTexts {
  content: string;
  en_content: string;
  image: string | null;
  audio: string;
  pinyin?: string | undefined;
}

export interface AnswerAnimations {
  /** Asset paths of the right- and wrong-answer Lottie files. */
  correct: string;
  wrong: string;
  /** Read ahead when the game opens; the overlay waits for the read. */
  preload: boolean;
}

export interface GameSessionOptions {
  answerAnimations?: AnswerAnimations;
  /** The smaller result dialog. */
  compactResult?: boolean;
}

export type EndTitle = "Victory" | "Game Over";

export const ANSWER_PAUSE_MS = 2000;
export const RESULT_DELAY_MS = 3000;

/**
 * What every game shares, as a screen state: the content load and the status
 * the view shows, score and health points, sounds, answer overlays,
 * `WrongAnswerDialog`, the end steps and the release. A game extends it with
 * its own fields and rules; every timer and wait runs on the screen's scope.
 */
export abstract class GameSession<K extends ContentVariantName> extends ScreenState {
  contentStatus: ContentStatus = { kind: "loading" };
  contents: Array<ItemOf<K>> = [];
  numberList: number[] = [];
  currentIndex = 0;
  /** Coins and health points as cells, so a view may redraw just what shows them. */
  readonly scoreCell = new Observable(0);
  readonly hpCell = new Observable(3);
  hpImagePath = hpImageFor(3);
  /** Health points lost so far: the stars of a won game. */
  hpLost = 0;
  /** The "拼音" switch of the top bar; remembered on the device, off until read. */
  showPinyin = false;
  /** Positions of the items missed, in order, each once. */
  readonly missedPositions = new Set<number>();
  /** Set by the end step; a game is recorded once, and never when it was left early. */
  private finished = false;

  readonly indexRandom: Random;
  readonly sounds: GameSounds;
  readonly audioHelper: AudioHelper;
  protected _lottieCorrectFuture: Promise<void> | undefined;
  protected _lottieWrongFuture: Promise<void> | undefined;

  constructor(
    readonly config: GameConfig<K>,
    protected readonly deps: GameServices,
    protected readonly options: GameSessionOptions = {},
  ) {
    super();
    this.indexRandom = deps.createRandom();
    this.sounds = new GameSounds(deps.audio);
    this.audioHelper = new AudioHelper(deps.audio, deps.log);
  }

  /** Coins: 0 at the start, may go below 0. */
  get score(): number {
    return this.scoreCell.value;
  }

  set score(value: number) {
    this.scoreCell.value = value;
  }

  get hp(): number {
    return this.hpCell.value;
  }

  set hp(value: number) {
    this.hpCell.value = value;
  }

  get isLoading(): boolean {
    return this.contentStatus.kind === "loading";
  }

  /** What the screen shows instead of the game, if anything. */
  get message(): string | undefined {
    const status = this.contentStatus;
    if (status.kind === "failed") return `Error: ${status.text}`;
    if (status.kind === "empty") return "No content available.";
    return undefined;
  }

  get currentItem(): ItemOf<K> | undefined {
    return this.contents[this.currentIndex];
  }

  get gameKind(): GameKind {
    return this.config.game ?? this.config.variant;
  }

  /** The items missed in this game, as the result dialog lists them. */
  get mistakes(): MissedItem[] {
    return [...this.missedPositions].flatMap((position) => {
      const item = this.contents[position] as AnswerTexts | undefined;
      return item === undefined ? [] : [missedItemOf(item)];
    });
  }

  /** The load, the sounds, the animation preloads and the pinyin setting, none waited for. */
  override start(): void {
    void this.loadContent();
    void this.preloadMusic();
    this.preloadAnimation();
    void this.readPinyinSetting();
  }

  /**
   * The game's preparation of the loaded items, in the same redraw that shows
   * them: `contents` already holds them (the game may replace it), and the
   * status follows from what `contents` holds afterwards.
   */
  protected abstract onContentLoaded(items: Array<ItemOf<K>>): void;

  /** After the load, whatever its outcome. */
  protected onLoadEnded(): void {}

  /** Game-specific release (speech, say), run once with the kit's own. */
  protected onRelease(): void {}

  /** Loads through the game's variant; never rejects. */
  protected async loadContent(): Promise<void> {
    const { backend, log } = this.deps;
    // Each variant's schema gives its own item type; the name ties the two.
    const variant = CONTENT_LOAD_VARIANTS[this.config.variant] as unknown as ContentLoadVariant<
      ItemOf<K>
    >;
    try {
      const items = await this.scope.track(
        loadGameContent(backend, log, this.config.topicId, variant),
      );
      this.update(() => {
        this.contents = items;
        this.onContentLoaded(items);
        this.contentStatus = this.contents.length > 0 ? { kind: "ready" } : { kind: "empty" };
      });
    } catch (error) {
      const text = describeError(error);
      if (variant.logFailure) log.debug(`Exception: ${text}`);
      this.update(() => {
        this.contentStatus =
          error instanceof NoContentException ? { kind: "empty" } : { kind: "failed", text };
      });
    }
    if (!this.isDisposed) this.onLoadEnded();
  }

  async preloadMusic(): Promise<void> {
    try {
      await this.scope.track(this.sounds.preloadMusic());
    } catch (error) {
      this.deps.log.debug(`Game sounds could not be loaded: ${describeError(error)}`);
    }
  }

  /** Reads both answer animations ahead, when the game's overlays wait for them. */
  preloadAnimation(): void {
    const animations = this.options.answerAnimations;
    if (!animations?.preload) return;
    const { overlays } = this.deps;
    this._lottieWrongFuture = overlays.preloadAnimation(animations.wrong);
    this._lottieCorrectFuture = overlays.preloadAnimation(animations.correct);
  }

  /** Removes and returns a random position still to be asked. */
  getRandomAndRemove(): number {
    return getRandomAndRemove(this.numberList, this.indexRandom);
  }

  /**
   * Every game takes a health point exactly for a wrong answer, a timeout or a missed turn,
   * so a lost point also marks the item being asked as missed.
   */
  _countHP(change: number): void {
    this.update(() => {
      this.hp += change;
      this.hpImagePath = hpImageFor(this.hp);
      if (change < 0) {
        this.hpLost -= change;
        this.markMissed(this.currentIndex);
      }
    });
  }

  /** For a game whose missed item is another than the one being asked. */
  markMissed(position: number): void {
    if (this.contents[position] !== undefined) this.missedPositions.add(position);
  }

  togglePinyin(): void {
    this.update(() => {
      this.showPinyin = !this.showPinyin;
    });
    this.deps.preferences.setBool(PINYIN_KEY, this.showPinyin).catch((error: unknown) => {
      this.deps.log.debug(`The pinyin setting could not be stored: ${describeError(error)}`);
    });
  }

  private async readPinyinSetting(): Promise<void> {
    const shown = await this.scope.track(readPinyinShown(this.deps.preferences));
    this.update(() => {
      this.showPinyin = shown;
    });
  }

  /** The success effect; a failing sound is not the learner's concern. */
  playSuccessSound(): Promise<void> {
    return this.sounds.playSuccess().catch(() => {});
  }

  playErrorSound(): Promise<void> {
    return this.sounds.playError().catch(() => {});
  }

  /** An item's pronunciation, not waited for. */
  playAudio(audio: string): void {
    void this.audioHelper.playBase64Audio(audio);
  }

  /**
   * The right- or wrong-answer overlay, closed on the screen's scope 2 s
   * after it opens (the game's own 2-second step then finds it closed).
   */
  showAnswerOverlay(
    correct: boolean,
    layout: AnswerAnimationLayout,
    barrierColor: string = ANSWER_BARRIER,
  ): LevelHandle {
    const overlay = this.deps.overlays.showAnswerAnimation(
      this.answerSpec(correct, layout, barrierColor),
    );
    this.scope.after(ANSWER_PAUSE_MS, () => overlay.close());
    return overlay;
  }

  /** Draws both answer overlays ahead, so that an answer only shows its own. */
  prepareAnswerOverlays(layout: AnswerAnimationLayout, barrierColor: string = ANSWER_BARRIER) {
    for (const correct of [true, false]) {
      this.deps.overlays.prepareAnswerAnimation(this.answerSpec(correct, layout, barrierColor));
    }
  }

  private answerSpec(
    correct: boolean,
    layout: AnswerAnimationLayout,
    barrierColor: string,
  ): AnswerAnimationSpec {
    const animations = this.options.answerAnimations;
    if (!animations) throw new Error("This game has no answer animations");
    return {
      correct,
      animation: correct ? animations.correct : animations.wrong,
      ready: correct ? this._lottieCorrectFuture : this._lottieWrongFuture,
      barrierColor,
      layout,
    };
  }

  /**
   * `WrongAnswerDialog` for the item being asked. "再次尝试" and back may
   * both arrive; only the first closes the dialog and runs `onTryAgain`.
   */
  openWrongAnswerDialog(onTryAgain: () => void): LevelHandle {
    const item = this.currentItem as AnswerTexts | undefined;
    const dialog: LevelHandle = this.deps.overlays.showWrongAnswerDialog({
      image: item?.image ?? "",
      content: item?.content ?? "",
      enContent: item?.en_content ?? "",
      audio: item?.audio ?? "",
      pinyin: item?.pinyin,
      showPinyin: this.showPinyin,
      audioHelper: this.audioHelper,
      onTryAgain: () => {
        if (dialog.close()) onTryAgain();
      },
    });
    return dialog;
  }

  /** The stars this game has earned, were it to end now with `title`. */
  starsFor(title: EndTitle): Stars {
    return starsFor(title, this.hpLost);
  }

  /** The game is over: recorded once, then the end overlay, 3 s, and the result dialog. */
  async showEnding(title: EndTitle): Promise<void> {
    const { overlays } = this.deps;
    this.recordProgress(title);
    void (title === "Victory" ? overlays.showVictory() : overlays.showGameOver());
    await this.scope.delay(RESULT_DELAY_MS);
    void this._showResultDialog(title);
  }

  /** Settles when the dialog has closed; its close releases the game first. */
  async _showResultDialog(title: string): Promise<void> {
    const outcome: EndTitle = title === "Victory" ? "Victory" : "Game Over";
    await this.deps.overlays.showResultDialog({
      title,
      reward: this.score,
      stars: this.starsFor(outcome),
      mistakes: this.mistakes,
      showPinyin: this.showPinyin,
      audioHelper: this.audioHelper,
      playAgain: this.deps.pages.game(this.gameKind, this.config.topicId),
      compact: this.options.compactResult ?? false,
      release: () => this.dispose(),
    });
  }

  private recordProgress(title: EndTitle): void {
    if (this.finished || this.isDisposed) return;
    this.finished = true;
    // Not on the screen's scope: the save goes on after the learner leaves the game.
    void this.deps.progress.record({
      topicId: this.config.topicId,
      game: this.gameKind,
      score: this.score,
      stars: this.starsFor(title),
    });
  }

  protected override onDispose(): void {
    this.sounds.release();
    this.deps.overlays.releaseAnimations();
    this.onRelease();
  }
}

function missedItemOf(item: AnswerTexts): MissedItem {
  return {
    content: item.content,
    en_content: item.en_content,
    image: item.image === "" ? null : item.image,
    audio: item.audio,
    pinyin: item.pinyin,
  };
}
