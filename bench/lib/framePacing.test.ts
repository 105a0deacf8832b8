/*
 * Feeds framePacing hand-made traces, one letter per display frame, and checks the frame times and
 * drop counts it derives. The cases cover idle stretches, stalls, sequence gaps, the process and
 * time filters, and several reporters for one frame.
 */
import { describe, expect, it } from "vitest";
import type { TraceEvent } from "./browser";
import { framePacing } from "./framePacing";

const PAGE = 7;
/**
 * Trace timestamps are in microseconds. At 16 ms a frame, the derived vsync differs from
 * framePacing's 1000 / 60 fallback, so the two can't be confused.
 */
const VSYNC_US = 16_000;

/** One frame reporter per letter from sequence 100 on: P presented, p partial, D dropped, . idle. */
function reporters(frames: string, pid = PAGE): TraceEvent[] {
  const state = { P: "STATE_PRESENTED_ALL", p: "STATE_PRESENTED_PARTIAL", D: "STATE_DROPPED" };
  // A space emits no event but still uses up its index, leaving a hole in the sequence numbers
  // while later timestamps stay on the grid.
  return [...frames].flatMap((letter, i) =>
    letter === " "
      ? []
      : [
          {
            name: "PipelineReporter",
            ph: "b",
            pid,
            tid: 1,
            ts: i * VSYNC_US,
            args: {
              frame_reporter: {
                frame_sequence: 100 + i,
                state: state[letter as keyof typeof state] ?? "STATE_NO_UPDATE_DESIRED",
                affects_smoothness: letter === "D",
              },
            },
          } as unknown as TraceEvent,
        ],
  );
}

describe("frame pacing from the frame reporter", () => {
  it.each([
    ["every frame presented", "PPPP", [16, 16, 16, 16], 0],
    ["idle frames left out", "P..P..P", [16, 16, 16], 0],
    ["a stall of three dropped frames: the next lasts four", "PDDDP", [16, 64], 3],
    ["partial frames count as presented", "PpP", [16, 16, 16], 0],
    ["drops before an idle stretch end with it", "PD..P", [16, 16], 1],
    ["frames the compositor never began break a stall", "PD  DP", [16, 32], 2],
  ])("%s", (_, frames, frameTimes, dropped) => {
    const pacing = framePacing(reporters(frames), PAGE, 0, Infinity);
    expect(pacing.vsyncMs).toBe(16);
    expect(pacing.frameTimes).toEqual(frameTimes);
    expect(pacing.dropped).toBe(dropped);
    expect(pacing.presented).toBe(frameTimes.length);
  });

  it("keeps to the page's process and the window given", () => {
    const events = [...reporters("DDDD", PAGE + 1), ...reporters("PPDPPP")];
    // Both bounds are inclusive, so frames 2 to 4 (D, P, P) remain: the first P lasts 2 × 16 = 32
    // ms. Counting the other process's drop at frame 3 would give 48.
    const pacing = framePacing(events, PAGE, 2 * VSYNC_US, 4 * VSYNC_US);
    expect(pacing.frameTimes).toEqual([32, 16]);
  });

  it("counts one frame once when a forked reporter shares its sequence", () => {
    const events = reporters("PP");
    // A deep copy, so that the original reporter stays presented; the drop then outweighs it for
    // their shared frame.
    const forked = structuredClone(events[1]!);
    (forked.args as { frame_reporter: { state: string } }).frame_reporter.state = "STATE_DROPPED";
    (
      forked.args as { frame_reporter: { affects_smoothness: boolean } }
    ).frame_reporter.affects_smoothness = true;
    expect(framePacing([...events, forked], PAGE, 0, Infinity)).toMatchObject({
      frameTimes: [16],
      dropped: 1,
    });
  });
});
