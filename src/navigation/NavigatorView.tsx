import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from "react";
import { afterNextPaint } from "../platform/afterPaint";
import { LevelContext } from "./LevelContext";
import type { Level, Navigator } from "./navigator";

/**
 * Draws the stack. Everything beneath the top level is inert and hidden from
 * assistive technology; a level under a full page is not painted at all, so a
 * covered page costs nothing while a game runs above it.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const levels = useSyncExternalStore(navigator.subscribe, navigator.getLevels);
  return (
    <div className="navigator">
      {levels.map((level, index) => {
        const coveredByPage = levels
          .slice(index + 1)
          .some((above) => above.options.kind === "page");
        const active = index === levels.length - 1;
        return (
          <LevelFrame
            key={level.id}
            level={level}
            navigator={navigator}
            active={active}
            visible={!coveredByPage}
            isRoot={index === 0}
          />
        );
      })}
    </div>
  );
}

interface LevelFrameProps {
  level: Level;
  navigator: Navigator;
  active: boolean;
  visible: boolean;
  isRoot: boolean;
}

/**
 * Memoised: opening or closing a level redraws only the levels whose place
 * changed, not every page beneath (each page redraws itself on its own state).
 */
const LevelFrame = memo(function LevelFrame({
  level,
  navigator,
  active,
  visible,
  isRoot,
}: LevelFrameProps) {
  const { kind, barrierColor, barrierDismissible, label, lang, animate } = level.options;
  const frameRef = useRef<HTMLDivElement>(null);
  useInertBeneath(frameRef, active);
  const lastFocused = useLevelFocus(frameRef, active);
  const close = useMemo(() => () => void navigator.remove(level), [navigator, level]);

  const contextValue = useMemo(
    () => ({ level, visible, active, close: isRoot ? undefined : close }),
    [level, visible, active, isRoot, close],
  );

  const className = [
    "level",
    `level--${kind}`,
    kind !== "page" ? "level--fade" : "",
    kind === "page" && animate && !isRoot ? "level--slide" : "",
  ]
    .filter(Boolean)
    .join(" ");

  // Rendered once per level: when the level is covered or uncovered, its own tree stays as it
  // is (React skips an unchanged element) and only readers of the level context redraw.
  const rendered = useMemo(() => level.render(), [level]);
  let content: ReactNode = rendered;
  if (kind !== "page") {
    content = (
      <>
        <div
          className="level__barrier"
          style={{ background: barrierColor ?? "transparent" }}
          onClick={() => {
            if (barrierDismissible) navigator.remove(level);
          }}
          aria-hidden="true"
        />
        <div className="level__content">{content}</div>
      </>
    );
  }

  return (
    <div
      ref={frameRef}
      className={className}
      style={{ visibility: visible ? "visible" : "hidden" }}
      role={kind === "page" ? undefined : "dialog"}
      aria-modal={kind === "page" ? undefined : true}
      aria-label={label}
      lang={lang}
      tabIndex={-1}
      onFocus={(event) => {
        if (event.target !== event.currentTarget) lastFocused.current = event.target;
      }}
    >
      <LevelContext.Provider value={contextValue}>{content}</LevelContext.Provider>
    </div>
  );
});

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function focusTarget(frame: HTMLElement, remembered: HTMLElement | null): HTMLElement | null {
  if (remembered?.isConnected && frame.contains(remembered)) return remembered;
  return frame.querySelector<HTMLElement>(FOCUSABLE);
}

/**
 * A level beneath the top is inert and hidden from assistive technology. Covering waits for
 * the next paint: restyling the whole covered tree would otherwise hold back the frame that
 * shows the new level (the new level's barrier takes pointer input meanwhile). Uncovering is
 * at once, so the focus can go back. Set on the element, so neither re-renders anything.
 */
function useInertBeneath(ref: RefObject<HTMLDivElement | null>, active: boolean) {
  useLayoutEffect(() => {
    const frame = ref.current;
    if (!frame) return;
    if (active) {
      frame.removeAttribute("inert");
      frame.removeAttribute("aria-hidden");
      return;
    }
    return afterNextPaint(() => {
      frame.setAttribute("inert", "");
      frame.setAttribute("aria-hidden", "true");
    });
  }, [ref, active]);
}

/** Puts the focus on the level's remembered or first control; returns what to undo. */
function focusInto(frame: HTMLElement, remembered: HTMLElement | null): (() => void) | undefined {
  if (frame.contains(document.activeElement)) return;
  const target = focusTarget(frame, remembered);
  if (target) {
    target.focus({ preventScroll: true });
    return;
  }
  frame.focus({ preventScroll: true });
  const observer = new MutationObserver(() => {
    if (document.activeElement !== frame) return observer.disconnect();
    const first = focusTarget(frame, null);
    if (!first) return;
    observer.disconnect();
    first.focus({ preventScroll: true });
  });
  observer.observe(frame, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/**
 * The top level holds the focus: a level that opens (or is uncovered again) puts it on the
 * control last focused in it, else its first control. A page whose code is still loading
 * holds it on its frame until its first control appears. A new level takes it after its
 * first paint, since focusing forces a style and layout pass that would delay that frame;
 * an uncovered one takes it back at once.
 */
function useLevelFocus(ref: RefObject<HTMLDivElement | null>, active: boolean) {
  const lastFocused = useRef<HTMLElement | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    const opening = !mounted.current;
    mounted.current = true;
    const frame = ref.current;
    if (!active || !frame) return;
    if (!opening) return focusInto(frame, lastFocused.current);
    let undo: (() => void) | undefined;
    const cancel = afterNextPaint(() => {
      undo = focusInto(frame, lastFocused.current);
    });
    return () => {
      cancel();
      undo?.();
    };
  }, [ref, active]);
  return lastFocused;
}
