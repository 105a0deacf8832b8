import { describeError } from "../../app/backend";
import { tryDecodeBase64 } from "../../platform/base64";
import type { Random } from "../../platform/random";
import { ScreenState } from "../../platform/screenState";
import { AudioHelper } from "../common/audioHelper";
import {
  CONTENT_LOAD_VARIANTS,
  getRandomAndRemove,
  itemText,
  loadGameContent,
  positions,
  type GameContentItem,
} from "../common/gameContent";
import { ANSWER_BARRIER, type LevelHandle } from "../common/gameOverlays";
import type { GameServices } from "../common/gameServices";
import { GameSounds } from "../common/gameSounds";

export interface MatchingGameConfig {
  readonly topicId: number;
}

export type MatchingGameDeps = GameServices;

/** Cells on the board, and the most items a game asks. */
export const BOARD_SIZE = 12;
export const ANSWER_PAUSE_MS = 2000;
export const RESULT_DELAY_MS = 3000;
export const CORRECT_ANIMATION = "assets/lottie/Matching_Game_Correct.json";
export const WRONG_ANIMATION = "assets/lottie/Matching_Game_Wrong.json";

export type ContentStatus =
  { kind: "loading" } | { kind: "failed"; text: string } | { kind: "empty" } | { kind: "ready" };

/**
 * The matching game: a question card, twelve picture cards, and the answer
 * handling with its pauses. Every wait runs on the screen's scope, so a
 * closed game takes no further step.
 */
export class MatchingGameState extends ScreenState {
  contentStatus: ContentStatus = { kind: "loading" };
  contents: GameContentItem[] = [];
  /** Each item's picture, decoded once per load; undefined when not Base64. */
  pictures: Array<Uint8Array | undefined> = [];
  cardOrder: number[] = [];
  cardVisible: boolean[] = [];
  numberList: number[] = [];
  currentIndex = 0;
  isAnswering = false;
  score = 0;
  hp = 3;
  isAnimating = false;
  animatedIndex = -1;
  cardScale = 1.0;
  cardOpacity = 1.0;

  readonly indexRandom: Random;
  readonly sounds: GameSounds;
  readonly audioHelper: AudioHelper;
  private _lottieCorrectFuture: Promise<void> | undefined;
  private _lottieWrongFuture: Promise<void> | undefined;

  constructor(
    readonly config: MatchingGameConfig,
    private readonly deps: MatchingGameDeps,
  ) {
    super();
    this.indexRandom = deps.createRandom();
    this.sounds = new GameSounds(deps.audio);
    this.audioHelper = new AudioHelper(deps.audio, deps.log);
  }

  get currentItem(): GameContentItem | undefined {
    return this.contents[this.currentIndex];
  }

  /** What the board area says instead of the board, if anything. */
  get message(): string | undefined {
    const status = this.contentStatus;
    if (status.kind === "failed") return `Error: ${status.text}`;
    if (status.kind === "empty") return "No content available.";
    return undefined;
  }

  override start(): void {
    // The board area follows the load through `contentStatus`.
    this.fetchContent().catch((error: unknown) => {
      this.update(() => {
        this.contentStatus = { kind: "failed", text: describeError(error) };
      });
    });
    void this.preloadMusic();
    this.preloadAnimation();
  }

  /**
   * The board and the questions are the same items: the first twelve (all of
   * them when there are fewer), so every question has its card.
   */
  async fetchContent(): Promise<GameContentItem[]> {
    const { backend, log } = this.deps;
    const loaded = await this.scope.track(
      loadGameContent(backend, log, this.config.topicId, CONTENT_LOAD_VARIANTS.matching),
    );
    const items = loaded.slice(0, BOARD_SIZE);
    this.update(() => {
      this.contents = items;
      this.pictures = items.map((item) =>
        typeof item.image === "string" ? tryDecodeBase64(item.image) : undefined,
      );
      this.cardOrder = this.indexRandom.shuffle(positions(items.length));
      this.cardVisible = items.map(() => true);
      this.numberList = positions(items.length);
      if (items.length > 0) {
        this.currentIndex = getRandomAndRemove(this.numberList, this.indexRandom);
      }
      this.contentStatus = items.length > 0 ? { kind: "ready" } : { kind: "empty" };
    });
    if (items.length > 0) this.playCurrentAudio();
    return items;
  }

