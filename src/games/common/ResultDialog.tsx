/*
 * Lays out the end of a game as one column over a frame picture: title, stars, coins won, the
 * game's words and the closing buttons. It keeps no state of its own: what it shows arrives as
 * props, and presses leave through the two callbacks. The pinyin setting goes down by context
 * instead of props, so the provider has to enclose the word list.
 */
import { assetUrl } from "../../platform/assets";
import { StarRating } from "../../ui/StarRating";
import { PinyinContext } from "./ChineseText";
import { FitText } from "./FitText";
import type { ResultDialogContent } from "./gameOverlays";
import { ResultWords } from "./ResultWords";
import "./gameKit.css";

/**
 * Derived from the content type, so a field added there becomes a prop here as well. The two
 * omitted fields are replaced by callbacks, which leaves closing and reopening to the caller.
 */
export type ResultDialogProps = Omit<ResultDialogContent, "release" | "playAgain"> & {
  /** The close action, run by "OK". */
  onClose: () => void;
  /** Closes the game and opens it afresh; absent: no "Play again". */
  onPlayAgain?: (() => void) | undefined;
};

/** The reward at the end of every game, over the end overlay. */
export function ResultDialog({
  title,
  reward,
  stars,
  words,
  showPinyin,
  audioHelper,
  onClose,
  onPlayAgain,
  compact = false,
}: ResultDialogProps) {
  // False entries drop out of the class list: with compact off and one word it reads
  // "result-dialog result-dialog--with-mistakes". That last class depends on there being words at
  // all, missed or not, because the list below also shows the words answered rightly.
  return (
    <PinyinContext.Provider value={showPinyin}>
      <div className="kit-dialog-centre">
        <div
          className={[
            "result-dialog",
            compact && "result-dialog--compact",
            words.length > 0 && "result-dialog--with-mistakes",
          ]
            .filter(Boolean)
            .join(" ")}
        >
          <img
            className="result-dialog__frame"
            src={assetUrl("assets/image/WordSearch_Result_Frame.PNG")}
            alt=""
            draggable={false}
          />
          <div className="kit-tap-shield" />
          <div className="result-dialog__panel">
            <div className="result-dialog__column">
              <FitText text={title} className="result-dialog__title" />
              <StarRating stars={stars} className="result-dialog__stars" />
              <div className="result-dialog__reward">
                <FitText text="Your reward" className="result-dialog__reward-label" />
                <div className="result-dialog__reward-row">
                  <img
                    className="result-dialog__coin"
                    src={assetUrl("assets/image/coin.png")}
                    alt=""
                    draggable={false}
                  />
                  <FitText text={String(reward)} className="result-dialog__reward-number" />
                </div>
              </div>
              <ResultWords words={words} audioHelper={audioHelper} />
              <div className="result-dialog__buttons">
                {onPlayAgain && (
                  <button type="button" className="result-dialog__ok" onClick={onPlayAgain}>
                    Play again
                  </button>
                )}
                {/* The focus starts here, not on the first mistake's speaker. */}
                <button
                  type="button"
                  className="result-dialog__ok"
                  onClick={onClose}
                  data-autofocus
                >
                  OK
                </button>
              </div>
            </div>
          </div>
        </div>
      </div>
    </PinyinContext.Provider>
  );
}
