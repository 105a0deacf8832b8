/**
 * Tap → answer overlay: in the matching game on the demo topics, served by the real server, the
 * time from the finger lifting to the compositor's draw of the first frame that paints the
 * overlay's animation, read from a Chromium trace of each tap; the same for a minimal page that
 * shows a prepared SVG overlay on tap, each of its taps just before one in the game. Chromium
 * with the CPU slowed four times, taps through CDP.
 *
 * Also printed: the time until the page's thread next runs an ordinary task after that frame.
 * Chromium puts frames ahead of such tasks for a while after an input, so on a page that keeps
 * drawing (the game's animation) this ends frames after the overlay was on screen.
 */
import type { Browser, CDPSession, Page } from "@playwright/test";
import { demoPack, startBenchServer } from "./lib/benchServer";
import { CPU_SLOWDOWN, phoneContext, recordTrace, sleep, type TraceEvent } from "./lib/browser";
import { percentile, printSection, type Figure } from "./lib/report";

const TOPIC = "水果";
/** Games played; each gives two wrong and twelve right taps. */
const ROUNDS = 2;
/** The whole part stops here, whatever it is waiting for. */
const DEADLINE_MS = 300_000;
const TAP_MARK = "bench:tap";
const SHOWN_MARK = "bench:shown";

/**
 * Installed in both pages before their own code. `__armTap()` makes the next touchend a sample.
 * Its mark in the trace carries how long ago the finger lifted (the event's time stamp), since
 * the trace's clock is not the page's. From then on each frame asks whether an overlay animation
 * with drawn paths is visible; the first frame that finds one is marked, and a message posted
 * from its animation-frame callback records when the page's thread is free again.
 */
const PROBE = `(() => {
  const samples = [];
  let armed = false;
  // Overlays drawn ahead wait hidden; the one that counts is visible.
  const shown = () =>
    [...document.querySelectorAll(".answer-overlay__animation svg")].some((svg) => {
      if (!svg.querySelector("path[d]")) return false;
      const box = svg.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(svg).visibility === "visible";
    });
  window.__armTap = () => { armed = true; };
  window.__tapSamples = samples;
  addEventListener("touchend", (event) => {
    if (!armed) return;
    armed = false;
    const start = event.timeStamp;
    performance.mark("${TAP_MARK} " + (performance.now() - start));
    const frame = () => {
      if (!shown()) {
        if (performance.now() - start < 5000) requestAnimationFrame(frame);
        else samples.push(-1);
        return;
      }
      performance.mark("${SHOWN_MARK}");
      const channel = new MessageChannel();
      channel.port1.onmessage = () => samples.push(performance.now() - start);
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  }, { capture: true, passive: true });
})()`;

/** A veil and a drawn SVG, hidden until a tap; the fade-in is the app's. */
const MINIMAL_PAGE = `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; background: #004d40; touch-action: manipulation; }
  #tap { position: absolute; left: 40px; top: 40px; width: 160px; height: 160px; }
  #overlay { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.5); }
  #overlay.open { animation: fade 200ms ease-out; }
  #overlay:not(.open) { visibility: hidden; }
  .answer-overlay__animation { position: absolute; inset: 0; margin: auto; height: 80vh; }
  .answer-overlay__animation svg { display: block; width: 100%; height: 100%; }
  @keyframes fade { from { opacity: 0; } }
</style></head>
<body>
  <button id="tap" type="button">Tap</button>
  <div id="overlay">
    <div class="answer-overlay__animation">
      <svg viewBox="0 0 400 400" preserveAspectRatio="xMidYMid meet">
        <path d="M200 40 A160 160 0 1 1 199.9 40 Z" fill="#43a047" />
        <path d="M120 210 L180 270 L290 140" stroke="#fff" stroke-width="28" fill="none" />
      </svg>
    </div>
  </div>
  <script>
    const overlay = document.getElementById("overlay");
    document.getElementById("tap").addEventListener("click", () => {
      overlay.classList.add("open");
      setTimeout(() => overlay.classList.remove("open"), 300);
    });
  </script>
</body></html>`;

async function newPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  return { page, cdp: await context.newCDPSession(page) };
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

interface TapSample {
  /** To the compositor's draw of the overlay's first frame. */
  drawn: number;
  /** To the page's thread running an ordinary task after that frame. */
  threadFree: number;
}

/** One finger tap at the centre of `box`, the sample armed just before, traced. */
async function measuredTap(page: Page, cdp: CDPSession, selector: string): Promise<TapSample> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`Nothing to tap at ${selector}`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const before = await page.evaluate("window.__tapSamples.length");
  await page.evaluate("window.__armTap()");
  const events = await recordTrace(cdp, TRACE_CATEGORIES, async () => {
    // Until the renderer records too; tracing starts in the browser first.
    await sleep(100);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.waitForFunction(
      (count) => (window as unknown as { __tapSamples: number[] }).__tapSamples.length > count,
      before as number,
      { timeout: 10_000 },
    );
    // The draw after the marked frame.
    await sleep(100);
  });
  const threadFree = (await page.evaluate("window.__tapSamples.at(-1)")) as number;
  if (threadFree < 0) throw new Error(`No overlay appeared after the tap on ${selector}`);
  const drawn = drawnAfterTap(events);
  if (drawn === undefined) throw new Error(`The trace of the tap on ${selector} lacks its frame`);
  return { drawn, threadFree };
}

