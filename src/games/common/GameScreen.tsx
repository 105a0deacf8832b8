import { memo, type ReactNode } from "react";
import { useServices } from "../../services/ServicesContext";
import { useLevel } from "../../navigation/LevelContext";
import { assetUrl } from "../../platform/assets";
import type { Observable } from "../../platform/observable";
import { LoadFailed } from "../../ui/LoadFailed";
import { ProgressIndicator } from "../../ui/ProgressIndicator";
import { useObservable } from "../../ui/useObservable";
import { ScreenBackground } from "../../ui/ScreenBackground";
import { SoundToggle } from "../../ui/SoundToggle";
import { TopBar } from "../../ui/TopBar";
import { PinyinContext } from "./ChineseText";
import { LOAD_FAILED, type ContentStatus } from "./gameSession";
import { HealthPointsWidget } from "./HealthPointsWidget";
import "./gameKit.css";

/** The session's load status, its retry, and the pinyin switch. */
export interface GameScreenState {
  contentStatus: ContentStatus;
  loadFailureDetail: string | undefined;
  reloadContent(): void;
  showPinyin: boolean;
  togglePinyin(): void;
  /** What an empty load says: "No content available.", or a review round's own text. */
  emptyText: string;
  /** The empty screen leads back to the other games (a review round too small for this one). */
  offersOtherGames: boolean;
}

export interface GameScreenProps {
  state: GameScreenState;
  /** Covers the screen behind the game once the items are there. */
  background: string;
  /** Side of the back picture; 40 px unless the game says otherwise. */
  backSize?: number;
  className?: string;
  /** The game's board, shown once the load has given items. */
  children: ReactNode;
}

/**
 * The frame of every game screen: loading indicator, the load's message with "Try again", "No
 * content available.", or the background and the game's board; above it all the transparent
 * top bar whose back picture closes the game's page and whose Sound toggle turns music and
 * effects off and on for every game.
 */
export function GameScreen({
  state,
  background,
  backSize = 40,
  className,
  children,
}: GameScreenProps) {
  const { level } = useLevel();
  const { sound, navigator } = useServices();
  const status = state.contentStatus;
  return (
    <div
      className={["screen", "game-screen", `game-screen--${status.kind}`, className]
        .filter(Boolean)
        .join(" ")}
    >
      {status.kind === "loading" && <ProgressIndicator label="Loading game" />}
      {status.kind === "failed" && (
        <>
          <ScreenBackground imagePath={background} />
          <LoadFailed
            message={LOAD_FAILED}
            detail={state.loadFailureDetail}
            onRetry={() => state.reloadContent()}
          />
        </>
      )}
      {status.kind === "empty" && (
        <div className="game-screen__message">
          {state.emptyText}
          {state.offersOtherGames && (
            <button
              type="button"
              className="app-button"
              onClick={() => level && navigator.remove(level)}
            >
              Choose another game
            </button>
          )}
        </div>
      )}
      {status.kind === "ready" && (
        <PinyinContext.Provider value={state.showPinyin}>
          <ScreenBackground imagePath={background} />
          {children}
        </PinyinContext.Provider>
      )}
      <TopBar size={backSize} onBack={() => level && navigator.remove(level)}>
        <SoundToggle setting={sound} className="game-screen__sound" />
        <PinyinToggle pressed={state.showPinyin} onToggle={() => state.togglePinyin()} />
      </TopBar>
    </div>
  );
}

/** The top bar's "拼音" switch, after the Sound toggle. */
function PinyinToggle({ pressed, onToggle }: { pressed: boolean; onToggle: () => void }) {
  return (
    <button type="button" className="pinyin-toggle" aria-pressed={pressed} onClick={onToggle}>
      拼音
    </button>
  );
}

/** What the status shows: a session's coins and health points. */
export interface GameStatusSource {
  readonly hpCell: Observable<number>;
  readonly scoreCell: Observable<number>;
}

/**
 * Health points, and under them the coin and the score, on a plate of their own so they read
 * on any background; the game places it. It redraws alone when coins or health change.
 */
export const GameStatus = memo(function GameStatus({
  session,
  className,
}: {
  session: GameStatusSource;
  className?: string;
}) {
  const hp = useObservable(session.hpCell);
  const score = useObservable(session.scoreCell);
  return (
    <div className={["game-status", className].filter(Boolean).join(" ")}>
      <HealthPointsWidget hp={hp} className="game-status__hp" />
      <div className="game-status__coins">
        <img
          className="game-status__coin"
          src={assetUrl("assets/image/coin.png")}
          alt="Coins"
          draggable={false}
        />
        <span className="game-status__score">{score}</span>
      </div>
    </div>
  );
});
