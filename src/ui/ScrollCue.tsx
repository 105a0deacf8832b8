import { useLayoutEffect, useState, type RefObject } from "react";

interface Thumb {
  top: number;
  height: number;
}

/** Where the thumb stands for a list scrolled as it is now; none when all of it shows. */
export function thumbOf(scrollTop: number, clientHeight: number, scrollHeight: number) {
  if (scrollHeight <= clientHeight + 1) return undefined;
  const height = Math.max(24, (clientHeight / scrollHeight) * clientHeight);
  const travel = clientHeight - height;
  const top = (scrollTop / (scrollHeight - clientHeight)) * travel;
  return { top: Math.min(travel, Math.max(0, top)), height };
}

/**
 * A scroll bar that always shows beside a list that scrolls: phones draw theirs only while the
 * list moves, so a learner would not see there is more. It only shows; the list scrolls by
 * finger, wheel and keys as ever.
 */
export function ScrollCue({ target }: { target: RefObject<HTMLElement | null> }) {
  const [thumb, setThumb] = useState<Thumb | undefined>();
  useLayoutEffect(() => {
    const list = target.current;
    if (!list) return;
    const measure = () => setThumb(thumbOf(list.scrollTop, list.clientHeight, list.scrollHeight));
    measure();
    list.addEventListener("scroll", measure, { passive: true });
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    observer?.observe(list);
    return () => {
      list.removeEventListener("scroll", measure);
      observer?.disconnect();
    };
  }, [target]);
  if (!thumb) return null;
  return (
    <div className="scroll-cue" aria-hidden="true">
      <div className="scroll-cue__thumb" style={{ top: thumb.top, height: thumb.height }} />
    </div>
  );
}
