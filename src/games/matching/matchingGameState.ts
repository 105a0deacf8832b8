import { tryDecodeBase64 } from "../../platform/base64";
import { positions, type WordItem } from "../common/gameContent";
import { ANSWER_PAUSE_MS, GameSession, type GameConfig } from "../common/gameSession";
import { afterAnswer, judgeCard } from "./matchingRules";

export type MatchingGameConfig = GameConfig<WordItem>;

/** Cells on the board, and the most items a game asks. */
export const BOARD_SIZE = 12;

/**
 * The matching game: a question card, twelve picture cards, and the answer
 * handling with its pauses. The state decides whether a tapped card is right;
 * the board only forwards taps.
 */
export class MatchingGameState extends GameSession<WordItem> {
  /** Each item's picture, decoded once per load; undefined when there is none to read. */
  pictures: Array<Uint8Array | undefined> = [];
  cardOrder: number[] = [];
  cardVisible: boolean[] = [];
  isAnswering = false;
  isAnimating = false;
  animatedIndex = -1;
  cardScale = 1.0;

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
      this.askDrawnItem(this.currentItem?.content ?? "");
      this.playCurrentAudio();
      this.prepareAnswerOverlays();
    }
  }

  /** A tap on the card of item `index`: right when its Chinese text is the asked item's. */
  tapCard(index: number): void {
    if (this.isAnswering) return;
    const item = this.contents[index];
    const asked = this.currentItem;
    if (!item || !asked || !this.cardVisible[index]) return;
    if (judgeCard(item, asked) === "right") void this._correctAns(index);
    else void this._wrongAns(index);
  }

  /** A right card, `i` being its item's position. */
  async _correctAns(i: number): Promise<void> {
    if (this.isAnswering) return;
    if (!this.recordAnswer("right")) return;
    this.isAnswering = true;
    void this._correctSound();
    this._showCorrectAnimation();
    // The card grows under the overlay's veil from the next frame on: a redraw of the board
    // here would hold back the frame that shows the overlay.
    this.afterNextFrame(() =>
      this.update(() => {
        this.animatedIndex = i;
        this.isAnimating = true;
        this.cardScale = 1.3;
      }),
    );

    await this.scope.delay(ANSWER_PAUSE_MS);
    this.update(() => {
      this.cardVisible = this.cardVisible.map((visible, position) => visible && position !== i);
      this.animatedIndex = -1;
      this.isAnimating = false;
      this.cardScale = 1.0;
    });

    if (afterAnswer(this.book, "right", this.numberList.length) === "next question") {
      this.update(() => {
        this.currentIndex = this.getRandomAndRemove();
        this.askDrawnItem(this.currentItem?.content ?? "");
      });
      this.playCurrentAudio();
    } else {
      await this.showEnding();
    }
    this.update(() => {
      this.isAnswering = false;
    });
  }

  /** A wrong card; the question stays. */
  async _wrongAns(_i: number): Promise<void> {
    if (this.isAnswering) return;
    // Nothing on the board changes, so nothing of the screen is redrawn: coins and health
    // points redraw on their own, the overlay comes in its own level.
    if (!this.recordAnswer("wrong")) return;
    this.isAnswering = true;
    void this._wrongSound();
    this._showWrongAnimation();

    await this.scope.delay(ANSWER_PAUSE_MS);
    if (afterAnswer(this.book, "wrong", this.numberList.length) === "same question") {
      this.openWrongAnswerDialog(() => {
        this.playCurrentAudio();
        this.update(() => {
          this.isAnswering = false;
        });
      });
      return;
    }
    await this.showEnding();
  }

  async _correctSound(): Promise<void> {
    await this.playSuccessSound();
  }

  async _wrongSound(): Promise<void> {
    await this.playErrorSound();
  }

  _showCorrectAnimation(): void {
    this.showAnswerOverlay(true);
  }

  _showWrongAnimation(): void {
    this.showAnswerOverlay(false);
  }

  private playCurrentAudio(): void {
    this.playAudio(this.currentItem?.audio ?? "");
  }
}
