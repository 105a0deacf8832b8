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
 * covered page costs nothing while a game runs above it. Prepared levels are
 * drawn after the stack, out of sight while closed; each open level stacks by
 * its place in the stack, wherever it sits among its siblings.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const levels = useSyncExternalStore(navigator.subscribe, navigator.getLevels);
  const prepared = useSyncExternalStore(navigator.subscribe, navigator.getPrepared);
  const frame = (level: Level) => {
    const index = levels.indexOf(level);
    if (index < 0) {
      return (
        <LevelFrame
          key={level.id}
          level={level}
          navigator={navigator}
          active={false}
          visible={false}
          isRoot={false}
          standby
          layer={0}
        />
      );
    }
    const coveredByPage = levels.slice(index + 1).some((above) => above.options.kind === "page");
    return (
      <LevelFrame
        key={level.id}
        level={level}
        navigator={navigator}
        active={index === levels.length - 1}
        visible={!coveredByPage}
        isRoot={index === 0}
        standby={false}
        layer={index + 1}
      />
    );
  };
  return (
    <div className="navigator">
      {levels.filter((level) => !prepared.includes(level)).map(frame)}
      {prepared.map(frame)}
    </div>
  );
}

interface LevelFrameProps {
  level: Level;
  navigator: Navigator;
  active: boolean;
  visible: boolean;
  isRoot: boolean;
  /** A prepared level while closed: drawn hidden, out of reach of input and focus. */
  standby: boolean;
  /** Stacking order: its place in the stack. */
  layer: number;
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
  standby,
  layer,
}: LevelFrameProps) {
  const { kind, barrierColor, barrierDismissible, label, lang, animate } = level.options;
  const frameRef = useRef<HTMLDivElement>(null);
  useInertBeneath(frameRef, active, standby);
  const lastFocused = useLevelFocus(frameRef, active, standby);
  const close = useMemo(() => () => void navigator.remove(level), [navigator, level]);

  const contextValue = useMemo(
    () => ({ level, visible, close: isRoot ? undefined : close }),
    [level, visible, isRoot, close],
  );

  // A standby level carries none of the level classes, so nothing that looks for levels finds
  // it; the fade starts as it opens.
  const className = standby
    ? "level-standby"
    : [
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
            if (barrierDismissible && !standby) navigator.remove(level);
          }}
          aria-hidden="true"
        />
        <div className="level__content">{content}</div>
      </>
    );
  }

  const dialog = kind !== "page" && !standby;
  return (
    <div
      ref={frameRef}
      className={className}
      style={
        standby ? STANDBY_STYLE : { visibility: visible ? "visible" : "hidden", zIndex: layer }
      }
      role={dialog ? "dialog" : undefined}
      aria-modal={dialog ? true : undefined}
      aria-label={standby ? undefined : label}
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

/**
 * A standby level is see-through and beneath every page, whose backgrounds are opaque, so it
 * takes no pointer input and paints nothing. Hiding it with `visibility` instead would restyle
 * and lay out its whole tree again as it opens: the property is inherited.
 */
const STANDBY_STYLE = { opacity: 0, zIndex: -1 } as const;

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** The remembered control, else the one the level marks to take the focus first, else its first. */
function focusTarget(frame: HTMLElement, remembered: HTMLElement | null): HTMLElement | null {
  if (remembered?.isConnected && frame.contains(remembered)) return remembered;
  return (
    frame.querySelector<HTMLElement>(`[data-autofocus]`) ??
    frame.querySelector<HTMLElement>(FOCUSABLE)
  );
}

/**
 * A level beneath the top is inert and hidden from assistive technology. Covering waits for
 * the next paint: restyling the whole covered tree would otherwise hold back the frame that
 * shows the new level (the new level's barrier takes pointer input meanwhile). Uncovering is
 * at once, so the focus can go back. Set on the element, so neither re-renders anything.
 * A standby level is hidden from assistive technology but not inert: out of sight, it takes no
 * input, and opening it must not restyle its tree.
 */
function useInertBeneath(ref: RefObject<HTMLDivElement | null>, active: boolean, standby: boolean) {
  useLayoutEffect(() => {
    const frame = ref.current;
    if (!frame) return;
    if (standby) {
      frame.removeAttribute("inert");
      frame.setAttribute("aria-hidden", "true");
      return;
    }
    if (active) {
      frame.removeAttribute("inert");
      frame.removeAttribute("aria-hidden");
      return;
    }
    return afterNextPaint(() => {
      frame.setAttribute("inert", "");
      frame.setAttribute("aria-hidden", "true");
    });
  }, [ref, active, standby]);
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
  let cancelFocus = () => {};
  const observer = new MutationObserver(() => {
    if (document.activeElement !== frame) return observer.disconnect();
    const first = focusTarget(frame, null);
    if (!first) return;
    observer.disconnect();
    // After the paint that shows the control: focusing lays the page out before that frame.
    cancelFocus = afterNextPaint(() => {
      if (document.activeElement === frame && first.isConnected) {
        first.focus({ preventScroll: true });
      }
    });
  });
  observer.observe(frame, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    cancelFocus();
  };
}

/**
 * The top level holds the focus: a level that opens (or is uncovered again) puts it on the
 * control last focused in it, else its first control. A page whose code is still loading
 * holds it on its frame until its first control has been painted. A new level takes it after
 * its first paint, since focusing forces a style and layout pass that would delay that frame;
 * an uncovered one takes it back in the commit that uncovers it, so the focus never rests on
 * the document between the closed level's removal and its return (a key pressed then would be
 * lost). A prepared level opens anew each time.
 */
function useLevelFocus(ref: RefObject<HTMLDivElement | null>, active: boolean, standby: boolean) {
  const lastFocused = useRef<HTMLElement | null>(null);
  const shown = useRef(false);
  // Runs before the effect below in the same commit, so `shown` still says whether it opens.
  useLayoutEffect(() => {
    if (standby) {
      shown.current = false;
      lastFocused.current = null;
      return;
    }
    const frame = ref.current;
    if (!shown.current || !active || !frame) return;
    return focusInto(frame, lastFocused.current);
  }, [ref, active, standby]);
  useEffect(() => {
    if (standby) return;
    const opening = !shown.current;
    shown.current = true;
    const frame = ref.current;
    if (!opening || !active || !frame) return;
    let undo: (() => void) | undefined;
    const cancel = afterNextPaint(() => {
      undo = focusInto(frame, lastFocused.current);
    });
    return () => {
      cancel();
      undo?.();
    };
  }, [ref, active, standby]);
  return lastFocused;
}
