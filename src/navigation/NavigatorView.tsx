import { useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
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

function LevelFrame({ level, navigator, active, visible, isRoot }: LevelFrameProps) {
  const { kind, barrierColor, barrierDismissible, label, animate } = level.options;
  const frameRef = useRef<HTMLDivElement>(null);
  useDialogFocus(frameRef, kind !== "page");

  const className = [
    "level",
    `level--${kind}`,
    kind !== "page" ? "level--fade" : "",
    kind === "page" && animate && !isRoot ? "level--slide" : "",
  ]
    .filter(Boolean)
    .join(" ");

  let content: ReactNode = level.render();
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
      inert={!active}
      aria-hidden={active ? undefined : true}
      style={{ visibility: visible ? "visible" : "hidden" }}
      role={kind === "page" ? undefined : "dialog"}
      aria-modal={kind === "page" ? undefined : true}
      aria-label={label}
      tabIndex={kind === "page" ? undefined : -1}
    >
      <LevelContext.Provider value={{ level, visible, active }}>{content}</LevelContext.Provider>
    </div>
  );
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** A dialog takes focus when it opens and gives it back when it closes. */
function useDialogFocus(ref: React.RefObject<HTMLDivElement | null>, enabled: boolean) {
  useEffect(() => {
    if (!enabled) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const frame = ref.current;
    const first = frame?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? frame)?.focus({ preventScroll: true });
    return () => {
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, [ref, enabled]);
}
