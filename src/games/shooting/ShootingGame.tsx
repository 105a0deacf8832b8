import type { PointerEvent, MouseEvent } from "react";
import { assetUrl } from "../../platform/assets";
import { ChineseText } from "../common/ChineseText";
import { CountdownBadge } from "../common/CountdownBadge";
import { GameStatus } from "../common/GameScreen";
import { ItemPicture } from "../common/ItemPicture";
import { PronunciationButton, type PronunciationSource } from "../common/PronunciationButton";
import { GameView } from "../common/GameView";
import {
  ShootingGameState,
  type OptionTarget,
  type QuestionPanel,
  type ScreenSize,
  type ShootingGameConfig,
} from "./shootingGameState";
import "./shooting.css";

const TARGET_PICTURE = "assets/image/target5.png";

/** The same size the app root gives its --w and --h. */
const windowSize = (): ScreenSize => ({ width: window.innerWidth, height: window.innerHeight });

function QuestionPanelView({
  panel,
  session,
}: {
  panel: QuestionPanel;
  session: PronunciationSource;
}) {
  return (
    <div className="shooting-game__panel-area">
      <div className="shooting-game__panel">
        <div className="shooting-game__question-row">
          <ChineseText
            text={panel.sentence}
            pinyin={panel.pinyin}
            className="shooting-game__sentence"
          />
          <PronunciationButton session={session} className="shooting-game__speaker" />
        </div>
        <div className="shooting-game__english" lang="en">
          {panel.english}
        </div>
        <ItemPicture
          bytes={panel.picture}
          label="Question picture"
          fit="cover"
          className="shooting-game__picture"
        />
      </div>
    </div>
  );
}

function Target({ target, onShoot }: { target: OptionTarget; onShoot: (option: string) => void }) {
  const { option, position } = target;
  // A shot lands when the finger or button goes down: by the time it comes up
  // the target may have glided from under it.
  const onPointerDown = (event: PointerEvent) => {
    if (event.button === 0) onShoot(option);
  };
  // Keyboard presses only (a pointer's click has a count above 0).
  const onClick = (event: MouseEvent) => {
    if (event.detail === 0) onShoot(option);
  };
  return (
    <button
      type="button"
      className="shooting-target"
      aria-label={option}
      lang="zh-CN"
      style={{ transform: `translate3d(${position.x}px, ${position.y}px, 0)` }}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      <img src={assetUrl(TARGET_PICTURE)} alt="" draggable={false} />
      <span className="shooting-target__text">{option}</span>
    </button>
  );
}

/** Everything above the background, drawn from the state. */
export function ShootingBoard({ state }: { state: ShootingGameState }) {
  const panel = state._buildQuestionTextWidget();
  const shoot = (option: string) => state.tapOption(option);
  return (
    <div className="shooting-game__board">
      {panel && <QuestionPanelView panel={panel} session={state} />}
      {state._buildOptionButtons().map((target) => (
        <Target key={target.index} target={target} onShoot={shoot} />
      ))}
      <CountdownBadge timeLeft={state.timeLeft} />
      <GameStatus session={state} className="shooting-game__status" />
    </div>
  );
}

/**
 * The shooting game screen for one topic. A load that gives no item shows the kit's message in
 * the frame instead of the board; no countdown, movement or recording has started then.
 */
export function ShootingGame({ config }: { config: ShootingGameConfig }) {
  return (
    <GameView
      create={(services) => new ShootingGameState(config, services, windowSize)}
      board={ShootingBoard}
      background="assets/image/Shooting_Background.PNG"
      className="shooting-game"
    />
  );
}
