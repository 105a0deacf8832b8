import { memo, useCallback, type CSSProperties } from "react";
import { useWindowSize } from "../../ui/windowSize";
import { assetUrl } from "../../platform/assets";
import type { Observable } from "../../platform/observable";
import { useObservable } from "../../ui/useObservable";
import { ChineseText } from "../common/ChineseText";
import { useAnswerTap } from "../common/useAnswerTap";
import { GameStatus } from "../common/GameScreen";
import { ItemPicture } from "../common/ItemPicture";
import { PronunciationButton } from "../common/PronunciationButton";
import { GameView } from "../common/GameView";
import {
  HOLE_COUNT,
  type HoleLook,
  type WhackAMoleConfig,
  WhackAMoleState,
} from "./whackAMoleState";
import "./whackAMole.css";

const PICTURES: ReadonlyArray<[HoleLook, string]> = [
  ["hole", "assets/image/Whack-a-mole_Hole.PNG"],
  ["mole", "assets/image/Whack-a-mole_Mole.PNG"],
  ["dizzy", "assets/image/Whack-a-mole_Mole_Dizzy.png"],
];

function ClockIcon() {
  return (
    <svg className="whack-clock__icon" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#ffffff" stroke="#5d4037" strokeWidth="2" />
      <path d="M12 6.5V12l3.5 2.5" fill="none" stroke="#5d4037" strokeWidth="2" />
    </svg>
  );
}

/** Redraws once a second, alone. */
const Clock = memo(function Clock({ timeLeft }: { timeLeft: Observable<number> }) {
  const seconds = useObservable(timeLeft);
  return (
    <div className="whack-clock" role="timer">
      <ClockIcon />
      <span className="whack-clock__time">{seconds}</span>
    </div>
  );
});

interface HoleProps {
  index: number;
  look: HoleLook;
  /** The mole's words; none while the hole is empty. */
  content: string | undefined;
  enContent: string | undefined;
  pinyin: string | undefined;
  onTap: (index: number) => void;
}

/**
 * One hole. All three pictures are always there, stacked, and only the one
 * for `look` is visible: a mole pops up without loading or moving anything.
 */
const Hole = memo(function Hole({ index, look, content, enContent, pinyin, onTap }: HoleProps) {
  const tap = useAnswerTap(() => onTap(index));
  const empty = content === undefined;
  // A hole with a mole is named by the mole's words; only those are in the keyboard's way.
  return (
    <button
      type="button"
      className={`whack-hole whack-hole--${look}`}
      aria-label={empty ? `Hole ${index + 1}` : undefined}
      tabIndex={empty ? -1 : undefined}
      {...tap}
    >
      {PICTURES.map(([kind, path]) => (
        <img
          key={kind}
          className={`whack-hole__picture whack-hole__picture--${kind}`}
          src={assetUrl(path)}
          alt=""
          draggable={false}
        />
      ))}
      {content !== undefined && (
        <span className="whack-hole__words">
          <ChineseText text={content} pinyin={pinyin} className="whack-hole__content" />
          <span className="whack-hole__en" lang="en">
            {enContent}
          </span>
        </span>
      )}
    </button>
  );
});

/**
 * The ten holes. Redrawn when a mole goes up or down or turns dizzy, and
 * with the board when a turn brings new words; a hole whose look and words
 * stay the same is not redrawn.
 */
function Field({ state }: { state: WhackAMoleState }) {
  useObservable(state.activeIndexCell);
  useObservable(state.wrongIndexCell);
  useObservable(state.whackedHolesCell);
  const { width, height } = useWindowSize();
  const onTap = useCallback((i: number) => state.tapHole(i), [state]);
  const style = { "--whack-cell-ratio": width / (1.32 * height) } as CSSProperties;
  return (
    <div className="whack-field" style={style}>
      {Array.from({ length: HOLE_COUNT }, (_, i) => {
        const words = state.holeWords(i);
        return (
          <div key={i} className="whack-field__cell">
            <Hole
              index={i}
              look={state.holeLook(i)}
              content={words?.content}
              enContent={words?.enContent}
              pinyin={words?.pinyin}
              onTap={onTap}
            />
          </div>
        );
      })}
    </div>
  );
}

/** Redrawn with each turn's question; the clock, coins and holes redraw on their own. */
function Board({ state }: { state: WhackAMoleState }) {
  return (
    <div className="whack-game__column">
      <div className="whack-game__upper">
        <div className="whack-game__side">
          {state.hasTimeLimit && <Clock timeLeft={state.timeLeftCell} />}
        </div>
        <div className="whack-game__middle">
          <div className="whack-question">
            <ItemPicture
              bytes={state.questionPicture}
              label={state.questionEnContent}
              className="whack-question__picture"
            />
            {/* Beside the box, outside its flow: the picture and the band stay put. */}
            <PronunciationButton session={state} className="pronunciation-button--beside" />
          </div>
        </div>
        <div className="whack-game__side">
          <GameStatus session={state} className="whack-status" />
        </div>
      </div>
      <Field state={state} />
    </div>
  );
}

/** The whack-a-mole game screen for one topic. */
export function WhackAMole({ config }: { config: WhackAMoleConfig }) {
  return (
    <GameView
      create={(services) => new WhackAMoleState(config, services)}
      board={Board}
      background="assets/image/Whack-a-mole_Background.PNG"
      className="whack-game"
    />
  );
}
