import { chromium, type Browser, type BrowserContext, type CDPSession } from "@playwright/test";
// @ts-expect-error plain JavaScript helper
import { chromiumArgs, findChromium, CHROMIUM_MISSING } from "../../scripts/chromium.mjs";

export const PHONE = { width: 915, height: 412 };
export const CPU_SLOWDOWN = 4;

/**
 * Debian's Chromium; with `proxyUrl`, every connection it opens goes through that proxy, those
 * to loopback too (Chromium would bypass a proxy for them by itself).
 */
export async function launchBrowser(proxyUrl?: string): Promise<Browser> {
  const executablePath: string | undefined = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const proxy = proxyUrl ? [`--proxy-server=${proxyUrl}`, "--proxy-bypass-list=<-loopback>"] : [];
  return chromium.launch({ executablePath, args: [...chromiumArgs(), ...proxy] });
}

/** A fresh landscape phone: touch, empty cache, its own service worker registry. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A finger swipe to the left as a hand makes it: `moves` moves spread evenly over `durationMs`,
 * each sent at its own time rather than as fast as the protocol allows.
 */
export async function realisticSwipe(
  cdp: CDPSession,
  options: { fromX: number; distance: number; y: number; durationMs: number; moves: number },
): Promise<void> {
  const { fromX, distance, y, durationMs, moves } = options;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x: fromX, y }],
  });
  const start = performance.now();
  for (let i = 1; i <= moves; i++) {
    const due = start + (durationMs * i) / moves;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: fromX - (distance * i) / moves, y }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { frameId?: number; data?: { message?: string; frameId?: number } };
}

/** Marks in the page's trace where a gesture begins and where its settling has ended. */
export const GESTURE_START = "bench:gesture-start";
export const GESTURE_END = "bench:gesture-end";

/** A Chromium trace of the given categories, recorded while `work` runs. */
export async function recordTrace(
  cdp: CDPSession,
  categories: string[],
  work: () => Promise<void>,
): Promise<TraceEvent[]> {
  await cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: { includedCategories: categories },
  });
  await work();
  const complete = new Promise<string>((resolve) =>
    cdp.once("Tracing.tracingComplete", (event) => resolve(event.stream!)),
  );
  await cdp.send("Tracing.end");
  const handle = await complete;
  const chunks: string[] = [];
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle });
    chunks.push(chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle });
  const parsed = JSON.parse(chunks.join("")) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/**
 * Records a Chromium trace while `work` runs and returns the compositor's frame times (ms)
 * inside the windows `work` marked with console.timeStamp(GESTURE_START / GESTURE_END): the
 * gaps between frames the page's compositor drew while something moved.
 */
export async function traceFrameTimes(
  cdp: CDPSession,
  work: () => Promise<void>,
): Promise<number[]> {
  const events = await recordTrace(
    cdp,
    ["disabled-by-default-devtools.timeline.frame", "devtools.timeline"],
    work,
  );

  const marks = events.filter((event) => event.name === "TimeStamp");
  const pagePid = marks[0]?.pid;
  const windows: Array<[number, number]> = [];
  let open: number | undefined;
  for (const mark of marks.sort((a, b) => a.ts - b.ts)) {
    const message = mark.args?.data?.message;
    if (message === GESTURE_START) open = mark.ts;
    else if (message === GESTURE_END && open !== undefined) {
      windows.push([open, mark.ts]);
      open = undefined;
    }
  }
  const draws = events
    .filter((event) => event.name === "DrawFrame" && event.pid === pagePid)
    .map((event) => event.ts)
    .sort((a, b) => a - b);
  const times: number[] = [];
  for (const [from, to] of windows) {
    const inside = draws.filter((ts) => ts >= from && ts <= to);
    for (let i = 1; i < inside.length; i++) times.push((inside[i]! - inside[i - 1]!) / 1000);
  }
  return times;
}
