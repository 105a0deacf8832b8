import { tryDecodeBase64 } from "../../platform/base64";
import { positions, type WordItem } from "../common/gameContent";
import type { GameServices } from "../common/gameServices";
import type { AnswerAnimationLayout } from "../common/gameOverlays";
import { ANSWER_PAUSE_MS, GameSession, type GameConfig } from "../common/gameSession";

export type MatchingGameConfig = GameConfig<"matching">;

/** Cells on the board, and the most items a game asks. */
export const BOARD_SIZE = 12;
export const CORRECT_ANIMATION = "assets/lottie/Matching_Game_Correct.json";
export const WRONG_ANIMATION = "assets/lottie/Matching_Game_Wrong.json";
/** Both answer animations: centred, 0.8 of the screen high. */
const ANSWER_LAYOUT: AnswerAnimationLayout = { kind: "centred", heightFraction: 0.8 };

/**
 * The matching game: a question card, twelve picture cards, and the answer
 * handling with its pauses. The state decides whether a tapped card is right;
 * the board only forwards taps.
 */
export class MatchingGameState extends GameSession<"matching"> {
  /** Each item's picture, decoded once per load; undefined when there is none to read. */
  pictures: Array<Uint8Array | undefined> = [];
  cardOrder: number[] = [];
  cardVisible: boolean[] = [];
  isAnswering = false;
  isAnimating = false;
  animatedIndex = -1;
  cardScale = 1.0;

  constructor(config: MatchingGameConfig, deps: GameServices) {
    super(config, deps, {
      answerAnimations: { correct: CORRECT_ANIMATION, wrong: WRONG_ANIMATION, preload: true },
    });
  }

  /**
   * The board and the questions are the same items: the first twelve (all of
   * them when there are fewer), so every question has its card.
   */
  protected override onContentLoaded(loaded: WordItem[]): void {
    const items = loaded.slice(0, BOARD_SIZE);
    this.contents = items;
    this.pictures = items.map((item) => (item.image ? tryDecodeBase64(item.image) : undefined));
    this.cardOrder = this.indexRandom.shuffle(positions(items.length));
    this.cardVisible = items.map(() => true);
    this.numberList = positions(items.length);
    if (items.length > 0) {
      this.currentIndex = this.getRandomAndRemove();
      this.playCurrentAudio();
      this.prepareAnswerOverlays(ANSWER_LAYOUT);
    }
  }

  /** A tap on the card of item `index`: right when its Chinese text is the asked item's. */
  tapCard(index: number): void {
    if (this.isAnswering) return;
    const item = this.contents[index];
    const asked = this.currentItem;
    if (!item || !asked || !this.cardVisible[index]) return;
    if (item.content === asked.content) void this._correctAns(index);
    else void this._wrongAns(index);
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
    });

    if (this.numberList.length > 0) {
      this.update(() => {
        this.currentIndex = this.getRandomAndRemove();
      });
      this.playCurrentAudio();
    } else {
      await this.showEnding("Victory");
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
      this.openWrongAnswerDialog(() => {
        this.playCurrentAudio();
        this.update(() => {
          this.isAnswering = false;
        });
      });
      return;
    }
    await this.showEnding("Game Over");
  }

  async _correctSound(): Promise<void> {
    await this.playSuccessSound();
  }

  async _wrongSound(): Promise<void> {
    await this.playErrorSound();
  }

  _showCorrectAnimation(): void {
    this.showAnswerOverlay(true, ANSWER_LAYOUT);
  }

  _showWrongAnimation(): void {
    this.showAnswerOverlay(false, ANSWER_LAYOUT);
  }

  private playCurrentAudio(): void {
    this.playAudio(this.currentItem?.audio ?? "");
  }
}
