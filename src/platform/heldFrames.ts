import { act } from "@testing-library/react";
import { beforeEach, vi } from "vitest";
import { afterNextPaint } from "./afterPaint";

/**
 * For view tests: the browser's frames wait for `paint`, so each test says what happens before
 * and after one. Call once at the top of a test file or a describe.
 */
export function holdFrames(): { paint(): Promise<void> } {
  let held: FrameRequestCallback[] = [];
  beforeEach(() => {
    held = [];
    vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation((callback) =>
      held.push(callback),
    );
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
  };
}
