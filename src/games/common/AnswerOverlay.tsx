import { useEffect, useState, type CSSProperties } from "react";
import type { PreparedAnimations } from "../../platform/preparedAnimations";
import { LottieAnimation } from "../../ui/LottieAnimation";
import { ProgressIndicator } from "../../ui/ProgressIndicator";
import type { AnswerAnimationLayout, AnswerAnimationSpec } from "./gameOverlays";
import "./gameKit.css";

/** True once `promise` has settled (at once when there is none, or it is known to have). */
function useSettled(promise: Promise<unknown> | undefined, settledNow: boolean): boolean {
  const [settled, setSettled] = useState(promise === undefined || settledNow);
  useEffect(() => {
    if (!promise) return;
    let live = true;
    const done = () => {
      if (live) setSettled(true);
    };
    promise.then(done, done);
    return () => {
      live = false;
    };
  }, [promise]);
  return settled;
}

function animationBox(layout: AnswerAnimationLayout): {
  style: CSSProperties;
  fit: "contain" | "cover";
} {
  switch (layout.kind) {
    case "centred":
      return {
        fit: "contain",
        style: {
          left: 0,
          right: 0,
          top: 0,
          bottom: 0,
          margin: "auto",
          height: `calc(var(--h) * ${layout.heightFraction})`,
        },
      };
    case "cover":
      return { fit: "cover", style: { inset: 0 } };
    case "frame": {
      // Centred in the screen less 5 px left, top and right and 80 px below.
      const width = `var(--h) * ${layout.frameHeightFraction * 1.88}`;
      const height = `var(--h) * ${layout.frameHeightFraction * 0.92}`;
      return {
        fit: "contain",
        style: {
          width: `calc(${width})`,
          height: `calc(${height})`,
          left: `calc(5px + (var(--w) - 10px - ${width}) / 2)`,
          top: `calc(5px + (var(--h) - 85px - ${height}) / 2)`,
        },
      };
    }
  }
}

/**
 * A right- or wrong-answer animation over the game; every tap on it is swallowed.
 * With the game's prepared animations, the one built ahead is shown as it is. Its
 * level may be shown again and again; the animation starts over each time.
 */
export function AnswerOverlay({
  spec,
  prepared,
}: {
  spec: AnswerAnimationSpec;
  prepared?: PreparedAnimations | undefined;
}) {
  const ready = useSettled(spec.ready, prepared?.isSettled(spec.animation) ?? false);
  const { style, fit } = animationBox(spec.layout);
  return (
    <div className="kit-overlay">
      {ready ? (
        <LottieAnimation
          name={spec.animation}
          fit={fit}
          className="answer-overlay__animation"
          style={style}
          prepared={prepared}
          restartWhenShown
        />
      ) : (
        <ProgressIndicator label="Loading animation" />
      )}
      <div className="kit-tap-shield" />
    </div>
  );
}
