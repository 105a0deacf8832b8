import type { SpeechEngine } from "../../platform/speech";
import type { SentenceItem } from "../common/gameContent";
import type { GameServices } from "../common/gameServices";
import type { GameConfig } from "../common/gameSession";
import { SentenceQuestionSession } from "../common/sentenceQuestions";

export type WordSearchConfig = GameConfig<SentenceItem>;

/** Word frames in the row. */
export const FRAME_COUNT = 4;

/** What the question frame shows for one redraw. */
export interface QuestionFrame {
  sentence: string;
  /** The sentence's pinyin with the missing word blanked too; absent when there is none. */
  pinyin: string | undefined;
  english: string;
  picture: Uint8Array | undefined;
}

/**
 * The word search game: the picture frame with the blanked sentence, four
 * word frames along the bottom, the countdown, and speech stopped before each
 * effect and on release. The state judges every tap and timeout; the view
 * only forwards taps and draws what is here.
 */
export class WordSearchState extends SentenceQuestionSession {
  /** The current item's options, shuffled; the first four are shown. */
  shuffledOptions: string[] = [];
  lastShuffledIndex: number | undefined;

  constructor(
    config: WordSearchConfig,
    deps: GameServices,
    readonly ttsEngine: SpeechEngine,
  ) {
    super(config, deps);
  }

  /** What the question frame shows now. */
  _buildQuestionTextWidget(): QuestionFrame {
    return {
      sentence: this.blankedContent,
      pinyin: this.blankedPinyin,
      english: this.currentItem?.en_content ?? "",
      picture: this.questionPicture(),
    };
  }

  /**
   * The texts of the word frames, left to right. The options are shuffled
   * once per item, when `currentIndex` moves on, so the frames never reorder
   * while an item is shown. The missing word is always among those shown: an
   * item with more than four options could otherwise only be answered wrongly.
   * An item with fewer than four options shows only the frames it has.
   */
  _buildOptionButtons(): string[] {
    const item = this.currentItem;
    if (item && this.lastShuffledIndex !== this.currentIndex) {
      this.deps.log.debug("call random");
      this.lastShuffledIndex = this.currentIndex;
      const random = this.deps.createRandom();
      const options = random.shuffle([...item.options]);
      const shown = Math.min(FRAME_COUNT, options.length);
      const at = options.indexOf(item.missing_word);
      if (at < 0 || at >= FRAME_COUNT) {
        const slot = shown > 0 ? random.nextInt(shown) : 0;
        // Swapped in when it lies beyond the row; put in when the item lacks it.
        if (at >= 0) options[at] = options[slot] as string;
        options[slot] = item.missing_word;
      }
      this.shuffledOptions = options;
    }
    return this.shuffledOptions.slice(0, FRAME_COUNT);
  }

  protected override onQuestionShown(): void {
    this._buildOptionButtons();
  }

  /** Tells the speech engine to stop and waits for it. */
  async _stopSpeaking(): Promise<void> {
    await this.ttsEngine.stop();
  }

  protected override beforeEffectSound(): void {
    void this._stopSpeaking();
  }

  protected override showAnswerAnimation(correct: boolean): void {
    if (correct) this._showCorrectAnswerAnimation();
    else this._showWrongAnswerAnimation();
  }

  /** Over the question frame, slightly smaller than it; no preload. */
  _showCorrectAnswerAnimation(): void {
    this.showAnswerOverlay(true);
  }

  _showWrongAnswerAnimation(): void {
    this.showAnswerOverlay(false);
  }

  protected override onRelease(): void {
    void this._stopSpeaking();
  }
}
