/*
 * Measures how smoothly the carousel swipes and how soon its first card appears, with 50 and with
 * 1,000 topics. Each size gets its own server, and each page is opened in a new context, warmed up
 * and then swiped under a compositor trace. The 50-topic run is compared with a minimal page, and
 * the 1,000-topic run with the 50-topic one, so the second comparison shows the cost of a longer
 * list alone. The minimal page is measured once, on the first server, and its result is kept for
 * the report.
 */
import type { Browser, Page } from "@playwright/test";
import { MINIMAL_CAROUSEL } from "./lib/baselinePages";
import {
  CPU_SLOWDOWN,
  GESTURE_END,
  GESTURE_START,
  phoneContext,
  realisticSwipe,
  sleep,
  traceFrameTimes,
} from "./lib/browser";
import { noiseTopics, startBenchServer } from "./lib/benchServer";
import { percentile, printSection, type Figure } from "./lib/report";

const SWIPES = 10;
// Moves come faster than frames, so every frame of the drag has something new to draw.
const SWIPE = { fromX: 640, distance: 260, y: 200, durationMs: 300, moves: 30 };
// Long enough for the release's glide to end: the frames of the settle are measured too.
const SETTLE_MS = 500;
const MINIMAL_URL = "/bench/minimal-carousel.html";

interface CarouselRun {
  /** From navigation start to the frame that first shows a topic card, ms. */
  firstCardMs: number;
  /**
   * Milliseconds between frames during the marked swipes, settling included.
   */
  frameTimes: number[];
  cardsInPage: number;
  /**
   * Everything the server counted as sent from just before navigation until the first card was
   * noticed, so page files are included along with the list.
   */
  listBytes: number;
}

