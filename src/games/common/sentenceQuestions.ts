import type { Countdown } from "../../platform/scope";
import { isLost } from "./answerBook";
import { blankOut, blankOutPinyin } from "./blanking";
import { positions, type SentenceItem } from "./gameContent";
import { ANSWER_PAUSE_MS, GameSession } from "./gameSession";
import { PictureCache } from "./pictureCache";
import { judgeOption, nextSentenceStep } from "./sentenceRules";

/** Seconds on the countdown when an item comes on screen. */
export const QUESTION_SECONDS = 10;
/** From the next item's start to its recording. */
export const NEXT_AUDIO_DELAY_MS = 50;
/**
 * The longest an answer's overlay waits for its effect sound to start: a sound
 * still loading, or one a slow device starts late or never, must not hold what
 * the learner sees; the overlay's own frame then still comes within 100 ms.
 */
export const EFFECT_START_LIMIT_MS = 50;

/**
 * The question flow of the sentence games: each loaded item asked once in
 * random order, a 10-second countdown per item, the verdict (+2 coins, or −2
 * coins and a health point), the effect sound and the answer overlay, 2 s
 * later the next item or `WrongAnswerDialog`, and the endings. The game adds
 * how its options look and where its overlays sit.
 */
export abstract class SentenceQuestionSession extends GameSession<SentenceItem> {
  timeLeft = QUESTION_SECONDS;
  questionTimer: Countdown | undefined;
  /**
   * Set by the verdict and cleared when the next item comes on: a second tap
   * before the overlay covers the options (a double tap, a tap as the
   * countdown runs out) would otherwise score the same item twice.
   */
  isAnswering = false;
  readonly pictures = new PictureCache();

  get cachedImageBytes(): Uint8Array | undefined {
    return this.pictures.cachedImageBytes;
  }

  /** The item's sentence with every occurrence of its missing word blanked out. */
  get blankedContent(): string {
    const item = this.currentItem;
    return item ? blankOut(item.content, item.missing_word) : "";
  }

  /** Its pinyin, blanked the same way; none where that would give the answer away. */
  get blankedPinyin(): string | undefined {
    const item = this.currentItem;
    return item ? blankOutPinyin(item.content, item.missing_word, item.pinyin) : undefined;
  }

  /** The item's picture for this redraw, decoded only when the item changed. */
  questionPicture(): Uint8Array | undefined {
    return this.pictures.picture(this.currentItem?.image);
  }

  /** Hook: the game's right- or wrong-answer overlay. */
  protected abstract showAnswerAnimation(correct: boolean): void;

  /** Hook: right before each effect sound, not waited for. */
  protected beforeEffectSound(): void {}

  /** Hook: once the list of positions is made (it is made only when empty). */
  protected onNumberListFilled(): void {}

  /** Hook: in the redraw that brings an item on screen; `first` for the one the load draws. */
  protected onQuestionShown(_first: boolean): void {}

  protected override onContentLoaded(items: SentenceItem[]): void {
    if (this.numberList.length === 0) {
      this.numberList = positions(items.length);
      this.onNumberListFilled();
    }
    // An empty topic: no item, no countdown, nothing to say about it.
    if (this.numberList.length === 0) return;
    this.currentIndex = this.getRandomAndRemove();
    this.playAudio(this.sentenceItem().audio);
    this._startTimer();
    this.askDrawnItem(this.blankedContent);
    this.onQuestionShown(true);
  }

  /**
   * Restarts the countdown from 10; the tick after 0 is a timeout. It runs on the game's limit
   * clock: stretched by the Time setting, held while paused or with no time limit.
   */
  _startTimer(): void {
    this.questionTimer?.cancel();
    this.update(() => {
      this.timeLeft = QUESTION_SECONDS;
    });
    this.questionTimer = this.limitClock.countdown(QUESTION_SECONDS, {
      onTick: (timeLeft) =>
        this.update(() => {
          this.timeLeft = timeLeft;
        }),
      onTimeout: () => this._checkAnswer(undefined),
    });
  }

  /** A tap on an option: the countdown freezes where it is and the option is judged. */
  tapOption(option: string): void {
    if (!this.acceptsAnswers) return;
    this.questionTimer?.cancel();
    this._checkAnswer(option);
  }

  /** Judges an option; undefined is a timeout. */
  _checkAnswer(option: string | undefined): void {
    const item = this.currentItem;
    if (this.isAnswering || !item) return;
    const verdict = judgeOption(option, item.missing_word);
    this.questionTimer?.cancel();
    // No redraw of the screen: the countdown keeps its last value, coins and health points
    // redraw on their own, and the answer's overlay comes in its own level. On a slow phone a
    // whole screen's redraw here would hold back the overlay's frame.
    if (!this.recordAnswer(verdict)) return;
    this.isAnswering = true;
    void (verdict === "right" ? this._playCorrectAnswer() : this._playWrongAnswer());
  }

  /** Effect sound, overlay, and 2 s later the next item. */
  async _playCorrectAnswer(): Promise<void> {
    await this.answerFeedback(true);
    await this._startNextQuestion();
  }

  /** Effect sound, overlay, and 2 s later the right answer or, at 0 health points, the end. */
  async _playWrongAnswer(): Promise<void> {
    await this.answerFeedback(false);
    if (isLost(this.book)) {
      await this.showEnding();
      return;
    }
    this.openWrongAnswerDialog(() => void this._startNextQuestion());
  }

  /** The effect sound, then the overlay once it sounds (or at the limit), then its 2 s. */
  private async answerFeedback(correct: boolean): Promise<void> {
    this.beforeEffectSound();
    await this.effectStarted(correct ? this.playSuccessSound() : this.playErrorSound());
    this.showAnswerAnimation(correct);
    await this.scope.delay(ANSWER_PAUSE_MS);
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

  /** The next item not yet asked, or the end once all were asked or health is gone. */
  async _startNextQuestion(): Promise<void> {
    this.questionTimer?.cancel();
    if (nextSentenceStep(this.book, this.numberList.length) === "end") {
      await this.showEnding();
      return;
    }
    this.update(() => {
      this.currentIndex = this.getRandomAndRemove();
      this.deps.log.debug(`current index: ${this.currentIndex} Left: ${this.numberList.length}`);
      this.isAnswering = false;
      this._startTimer();
      this.askDrawnItem(this.blankedContent);
      this.onQuestionShown(false);
    });
    const { audio } = this.sentenceItem();
    this.scope.after(NEXT_AUDIO_DELAY_MS, () => this.playAudio(audio));
  }

  protected override onDispose(): void {
    this.questionTimer?.cancel();
    super.onDispose();
  }

  /** The item on screen; only called while there is one. */
  protected sentenceItem(): SentenceItem {
    return this.currentItem as SentenceItem;
  }
}