  async preloadMusic(): Promise<void> {
    try {
      await this.scope.track(this.sounds.preloadMusic());
    } catch (error) {
      this.deps.log.debug(`Game sounds could not be loaded: ${describeError(error)}`);
    }
  }

  preloadAnimation(): void {
    const { overlays } = this.deps;
    this._lottieWrongFuture = overlays.preloadAnimation(WRONG_ANIMATION);
    this._lottieCorrectFuture = overlays.preloadAnimation(CORRECT_ANIMATION);
  }

  /** A right card, `i` being its item's position. */
  async _correctAns(i: number): Promise<void> {
    if (this.isAnswering) return;
    this.update(() => {
      this.isAnswering = true;
      this.score += 2;
      void this._correctSound();
      this.animatedIndex = i;
      this.isAnimating = true;
      this.cardScale = 1.3;
      this._showCorrectAnimation();
    });

    await this.scope.delay(ANSWER_PAUSE_MS);
    this.update(() => {
      this.cardVisible = this.cardVisible.map((visible, position) => visible && position !== i);
      this.animatedIndex = -1;
      this.isAnimating = false;
      this.cardScale = 1.0;
      this.cardOpacity = 1.0;
    });

    if (this.numberList.length > 0) {
      this.update(() => {
        this.currentIndex = getRandomAndRemove(this.numberList, this.indexRandom);
      });
      this.playCurrentAudio();
    } else {
      void this.deps.overlays.showVictory();
      await this.scope.delay(RESULT_DELAY_MS);
      void this._showResultDialog("Victory");
    }
    this.update(() => {
      this.isAnswering = false;
    });
  }

  /** A wrong card; the question stays. */
  async _wrongAns(_i: number): Promise<void> {
    if (this.isAnswering) return;
    this.update(() => {
      this.isAnswering = true;
    });
    this._countHP(-1);
    this.update(() => {
      this.score -= 2;
      void this._wrongSound();
      this._showWrongAnimation();
    });

    await this.scope.delay(ANSWER_PAUSE_MS);
    if (this.hp !== 0) {
      this.openWrongAnswerDialog();
      return;
    }
    void this.deps.overlays.showGameOver();
    await this.scope.delay(RESULT_DELAY_MS);
    void this._showResultDialog("Game Over");
  }

  _countHP(change: number): void {
    this.update(() => {
      this.hp += change;
    });
  }

  async _correctSound(): Promise<void> {
    await this.sounds.playSuccess().catch(() => {});
  }

  async _wrongSound(): Promise<void> {
    await this.sounds.playError().catch(() => {});
  }

  _showCorrectAnimation(): void {
    this.showAnswerAnimation(true, CORRECT_ANIMATION, this._lottieCorrectFuture);
  }

  _showWrongAnimation(): void {
    this.showAnswerAnimation(false, WRONG_ANIMATION, this._lottieWrongFuture);
  }

  async _showResultDialog(title: string): Promise<void> {
    await this.deps.overlays.showResultDialog({
      title,
      reward: this.score,
      release: () => this.dispose(),
    });
  }

  protected override onDispose(): void {
    this.sounds.release();
  }

  private showAnswerAnimation(correct: boolean, animation: string, ready?: Promise<void>): void {
    const overlay = this.deps.overlays.showAnswerAnimation({
      correct,
      animation,
      ready,
      barrierColor: ANSWER_BARRIER,
      layout: { kind: "centred", heightFraction: 0.8 },
    });
    this.scope.after(ANSWER_PAUSE_MS, () => overlay.close());
  }

  private openWrongAnswerDialog(): void {
    const item = this.currentItem;
    const audio = itemText(item?.audio);
    const dialog: LevelHandle = this.deps.overlays.showWrongAnswerDialog({
      image: itemText(item?.image),
      content: itemText(item?.content),
      enContent: itemText(item?.en_content),
      audio,
      audioHelper: this.audioHelper,
      onTryAgain: () => {
        // "再次尝试" and back may both arrive; only the first counts.
        if (!dialog.close()) return;
        void this.audioHelper.playBase64Audio(audio);
        this.update(() => {
          this.isAnswering = false;
        });
      },
    });
  }

  private playCurrentAudio(): void {
    void this.audioHelper.playBase64Audio(itemText(this.currentItem?.audio));
  }
}