/** The minimal page, throttled like the game; each `tap` gives one sample. */
async function openMinimalPage(browser: Browser, base: string) {
  const { page, cdp } = await newPage(browser);
  // Answered by the browser itself, so the page loads like any other on the same origin.
  const url = `${base}/minimal-overlay.html`;
  await page.route(url, (route) => route.fulfill({ contentType: "text/html", body: MINIMAL_PAGE }));
  await page.goto(url);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return {
    async tap(): Promise<TapSample> {
      const sample = await measuredTap(page, cdp, "#tap");
      await page.waitForTimeout(350);
      return sample;
    },
  };
}

type Samples = Record<"minimal" | "right" | "wrong", TapSample[]>;

/**
 * One matching game from the game selection: two wrong taps (hp stays above 0), then twelve
 * right ones, each after a tap on the minimal page, so both meet the same machine load; then
 * the victory, and "OK" back to the game selection.
 */
async function playMatchingGame(
  page: Page,
  cdp: CDPSession,
  minimalTap: () => Promise<TapSample>,
  samples: Samples,
): Promise<void> {
  await page.getByRole("button", { name: "Matching game" }).tap();
  const cards = page.locator(".matching-card");
  await cards.nth(11).waitFor();
  // A learner's first look at the board; the game loads and prepares meanwhile.
  await page.waitForTimeout(2000);

  const question = page.locator(".matching-game__en-content");
  const card = (name: string) => `.matching-card[aria-label="${name}"]`;
  for (let wrong = 0; wrong < 2; wrong++) {
    const asked = (await question.textContent()) ?? "";
    const names = await cards.evaluateAll((all) => all.map((b) => b.getAttribute("aria-label")));
    const other = names.find((name) => name && name !== asked)!;
    samples.minimal.push(await minimalTap());
    samples.wrong.push(await measuredTap(page, cdp, card(other)));
    const dialog = page.getByRole("dialog", { name: "你答错了！" });
    await dialog.waitFor({ timeout: 10_000 });
    await dialog.getByRole("button", { name: "再次尝试" }).click();
    await dialog.waitFor({ state: "detached" });
  }
  for (let right = 0; right < 12; right++) {
    const asked = (await question.textContent()) ?? "";
    samples.minimal.push(await minimalTap());
    samples.right.push(await measuredTap(page, cdp, card(asked)));
    await page.getByRole("dialog", { name: "Right answer" }).waitFor({ state: "detached" });
  }
  const result = page.getByRole("dialog", { name: "Victory" });
  await result.waitFor({ timeout: 10_000 });
  await result.getByRole("button", { name: "OK" }).click();
  await page.getByRole("button", { name: "Matching game" }).waitFor();
}

async function measure(browser: Browser, base: string): Promise<Samples> {
  const minimal = await openMinimalPage(browser, base);
  const { page, cdp } = await newPage(browser);
  await page.goto(base);
  await page.getByRole("button", { name: TOPIC, exact: true }).tap();
  const matching = page.getByRole("button", { name: "Matching game" });
  const skip = page.getByRole("button", { name: "Skip" });
  await matching.or(skip).first().waitFor();
  if (await skip.isVisible()) await skip.tap();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const samples: Samples = { minimal: [], right: [], wrong: [] };
  for (let round = 0; round < ROUNDS; round++) {
    await playMatchingGame(page, cdp, () => minimal.tap(), samples);
  }
  return samples;
}

const median = (values: number[]) => percentile(values, 50);

export async function answerOverlayBenchmark(browser: Browser, staticDir: string): Promise<void> {
  const server = await startBenchServer({ pack: await demoPack(), staticDir });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`stopped after ${DEADLINE_MS / 1000} s`)),
      DEADLINE_MS,
    );
  });
  try {
    const samples = await Promise.race([measure(browser, server.base), deadline]);
    if (process.env.BENCH_VERBOSE) console.log(JSON.stringify(samples));
    const drawn = (list: TapSample[]) => list.map((sample) => sample.drawn);
    const free = (list: TapSample[]) => list.map((sample) => sample.threadFree);
    const game = [...samples.right, ...samples.wrong];
    const figure = (label: string, value: number, baseline: number, target?: string): Figure => ({
      label,
      value,
      baseline,
      baselineLabel: "minimal page",
      unit: "ms",
      ...(target ? { target } : {}),
    });
    printSection(
      `Tap → answer overlay, finger lifted to the first frame drawn (CPU slowed ${CPU_SLOWDOWN}×)`,
      [
        figure("matching, median", median(drawn(game)), median(drawn(samples.minimal)), "≤ 1.5×"),
        figure(
          "matching, 90th percentile",
          percentile(drawn(game), 90),
          percentile(drawn(samples.minimal), 90),
        ),
        figure(
          "right answers, median",
          median(drawn(samples.right)),
          median(drawn(samples.minimal)),
        ),
        figure(
          "wrong answers, median",
          median(drawn(samples.wrong)),
          median(drawn(samples.minimal)),
        ),
        figure(
          "matching, until the thread is free, median",
          median(free(game)),
          median(free(samples.minimal)),
        ),
      ],
      [`${game.length} taps in ${ROUNDS} games, ${samples.minimal.length} on the minimal page`],
    );
  } finally {
    clearTimeout(timer);
    await server.close();
  }
}
