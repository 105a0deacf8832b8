// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LevelContext } from "../navigation/LevelContext";
import { holdFrames } from "../platform/heldFrames";
import type { PreparedAnimation } from "../platform/lottie";
import { LottieAnimation } from "./LottieAnimation";

const { paint } = holdFrames();

// Nothing waits for a frame that will never come into the next test.
afterEach(paint);

/**
 * Records play, pause and rewind in the order they come; the other calls leave no trace. Each
 * lease lends this same animation, so calls covers the whole test.
 */
function preparedAnimation() {
  const calls: string[] = [];
  const animation: PreparedAnimation = {
    element: document.createElement("div"),
    setOptions: () => {},
    play: () => calls.push("play"),
    pause: () => calls.push("pause"),
    rewind: () => calls.push("rewind"),
    destroy: () => {},
  };
  return { calls, lender: { lease: () => ({ animation, end: () => {} }) } };
}

/**
 * Drives the animation through the level's visible flag alone. Rerenders must pass the same
 * lender, because a new one would end the lease and mount the animation again.
 */
function overlay(lender: ReturnType<typeof preparedAnimation>["lender"], visible: boolean) {
  return (
    <LevelContext.Provider value={{ level: undefined, visible }}>
      <LottieAnimation name="correct" prepared={lender} restartWhenShown />
    </LevelContext.Provider>
  );
}

describe("an answer's animation, shown again and again", () => {
  it("shows its first frame as drawn while hidden, and moves only after that frame painted", async () => {
    const { calls, lender } = preparedAnimation();
    const view = render(overlay(lender, false));
    await paint();
    // Mounting while hidden has already paused and rewound the animation; those calls are dropped
    // so that only the ones caused by showing it remain.
    calls.length = 0;

    view.rerender(overlay(lender, true));
    expect(calls).toEqual([]);
    await paint();
    expect(calls).toEqual(["play"]);

    view.rerender(overlay(lender, false));
    // The rewind comes at hiding, not at the next showing, so the first frame is already in place
    // when the level is visible again.
    expect(calls).toEqual(["play", "pause", "rewind"]);
  });

  it("hidden again before it painted: it never starts", async () => {
    const { calls, lender } = preparedAnimation();
    const view = render(overlay(lender, false));
    calls.length = 0;
    view.rerender(overlay(lender, true));
    view.rerender(overlay(lender, false));
    // Hiding runs the cleanup of the effect that was waiting for the paint, so this frame must
    // find no start left to run.
    await paint();
    expect(calls).not.toContain("play");
  });
});