// In the page: the time of the first frame in which a card exists.
const FIRST_CARD_PROBE = `(() => {
  const check = () => {
    if (document.querySelector(".topic-card")) window.__firstCard = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

async function measure(
  browser: Browser,
  url: string,
  serverBytes: () => number,
): Promise<CarouselRun> {
  const context = await phoneContext(browser);
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before navigation, so the first-card time is measured on the slowed CPU too.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  // Must be installed before goto: the probe then runs ahead of the page's own scripts and cannot
  // miss the first card. Its clock counts from the start of navigation.
  await page.addInitScript(FIRST_CARD_PROBE);
  const before = serverBytes();
  await page.goto(url);
  // Polling every 100 ms does not blur the result, because the page itself recorded the time; it
  // only delays when this code notices.
  await page.waitForFunction(() => (window as { __firstCard?: number }).__firstCard, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  const firstCardMs = await page.evaluate(() => (window as { __firstCard?: number }).__firstCard!);
  const listBytes = serverBytes() - before;
  // Two swipes first, untimed: the first gestures of a page pay for warming up the browser.
  for (let i = 0; i < 2; i++) {
    await realisticSwipe(cdp, SWIPE);
    await sleep(SETTLE_MS);
  }
  await sleep(500);

  const frameTimes = await traceFrameTimes(cdp, async () => {
    for (let i = 0; i < SWIPES; i++) {
      // The two marks enclose one swipe and its settle in the trace, which sets them apart from
      // the time spent between gestures.
      await page.evaluate((mark) => console.timeStamp(mark), GESTURE_START);
      await realisticSwipe(cdp, SWIPE);
      await sleep(SETTLE_MS);
      await page.evaluate((mark) => console.timeStamp(mark), GESTURE_END);
    }
  });
  const cardsInPage = await page.locator(".topic-card").count();
  await context.close();
  return { firstCardMs, frameTimes, cardsInPage, listBytes };
}

function swipeFigures(label: string, run: CarouselRun, base: CarouselRun, baseLabel: string) {
  // Divides by the mean frame time rather than averaging rates: frames of 10, 10 and 40 ms have a
  // mean of 20 ms and give 50 fps.
  const fps = (times: number[]) => 1000 / (times.reduce((a, b) => a + b, 0) / times.length);
  // Targets depend on the label's text: only labels starting with "1,000" get one. Rewording that
  // label in carouselBenchmark would silently drop the targets from the report.
  const figures: Figure[] = [
    {
      label: `${label} swipe frame rate`,
      value: fps(run.frameTimes),
      baseline: fps(base.frameTimes),
      baselineLabel: baseLabel,
      unit: "fps",
      target: label.startsWith("1,000") ? "≥ 0.90×" : undefined,
    },
    {
      label: `${label} p95 frame time`,
      value: percentile(run.frameTimes, 95),
      baseline: percentile(base.frameTimes, 95),
      baselineLabel: baseLabel,
      unit: "ms",
      target: label.startsWith("1,000") ? "≤ 20 ms" : undefined,
    },
    {
      label: `${label} longest frame`,
      value: Math.max(...run.frameTimes),
      baseline: Math.max(...base.frameTimes),
      baselineLabel: baseLabel,
      unit: "ms",
    },
    {
      label: `${label} frames over 20 ms`,
      value: (100 * run.frameTimes.filter((t) => t > 20).length) / run.frameTimes.length,
      baseline: (100 * base.frameTimes.filter((t) => t > 20).length) / base.frameTimes.length,
      baselineLabel: baseLabel,
      unit: "%",
    },
  ];
  return figures;
}

export async function carouselBenchmark(browser: Browser, staticDir: string): Promise<void> {
  const runs = new Map<number, CarouselRun>();
  let minimal: CarouselRun | undefined;
  // The report reads both runs back by these exact counts, so a changed count must be changed
  // there as well.
  for (const count of [50, 1000]) {
    const server = await startBenchServer({
      pack: await noiseTopics(count),
      staticDir,
      // The minimal page comes from the same server as the app, so both are loaded the same way
      // and counted by the same byte counter.
      extraRoutes: (app) => {
        app.get(MINIMAL_URL, (_request, reply) =>
          reply.type("text/html").send(MINIMAL_CAROUSEL.html),
        );
        app.get("/bench/minimal-carousel.css", (_request, reply) =>
          reply.type("text/css").send(MINIMAL_CAROUSEL.css),
        );
        app.get("/bench/minimal-carousel.js", (_request, reply) =>
          reply.type("text/javascript").send(MINIMAL_CAROUSEL.js),
        );
      },
    });
    try {
      // A learner's start finds a server that has served the list before: its compressed
      // form is built once per content change, not per start.
      await server.app.inject({ url: "/api/get_topic.php", headers: { "accept-encoding": "br" } });
      // The assignment skips the measurement when a result exists, so the minimal page runs only
      // in the 50-topic pass, before the app is measured.
      minimal ??= await measure(browser, server.base + MINIMAL_URL, server.bytesSent);
      runs.set(count, await measure(browser, server.base + "/", server.bytesSent));
    } finally {
      // Closed before the next size starts, and also when a measurement fails, so two servers
      // never run side by side here.
      await server.close();
    }
  }
  const small = runs.get(50)!;
  const large = runs.get(1000)!;
  if (process.env.BENCH_VERBOSE) {
    // Frame gaps in 4 ms buckets: tells a jittery frame clock from frames actually missed.
    const histogram = (times: number[]) =>
      times.reduce<Record<number, number>>((buckets, time) => {
        // Rounds down to a multiple of 4: a 17.2 ms frame lands in bucket 16, which covers 16 up
        // to but not including 20.
        const bucket = Math.floor(time / 4) * 4;
        buckets[bucket] = (buckets[bucket] ?? 0) + 1;
        return buckets;
      }, {});
    for (const [label, run] of [
      ["minimal", minimal!],
      ["50", small],
      ["1000", large],
    ] as const)
      console.log(label, JSON.stringify(histogram(run.frameTimes)));
  }
  printSection(
    `Carousel: ${SWIPES} swipes of ${SWIPE.moves} moves over ${SWIPE.durationMs} ms, ` +
      `CPU ${CPU_SLOWDOWN}× slower, frames from the compositor (Chromium trace)`,
    [
      ...swipeFigures("50 topics", small, minimal!, "minimal page"),
      ...swipeFigures("1,000 topics", large, small, "50 topics"),
      {
        label: "1,000 topics first card",
        value: large.firstCardMs,
        baseline: small.firstCardMs,
        baselineLabel: "50 topics",
        unit: "ms",
        target: "≤ 3×",
      },
      {
        label: "1,000 topics cards in the page",
        value: large.cardsInPage,
        baseline: small.cardsInPage,
        baselineLabel: "50 topics",
        unit: "",
      },
    ],
    [
      `frames measured: ${minimal!.frameTimes.length} (minimal page), ` +
        `${small.frameTimes.length} (50 topics), ${large.frameTimes.length} (1,000 topics)`,
      "the server has served each list once before (its brotli form is kept per content revision)",
      "the app reads the list's bytes in a worker, which Chromium does not slow; the decoding, " +
        "parsing and picture checks run on the page's thread, slowed like the rest",
      `first load moved ${(small.listBytes / 1e6).toFixed(1)} MB (50 topics), ` +
        `${(large.listBytes / 1e6).toFixed(1)} MB (1,000 topics) from the server`,
    ],
  );
}
