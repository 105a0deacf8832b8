import { useEffect, useLayoutEffect, useRef, type CSSProperties } from "react";
import { mountAnimation, type LottieFit } from "../platform/lottie";
import type { AnimationLender } from "../platform/preparedAnimations";
import { useLevel } from "../navigation/LevelContext";
import { afterNextPaint } from "../platform/afterPaint";

interface LottieAnimationProps {
  name: string;
  fit?: LottieFit;
  loop?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Where a built copy may wait; without one free, the animation is built here. */
  prepared?: AnimationLender | undefined;
  /** Starts from its first frame each time its level is painted again. */
  restartWhenShown?: boolean;
  /** Held on its first frame (calm mode): no looping movement. */
  still?: boolean;
}

/** Loops while its level is painted; pauses under a covering page. */
export function LottieAnimation({
  name,
  fit = "contain",
  loop = true,
  className,
  style,
  prepared,
  restartWhenShown = false,
  still = false,
}: LottieAnimationProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const handleRef = useRef<{ play(): void; pause(): void; rewind(): void } | undefined>(undefined);
  const { visible } = useLevel();
  const playing = visible && !still;
  const visibleRef = useRef(playing);
  visibleRef.current = playing;
  // Such an animation starts from the effect below, after the frame that shows it.
  const startsNow = useRef(!restartWhenShown);
  startsNow.current = !restartWhenShown;

  // Before the browser paints, so a prepared animation is in the very frame that shows its box.
  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const lease = prepared?.lease(name);
    if (lease) {
      const { animation } = lease;
      animation.setOptions({ fit, loop });
      container.appendChild(animation.element);
      if (visibleRef.current && startsNow.current) animation.play();
      handleRef.current = animation;
      return () => {
        handleRef.current = undefined;
        lease.end();
      };
    }
    const handle = mountAnimation(container, {
      name,
      fit,
      loop,
      autoplay: visibleRef.current && startsNow.current,
    });
    handleRef.current = handle;
    return () => {
      handle.destroy();
      handleRef.current = undefined;
    };
  }, [name, fit, loop, prepared]);

  useEffect(() => {
    const handle = handleRef.current;
    if (playing && restartWhenShown) {
      // It waits on its first frame, drawn while hidden: the frame that shows it (an answer's
      // feedback) carries no animation work, and it moves from the next one on.
      return afterNextPaint(() => handleRef.current?.play());
    }
    if (playing) handle?.play();
    else if (still) handle?.rewind();
    else {
      handle?.pause();
      // Rewound as it is hidden, so showing it again draws nothing more than playing does.
      if (restartWhenShown) handle?.rewind();
    }
  }, [playing, still, restartWhenShown]);

  return (
    <div
      ref={containerRef}
      className={["lottie", className].filter(Boolean).join(" ")}
      style={style}
      aria-hidden="true"
    />
  );
}
