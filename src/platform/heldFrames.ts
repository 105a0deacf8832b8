import { act } from "@testing-library/react";
import { beforeEach, vi } from "vitest";
import { afterNextPaint } from "./afterPaint";

/**
 * For view tests: the browser's frames wait for `paint` and its idle time for `idle`, so each
 * test says what happens before and after each. Call once at the top of a test file or a
 * describe.
 */
export function holdFrames(): { paint(): Promise<void>; idle(): Promise<void> } {
  let held: FrameRequestCallback[] = [];
  let idle = new Map<number, IdleRequestCallback>();
  let nextIdle = 1;
  beforeEach(() => {
    held = [];
    idle = new Map();
    vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation((callback) =>
      held.push(callback),
    );
    vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => {
      idle.set(nextIdle, callback);
      return nextIdle++;
    });
    vi.stubGlobal("cancelIdleCallback", (id: number) => idle.delete(id));
  });
  return {
    /** Renders the frame the changes so far have drawn, then runs what waited for its paint. */
    async paint() {
      await act(async () => {
        // Joins the frame's batch last, so it settles once everything before it has run.
        const painted = new Promise<void>((resolve) => afterNextPaint(resolve));
        for (const frame of held.splice(0)) frame(performance.now());
        await painted;
      });
    },
    /** Runs what waits for the page to be idle. */
    async idle() {
      await act(async () => {
        const waiting = [...idle.values()];
        idle.clear();
        const deadline = { didTimeout: false, timeRemaining: () => 50 };
        for (const callback of waiting) callback(deadline);
      });
    },
  };
}
