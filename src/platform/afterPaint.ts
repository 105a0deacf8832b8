import { browserFrames } from "./scope";

interface Waiting {
  run: () => void;
  cancelled: boolean;
}

// Every callback of one frame shares one frame request and one task, in the order asked.
let beforeFrame: Waiting[] = [];
let framePending = false;

function runPainted(batch: readonly Waiting[]): void {
  for (const entry of batch) {
    if (!entry.cancelled) entry.run();
  }
}

/** A task after the current one; a message is not clamped or throttled as a timeout can be. */
export function postTask(run: () => void): void {
  if (typeof MessageChannel !== "function") {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(undefined);
}

/** One channel for every hand-back: a channel per slice of a long job cost more than the slice. */
let handBack: { channel: MessageChannel; waiting: Array<() => void> } | undefined;

/** Settles in a task after the current one: a long job's way of letting frames through. */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== "function") return new Promise((resolve) => setTimeout(resolve, 0));
  if (handBack === undefined) {
    const state = { channel: new MessageChannel(), waiting: [] as Array<() => void> };
    state.channel.port1.onmessage = () => state.waiting.shift()?.();
    handBack = state;
  }
  const { channel, waiting } = handBack;
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(undefined);
  });
}

function endOfFrame(): void {
  framePending = false;
  const batch = beforeFrame;
  beforeFrame = [];
  // A frame callback runs before the frame renders; a task posted from it runs after.
  postTask(() => runPainted(batch));
}

/**
 * Runs `callback` once the next frame has been painted, so work that can wait
 * (moving the focus, restyling what a new level covers) stays out of that
 * frame. A hidden page paints nothing, so there it runs after the current task.
 * Returns a cancel function; once called, `callback` never runs.
 */
export function afterNextPaint(callback: () => void): () => void {
  const entry: Waiting = { run: callback, cancelled: false };
  beforeFrame.push(entry);
  if (!framePending) {
    framePending = true;
    if (typeof document !== "undefined" && document.visibilityState === "hidden") {
      postTask(endOfFrame);
    } else {
      browserFrames.request(endOfFrame);
    }
  }
  return () => {
    entry.cancelled = true;
  };
}

/**
 * Runs `callback` once the next frame has been painted and the page is idle (or a second has
 * passed): work that may wait for everything the learner is shown first. Returns a cancel
 * function.
 */
export function whenIdleAfterPaint(callback: () => void, timeoutMs = 1000): () => void {
  let cancelled = false;
  let cancelIdle = () => {};
  const cancelPaint = afterNextPaint(() => {
    if (cancelled) return;
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(() => callback(), { timeout: timeoutMs });
      cancelIdle = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(callback, 0);
      cancelIdle = () => clearTimeout(id);
    }
  });
  return () => {
    cancelled = true;
    cancelPaint();
    cancelIdle();
  };
}
