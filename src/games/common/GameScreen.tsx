import { memo, useEffect, type ReactNode } from "react";
import { useServices } from "../../services/ServicesContext";
import { useLevel } from "../../navigation/LevelContext";
import type { Navigator } from "../../navigation/navigator";
import { assetUrl } from "../../platform/assets";
import type { Observable } from "../../platform/observable";
import { LoadFailed } from "../../ui/LoadFailed";
import { ProgressIndicator } from "../../ui/ProgressIndicator";
import { useObservable } from "../../ui/useObservable";
import { ScreenBackground } from "../../ui/ScreenBackground";
import { SoundToggle } from "../../ui/SoundToggle";
import { TopBar } from "../../ui/TopBar";
import { CalmModeSwitch, TimeLimitChoice } from "../../ui/PlaySettingsControls";
import { topicTitle, useDocumentTitle } from "../../ui/useDocumentTitle";
import { isLandscape, useWindowSize } from "../../ui/windowSize";
import { PinyinContext } from "./ChineseText";
import { LOAD_FAILED, type ContentStatus, type LoadProgress, type Round } from "./gameSession";
import { HealthPointsWidget } from "./HealthPointsWidget";
import "./gameKit.css";

/** The session's load status, its retry, the pinyin switch, the pause and what is asked. */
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
  readonly config: { readonly game: { readonly choice: { readonly label: string } } };
  readonly topicName: string | undefined;
  readonly loadingSlow: boolean;
  readonly loadProgress: LoadProgress | undefined;
  readonly isTimed: boolean;
  readonly isPaused: boolean;
  readonly isPausedByLearner: boolean;
  pause(): void;
  resume(): void;
  togglePause(): void;
  setPortrait(portrait: boolean): void;
  readonly round: Round | undefined;
  readonly announcement: string;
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
  const label = state.config.game.choice.label;
  useDocumentTitle(topicTitle(state.topicName, label));
  usePauseTriggers(state, navigator);
  return (
    <div
      className={["screen", "game-screen", `game-screen--${status.kind}`, className]
        .filter(Boolean)
        .join(" ")}
    >
      {status.kind === "loading" &&
        (state.loadingSlow ? (
          <SlowLoad topicName={state.topicName} progress={state.loadProgress} />
        ) : (
          <ProgressIndicator label="Loading game" />
        ))}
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
          {/* Out of reach while paused: nothing on the board can be answered. */}
          <div className="game-screen__board" inert={state.isPaused}>
            {children}
          </div>
          {state.isPaused && <PauseCover onResume={() => state.resume()} />}
          <Announcer text={state.announcement} />
        </PinyinContext.Provider>
      )}
      <TopBar size={backSize} onBack={() => level && navigator.remove(level)}>
        <SoundToggle setting={sound} className="game-screen__sound" />
        <PinyinToggle pressed={state.showPinyin} onToggle={() => state.togglePinyin()} />
        {status.kind === "ready" && state.round && <RoundProgress round={state.round} />}
        {status.kind === "ready" && state.isTimed && (
          <button
            type="button"
            className="game-screen__pause round-button"
            aria-label="Pause"
            aria-pressed={state.isPausedByLearner}
            aria-keyshortcuts="P"
            onClick={() => state.togglePause()}
          >
            <PauseSymbol />
          </button>
        )}
      </TopBar>
    </div>
  );
}

/**
 * What pauses a game besides its button: the "P" key while the game is on top (Escape stays
 * back), the tab being hidden (the learner finds it paused on coming back), and the window
 * standing taller than wide (it goes on when turned back).
 */
function usePauseTriggers(state: GameScreenState, navigator: Navigator) {
  const { level } = useLevel();
  const size = useWindowSize();
  const portrait = !isLandscape(size);
  const ready = state.contentStatus.kind === "ready";
  useEffect(() => {
    if (ready) state.setPortrait(portrait);
  }, [state, portrait, ready]);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "p" && event.key !== "P") return;
      if (event.repeat || event.isComposing || event.ctrlKey || event.metaKey || event.altKey)
        return;
      if (level && navigator.top !== level) return;
      event.preventDefault();
      state.togglePause();
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") state.pause();
    };
    window.addEventListener("keydown", onKeyDown);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      window.removeEventListener("keydown", onKeyDown);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [state, navigator, level]);
}

function PauseSymbol() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <rect x="6" y="5" width="4" height="14" rx="1" fill="currentColor" />
      <rect x="14" y="5" width="4" height="14" rx="1" fill="currentColor" />
    </svg>
  );
}

/** Over the board while the game stands still: "Paused", "Resume", and how the game runs. */
function PauseCover({ onResume }: { onResume: () => void }) {
  const { timeLimit, calm } = useServices();
  return (
    <section className="pause-cover" aria-labelledby="pause-cover-title">
      <div className="pause-cover__panel">
        <h2 id="pause-cover-title" className="pause-cover__title">
          Paused
        </h2>
        <button type="button" className="app-button pause-cover__resume" onClick={onResume}>
          Resume
        </button>
        <div className="play-settings">
          <TimeLimitChoice setting={timeLimit} />
          <CalmModeSwitch setting={calm} />
        </div>
      </div>
    </section>
  );
}

/** "3 / 12" in the top bar; a screen reader hears "Question 3 of 12". */
function RoundProgress({ round }: { round: Round }) {
  return (
    <span className="game-progress">
      <span aria-hidden="true">{`${round.number} / ${round.total}`}</span>
      <span className="visually-hidden">{`Question ${round.number} of ${round.total}`}</span>
    </span>
  );
}

/**
 * The polite live region: each new question or turn is said once it is on screen. What follows
 * the first ": " is the item's Chinese, read in its own language.
 */
function Announcer({ text }: { text: string }) {
  const at = text.indexOf(": ");
  return (
    <div className="visually-hidden" aria-live="polite" aria-atomic="true">
      {at < 0 ? (
        text
      ) : (
        <>
          {text.slice(0, at + 2)}
          <span lang="zh-CN">{text.slice(at + 2)}</span>
        </>
      )}
    </div>
  );
}

/** A load past a second: which topic it is, and how much of it has come. */
function SlowLoad({
  topicName,
  progress,
}: {
  topicName: string | undefined;
  progress: LoadProgress | undefined;
}) {
  const received = progress?.received ?? 0;
  const total = progress?.total;
  return (
    <div className="slow-load" role="status">
      <p className="slow-load__text">
        Loading {topicName === undefined ? "the game" : <span lang="zh-CN">{topicName}</span>}…
      </p>
      <progress
        className="slow-load__bar"
        aria-label="Loading"
        max={total}
        value={total === undefined ? undefined : received}
      />
      <p className="slow-load__bytes">{`${Math.round(received / 1024)} KB received`}</p>
    </div>
  );
}

/** The top bar's "拼音" switch, after the Sound toggle. */
function PinyinToggle({ pressed, onToggle }: { pressed: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="pinyin-toggle"
      lang="zh-CN"
      aria-pressed={pressed}
      onClick={onToggle}
    >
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
