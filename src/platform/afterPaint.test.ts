// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint } from "./afterPaint";

let frames: FrameRequestCallback[] = [];
// Each test gets a new array. push returns the new length, which serves as the request's handle,
// so the first request gets 1.
beforeEach(() => {
  frames = [];
  vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation((callback) =>
    frames.push(callback),
  );
});

/** Runs the frame callbacks asked so far, as the browser does just before it renders. */
const renderFrame = () => {
  // splice(0) empties the list before any callback runs, so a frame requested from inside one
  // waits for the next renderFrame.
  for (const frame of frames.splice(0)) frame(performance.now());
};

/** Settles in the task after the frame, behind every callback asked before it. */
const painted = () => new Promise<void>((resolve) => afterNextPaint(resolve));

// The module keeps its waiting list and pending flag between tests. A flag left set would stop the
// next test from requesting a frame, so the last batch is drained here.
afterEach(async () => {
  const last = painted();
  renderFrame();
  await last;
});

describe("afterNextPaint", () => {
  it("runs in a task after the frame, in the order asked, one frame request for all", async () => {
    const ran: string[] = [];
    afterNextPaint(() => ran.push("first"));
    afterNextPaint(() => ran.push("second"));
    expect(frames).toHaveLength(1);
    await Promise.resolve();
    expect(ran).toEqual([]);

    const done = painted();
    renderFrame();
    // The frame callback itself only posts the task: the frame renders first.
    expect(ran).toEqual([]);
    await done;
    expect(ran).toEqual(["first", "second"]);
  });

  it("never runs a cancelled callback, and a cancel does not stop the others", async () => {
    const ran: string[] = [];
    const cancel = afterNextPaint(() => ran.push("cancelled"));
    afterNextPaint(() => ran.push("kept"));
    // The entry stays in the batch, only marked, and is skipped when the batch runs.
    cancel();
    const done = painted();
    renderFrame();
    await done;
    expect(ran).toEqual(["kept"]);
  });

  it("a callback asked after a paint waits for the next one", async () => {
    const ran: string[] = [];
    // The inner call happens while the first batch runs, after the pending flag was cleared, so it
    // requests a second frame: the one counted below.
    afterNextPaint(() => afterNextPaint(() => ran.push("next")));
    const done = painted();
    renderFrame();
    await done;
    expect(ran).toEqual([]);
    expect(frames).toHaveLength(1);
    const next = painted();
    renderFrame();
    await next;
    expect(ran).toEqual(["next"]);
  });

  it("on a hidden page, which paints nothing, runs without waiting for a frame", async () => {
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    // No renderFrame is needed: one posted task closes the batch and posts another that runs it.
    const ran = await new Promise<string>((resolve) => afterNextPaint(() => resolve("ran")));
    expect(ran).toBe("ran");
    expect(frames).toHaveLength(0);
  });
});
