import type { TraceEvent } from "./browser";

/**
 * Frame pacing from Chromium's own frame reporter (the accounting behind DevTools' frames
 * track): each display frame (vsync) of the page's compositor is idle when nothing wanted to
 * change, dropped when an update that counts for smoothness missed it, presented otherwise.
 * Idle frames are left out, so a board that sits still between moves is judged on the frames
 * in which it changes: each presented frame lasted one vsync plus the dropped ones before it.
 */
/** The frame reporter's events, and the page's own marks for where a window begins and ends. */
export const FRAME_CATEGORIES = [
  "benchmark",
  "disabled-by-default-devtools.timeline.frame",
  "blink.user_timing",
];

export interface FramePacing {
  /** How long each presented frame stayed on screen, ms. */
  frameTimes: number[];
  presented: number;
  dropped: number;
  vsyncMs: number;
}

interface Reporter {
  frame_sequence?: number;
  state?: string;
  affects_smoothness?: boolean;
}

const reporterOf = (event: TraceEvent) =>
  (event.args as { frame_reporter?: Reporter } | undefined)?.frame_reporter;

/** The pacing of the page `pid`'s frames that began between `from` and `to` (trace µs). */
export function framePacing(
  events: TraceEvent[],
  pid: number,
  from: number,
  to: number,
): FramePacing {
  const frames = new Map<number, { ts: number; states: Reporter[] }>();
  for (const event of events) {
    if (event.name !== "PipelineReporter" || event.ph !== "b" || event.pid !== pid) continue;
    if (event.ts < from || event.ts > to) continue;
    const reporter = reporterOf(event);
    const sequence = reporter?.frame_sequence;
    if (sequence === undefined) continue;
    const frame = frames.get(sequence) ?? { ts: event.ts, states: [] };
    frame.ts = Math.min(frame.ts, event.ts);
    frame.states.push(reporter!);
    frames.set(sequence, frame);
  }
  const ordered = [...frames].sort((a, b) => a[0] - b[0]);
  const [first, last] = [ordered[0], ordered.at(-1)];
  const vsyncMs =
    first && last && last[0] > first[0]
      ? (last[1].ts - first[1].ts) / 1000 / (last[0] - first[0])
      : 1000 / 60;

  const frameTimes: number[] = [];
  let dropped = 0;
  let droppedBefore = 0;
  let previous: number | undefined;
  for (const [sequence, { states }] of ordered) {
    // A gap in the sequence is frames the compositor did not even begin: nothing to draw.
    if (previous !== undefined && sequence !== previous + 1) droppedBefore = 0;
    previous = sequence;
    if (states.some((s) => s.state === "STATE_DROPPED" && s.affects_smoothness)) {
      dropped++;
      droppedBefore++;
    } else if (states.every((s) => s.state === "STATE_NO_UPDATE_DESIRED")) {
      droppedBefore = 0;
    } else {
      frameTimes.push((1 + droppedBefore) * vsyncMs);
      droppedBefore = 0;
    }
  }
  return { frameTimes, presented: frameTimes.length, dropped, vsyncMs };
}
