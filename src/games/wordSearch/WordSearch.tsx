import { assetUrl } from "../../platform/assets";
import { browserSpeech } from "../../platform/speech";
import { ChineseText } from "../common/ChineseText";
import { CountdownBadge } from "../common/CountdownBadge";
import { GameStatus } from "../common/GameScreen";
import { ItemPicture } from "../common/ItemPicture";
import { PronunciationButton } from "../common/PronunciationButton";
import { useRef } from "react";
import { useAnswerTap } from "../common/useAnswerTap";
import { useKeepFocusOnBoard } from "../common/useKeepFocusOnBoard";
import { GameView } from "../common/GameView";
import { WordSearchState, type WordSearchConfig } from "./wordSearchState";
import "./wordSearch.css";

const FRAME_PICTURE = "assets/image/WordSearch_Picture_Frame2.PNG";
const WORD_FRAME = "assets/image/WordSearch_Word_Frame.PNG";

function QuestionFrame({ state }: { state: WordSearchState }) {
  const frame = state._buildQuestionTextWidget();
  return (
    <div className="word-search__frame-area">
      <div
        className="word-search__frame"
        style={{ backgroundImage: `url("${assetUrl(FRAME_PICTURE)}")` }}
      >
        <div className="word-search__picture-half">
          <ItemPicture
            bytes={frame.picture}
            label={frame.english}
            className="word-search__picture"
          />
        </div>
        <div className="word-search__text-half">
          <ChineseText
            text={frame.sentence}
            pinyin={frame.pinyin}
            className="word-search__sentence"
          />
          <div className="word-search__english" lang="en">
            {frame.english}
          </div>
        </div>
        {/* Outside the frame's flow: the frame and its texts stay where they are. */}
        <PronunciationButton
          session={state}
          className="pronunciation-button--beside word-search__speaker"
        />
      </div>
    </div>
  );
}

function OptionRow({ state }: { state: WordSearchState }) {
  // A new item brings new frames; after an answer the keyboard stays on the row.
  const rowRef = useRef<HTMLDivElement>(null);
  useKeepFocusOnBoard(rowRef);
  return (
    <div ref={rowRef} className="word-search__options">
      {state._buildOptionButtons().map((option, i) => (
        // Options may repeat; the position keeps the frames apart.
        <OptionButton
          key={`${i}:${option}`}
          option={option}
          onTap={() => state.tapOption(option)}
        />
      ))}
    </div>
  );
}

function OptionButton({ option, onTap }: { option: string; onTap: () => void }) {
  const tap = useAnswerTap(onTap);
  return (
    <button type="button" className="picture-button word-search__option" {...tap}>
      <img
        className="word-search__option-frame"
        src={assetUrl(WORD_FRAME)}
        alt=""
        draggable={false}
      />
      <span className="word-search__option-text">
        <ChineseText text={option} />
      </span>
    </button>
  );
}

function Board({ state }: { state: WordSearchState }) {
  return (
    <>
      <QuestionFrame state={state} />
      <OptionRow state={state} />
      {state.hasTimeLimit && <CountdownBadge timeLeft={state.timeLeft} />}
      <GameStatus session={state} className="word-search__status" />
    </>
  );
}

/**
 * The word search game for one topic. A load that ends with no item shows the kit's message in
 * place of the frame, with the back picture; no countdown or sound starts then.
 */
export function WordSearch({ config }: { config: WordSearchConfig }) {
  return (
    <GameView
      create={(services) => new WordSearchState(config, services, browserSpeech())}
      board={Board}
      background="assets/image/WordSearch_Background3.PNG"
      className="word-search"
    />
  );
}
