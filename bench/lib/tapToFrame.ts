/**
 * From a finger's tap to the compositor's draw of the first frame that shows what the tap
 * brought (an answer's feedback, a game's first question), read from a Chromium trace of the
 * tap: the page marks the tap and the first frame in which it finds what it waits for.
 */
import type { CDPSession, Locator, Page } from "@playwright/test";
import { recordTrace, sleep, type TraceEvent } from "./browser";

export interface Point {
  x: number;
  y: number;
}

/** A finger's tap at `point`: down and up at once, through CDP. */
export async function fingerTap(cdp: CDPSession, point: Point): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const TAP_MARK = "bench:tap";
const SHOWN_MARK = "bench:shown";

/**
 * Installed in a page before its own code, with SHOWN_PROBE. `__armTap(kind, from)` makes the
 * next tap a sample, timed from its touch event `from`: the one on which the page answers
 * ("touchend", as a finger lifts, or "touchstart", as it lands: a shot lands then, and its
 * overlay may be drawn before the lift is even handled). Its mark in the trace carries how long
 * ago that event happened (the event's time stamp), since the trace's clock is not the page's.
 * From then on each frame asks whether the page shows `kind`; the first frame that finds it is
 * marked, and a message posted from its animation-frame callback records when the page's
 * thread is free again. Waits 10 s at most.
 */
export const TAP_PROBE = `(() => {
  const samples = [];
  let armed;
  window.__armTap = (kind, from) => { armed = { kind, from }; };
  window.__tapSamples = samples;
  const onTouch = (event) => {
    if (!armed || armed.from !== event.type) return;
    const kind = armed.kind;
    armed = undefined;
    const start = event.timeStamp;
    performance.mark("${TAP_MARK} " + (performance.now() - start));
    const frame = () => {
      if (!window.__benchShown(kind)) {
        if (performance.now() - start < 10000) requestAnimationFrame(frame);
        else samples.push(-1);
        return;
      }
      performance.mark("${SHOWN_MARK}");
      const channel = new MessageChannel();
      channel.port1.onmessage = () => samples.push(performance.now() - start);
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  };
  for (const type of ["touchstart", "touchend"]) {
    addEventListener(type, onTouch, { capture: true, passive: true });
  }
})()`;

/**
 * Installed in a page before its own code: `__benchShown(kind)` tells whether the page shows
 * `kind` now: "overlay", an answer overlay; "dizzy", a whacked mole; "question:<selector>",
 * an element matching the selector with every picture on screen loaded.
 */
export const SHOWN_PROBE = `window.__benchShown = (kind) => {
  if (kind === "dizzy") {
    return [...document.querySelectorAll(".whack-hole--dizzy .whack-hole__picture--dizzy")]
      .some((picture) => getComputedStyle(picture).visibility === "visible");
  }
  if (kind.startsWith("question:")) {
    if (!document.querySelector(kind.slice("question:".length))) return false;
    return [...document.images].every((image) => {
      const box = image.getBoundingClientRect();
      const onScreen = box.width > 0 && box.height > 0 && !image.closest(".level-standby") &&
        getComputedStyle(image).visibility === "visible";
      return !onScreen || (image.complete && image.naturalWidth > 0);
    });
  }
  // Overlays drawn ahead wait out of sight in standby levels (see-through, beneath the page);
  // the one that counts has come out of standby, visible and drawn. Its fade-in is the same as
  // the minimal page's, so its first frame counts however faint.
  return [...document.querySelectorAll(".answer-overlay__animation svg")].some((svg) => {
    if (!svg.querySelector("path[d]") || svg.closest(".level-standby")) return false;
    const box = svg.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(svg).visibility === "visible";
  });
};`;

/** In the page, once SHOWN_PROBE is installed. */
export type ShownWindow = { __benchShown(kind: string): boolean };

/** Both probes, into every page of `target` (a page or a browser context). */
export async function installTapProbes(target: Pick<Page, "addInitScript">): Promise<void> {
  await target.addInitScript(SHOWN_PROBE);
  await target.addInitScript(TAP_PROBE);
}

