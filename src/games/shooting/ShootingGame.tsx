import {
  forwardRef,
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
  type TouchEvent,
} from "react";
import { assetUrl } from "../../platform/assets";
import { ChineseText } from "../common/ChineseText";
import { CountdownBadge } from "../common/CountdownBadge";
import { GameStatus } from "../common/GameScreen";
import { ItemPicture } from "../common/ItemPicture";
import { PronunciationButton, type PronunciationSource } from "../common/PronunciationButton";
import { GameView } from "../common/GameView";
import { useKeepFocusOnBoard } from "../common/useKeepFocusOnBoard";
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

interface QuestionPanelProps {
  panel: QuestionPanel;
  session: PronunciationSource;
}

/** A redraw of the board (each countdown second, each glide) leaves an unchanged panel alone. */
const samePanel = (a: QuestionPanelProps, b: QuestionPanelProps) =>
  a.session === b.session &&
  a.panel.sentence === b.panel.sentence &&
  a.panel.pinyin === b.panel.pinyin &&
  a.panel.english === b.panel.english &&
  a.panel.picture === b.panel.picture;

const QuestionPanelView = memo(
  forwardRef<HTMLDivElement, QuestionPanelProps>(function QuestionPanelView(
    { panel, session },
    ref,
  ) {
    return (
      <div className="shooting-game__panel-area">
        <div ref={ref} className="shooting-game__panel">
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
            label={panel.english}
            fit="cover"
            className="shooting-game__picture"
          />
        </div>
      </div>
    );
  }),
  samePanel,
);

interface TargetProps {
  target: OptionTarget;
  onShoot: (option: string) => void;
}

/** Only the targets that glide somewhere new redraw. */
const sameTarget = (a: TargetProps, b: TargetProps) =>
  a.onShoot === b.onShoot &&
  a.target.option === b.target.option &&
  a.target.position.x === b.target.position.x &&
  a.target.position.y === b.target.position.y;

const Target = memo(function Target({ target, onShoot }: TargetProps) {
  const { option, position } = target;
  const shotByFinger = useRef(false);
  // A shot lands when the finger or button goes down: by the time it comes up
  // the target may have glided from under it.
  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    shotByFinger.current = event.pointerType === "touch";
    onShoot(option);
  };
  // The finger's touch is cancelled, so the browser makes no tap of it: that tap would
  // hit-test, and so lay out, the page the shot has just changed before the frame showing it.
  const onTouchEnd = (event: TouchEvent) => {
    if (!shotByFinger.current) return;
    shotByFinger.current = false;
    event.preventDefault();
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
      onTouchEnd={onTouchEnd}
      onClick={onClick}
    >
      <img src={assetUrl(TARGET_PICTURE)} alt="" draggable={false} />
      <span className="shooting-target__text">{option}</span>
    </button>
  );
}, sameTarget);

/**
 * Glides stop where they are while the game is paused and go on when it resumes: the movement
 * clock beneath holds for the same time.
 */
function useGlidesHeldWhilePaused(board: RefObject<HTMLElement | null>, paused: boolean) {
  const held = useRef<Animation[]>([]);
  useLayoutEffect(() => {
    const element = board.current;
    if (!element) return;
    if (paused) {
      held.current = element.getAnimations({ subtree: true });
      for (const glide of held.current) glide.pause();
      return;
    }
    for (const glide of held.current) glide.play();
    held.current = [];
  }, [board, paused]);
}

/** Everything above the background, drawn from the state. */
export function ShootingBoard({ state }: { state: ShootingGameState }) {
  const panel = state._buildQuestionTextWidget();
  const shoot = useCallback((option: string) => state.tapOption(option), [state]);
  const boardRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  // After each redraw, before it is painted: calm mode keeps the targets clear of the panel.
  // Only calm mode reads the box; measuring forces a layout in the middle of each redraw (an
  // answer's included), so outside it nothing is measured.
  useLayoutEffect(() => {
    if (!state.isCalm) return;
    const box = panelRef.current?.getBoundingClientRect();
    if (box) state.setPanelBox({ x: box.x, y: box.y, width: box.width, height: box.height });
  });
  useGlidesHeldWhilePaused(boardRef, state.isPaused);
  // A new item brings new targets; the keyboard stays on the board.
  useKeepFocusOnBoard(boardRef);
  const glide = { "--glide": `${state.glideMs}ms` } as CSSProperties;
  return (
    <div ref={boardRef} className="shooting-game__board" style={glide}>
      {panel && <QuestionPanelView ref={panelRef} panel={panel} session={state} />}
      {state._buildOptionButtons().map((target) => (
        // Keyed by the item too: a new item's targets appear at their places, not glide there.
        <Target key={`${state.currentIndex}:${target.index}`} target={target} onShoot={shoot} />
      ))}
      {state.hasTimeLimit && <CountdownBadge timeLeft={state.timeLeft} />}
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
