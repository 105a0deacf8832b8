import { useEffect, useRef, type CSSProperties } from "react";
import { mountAnimation, type AnimationHandle, type LottieFit } from "../platform/lottie";
import { useLevel } from "../navigation/LevelContext";

interface LottieAnimationProps {
  name: string;
  fit?: LottieFit;
  loop?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** Loops while its level is painted; pauses under a covering page. */
export function LottieAnimation({
  name,
  fit = "contain",
  loop = true,
  className,
  style,
}: LottieAnimationProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const handleRef = useRef<AnimationHandle | undefined>(undefined);
  const { visible } = useLevel();
  const visibleRef = useRef(visible);
  visibleRef.current = visible;

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const handle = mountAnimation(container, { name, fit, loop, autoplay: visibleRef.current });
    handleRef.current = handle;
    return () => {
      handle.destroy();
      handleRef.current = undefined;
    };
  }, [name, fit, loop]);

  useEffect(() => {
    if (visible) handleRef.current?.play();
    else handleRef.current?.pause();
  }, [visible]);

  return (
    <div
      ref={containerRef}
      className={["lottie", className].filter(Boolean).join(" ")}
      style={style}
      aria-hidden="true"
    />
  );
}