/** Marks and frames only: a heavier trace would slow the busier page more. */
const TRACE_CATEGORIES = ["blink.user_timing", "disabled-by-default-devtools.timeline.frame"];

/**
 * From the finger lifting to the compositor's first draw of the frame marked as showing the
 * overlay (ms): the main-thread frame holding the mark, its layer tree activated, then drawn.
 * Undefined when the trace lacks one of them.
 */
export function drawnAfterTap(events: TraceEvent[]): number | undefined {
  const byTime = [...events].sort((a, b) => a.ts - b.ts);
  const tap = byTime.find((e) => e.name.startsWith(`${TAP_MARK} `));
  const shown = byTime.find((e) => e.name === SHOWN_MARK);
  if (!tap || !shown) return undefined;
  const lagMs = Number(tap.name.slice(TAP_MARK.length));
  const frameId = (e: TraceEvent) => e.args?.frameId ?? e.args?.data?.frameId;
  const mainFrame = byTime.findLast(
    (e) =>
      e.name === "BeginMainThreadFrame" &&
      e.pid === shown.pid &&
      e.tid === shown.tid &&
      e.ts <= shown.ts,
  );
  if (!mainFrame) return undefined;
  const activated = byTime.find(
    (e) =>
      e.name === "ActivateLayerTree" &&
      e.pid === shown.pid &&
      frameId(e) !== undefined &&
      frameId(e)! >= frameId(mainFrame)!,
  );
  if (!activated) return undefined;
  const draw = byTime.find(
    (e) => e.name === "DrawFrame" && e.pid === shown.pid && e.ts >= activated.ts,
  );
  if (!draw) return undefined;
  return (draw.ts - tap.ts) / 1000 + lagMs;
}

export interface TapSample {
  /** To the compositor's draw of the overlay's first frame. */
  drawn: number;
  /** To the page's thread running an ordinary task after that frame. */
  threadFree: number;
}

/** The touch event on which a page acts on a tap. */
export type AnswerEvent = "touchstart" | "touchend";

/**
 * One finger tap where `at` finds the answer when the tap is due (a target may glide), the
 * sample armed just before, traced, timed from `from`.
 */
export async function measuredTap(
  page: Page,
  cdp: CDPSession,
  at: () => Promise<Point | undefined>,
  kind: string,
  from: AnswerEvent = "touchend",
): Promise<TapSample> {
  const before = await page.evaluate("window.__tapSamples.length");
  await page.evaluate(([armed, event]) => (window as unknown as Armed).__armTap(armed, event), [
    kind,
    from,
  ] as const);
  const events = await recordTrace(cdp, TRACE_CATEGORIES, async () => {
    // Until the renderer records too; tracing starts in the browser first.
    await sleep(100);
    let point = await at();
    for (let attempt = 0; point === undefined && attempt < 40; attempt++) {
      await sleep(50);
      point = await at();
    }
    if (!point) throw new Error("The answer stayed covered");
    await fingerTap(cdp, point);
    await page.waitForFunction(
      (count) => (window as unknown as Armed).__tapSamples.length > count,
      before as number,
      { timeout: 15_000 },
    );
    // The draw after the marked frame.
    await sleep(100);
  });
  const threadFree = (await page.evaluate("window.__tapSamples.at(-1)")) as number;
  if (threadFree < 0) throw new Error(`Nothing (${kind}) appeared after the tap`);
  const drawn = drawnAfterTap(events);
  if (drawn === undefined) throw new Error("The trace of the tap lacks its frame");
  return { drawn, threadFree };
}

type Armed = { __armTap(kind: string, from: AnswerEvent): void; __tapSamples: number[] };
/** The middle of what `locator` finds, or undefined while it is not on screen. */
export const centreOf = async (locator: Locator): Promise<Point | undefined> => {
  const box = await locator.boundingBox();
  return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : undefined;
};
