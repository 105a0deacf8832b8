/*
 * Measures how smoothly the shooting game's targets glide with a heavy question picture, against
 * the same game without one. Each run gets its own server, holding a pack of one topic with one
 * item, and its own phone context in the caller's browser. It waits until the game is fully shown,
 * slows the CPU, then traces frames while counting the targets in motion. The two runs follow one
 * another, so they do not compete for the processor, and the one without a picture becomes the
 * baseline of both figures.
 */
import type { Browser } from "@playwright/test";
import sharp from "sharp";
import type { PackItem } from "../server/content/pack";
import { packTopic } from "../server/testing/fixtures";
import {
  CPU_SLOWDOWN,
  GESTURE_END,
  GESTURE_START,
  phoneContext,
  sleep,
  traceFrameTimes,
} from "./lib/browser";
import { startBenchServer } from "./lib/benchServer";
import { percentile, printSection } from "./lib/report";

/**
 * Names the topic in the pack and also finds its button on the page, so the two cannot drift
 * apart.
 */
const TOPIC = "射击";
const OPTIONS = ["苹果", "香蕉", "西瓜", "葡萄", "草莓", "橙子"];
/** Inside the item's ten seconds, before its timeout. */
const MEASURE_MS = 8000;

/** Gaussian noise barely compresses: a PNG of about 100 KB. */
function heavyPicture(): Promise<Buffer> {
  return sharp({
    create: {
      width: 185,
      height: 185,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 64 },
    },
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

interface ShootingRun {
  frameTimes: number[];
  /** The most targets seen gliding at one sample. */
  gliding: number;
}

/** The game of one item, its six targets gliding while the countdown runs. */
async function measure(browser: Browser, staticDir: string, image: Uint8Array | null) {
  const item: PackItem = {
    content: "我喜欢吃苹果。",
    enContent: "I like eating apples.",
    image,
    audio: null,
    missingWord: "苹果",
    options: OPTIONS,
  };
  const server = await startBenchServer({
    pack: { topics: [packTopic({ id: 1, name: TOPIC, items: [item] })] },
    staticDir,
  });
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(server.base + "/");
    await page.getByRole("button", { name: TOPIC, exact: true }).tap();
    await page.getByRole("button", { name: "Shooting game" }).tap();
    await page
      .locator(".shooting-target")
      .nth(OPTIONS.length - 1)
      .waitFor();
    // The run without a picture waits here too, so an image of this name has to appear in both.
    await page.getByRole("img", { name: "Question picture" }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    // Lets the page settle at the slower speed before the trace begins.
    await sleep(500);

    let gliding = 0;
    const frameTimes = await traceFrameTimes(cdp, async () => {
      // The marks enclose the measured stretch in the trace. They are passed as arguments because
      // the function runs in the page, where this module's constants do not exist.
      await page.evaluate((mark) => console.timeStamp(mark), GESTURE_START);
      const end = Date.now() + MEASURE_MS;
      // The time is checked before each 500 ms sleep, so there are about 16 samples at most and
      // the last may end some half a second late. With the settling pause that is around 9 s of
      // the item's ten.
      while (Date.now() < end) {
        await sleep(500);
        const moving = await page
          .locator(".shooting-target")
          .evaluateAll((targets) => targets.filter((t) => t.getAnimations().length > 0).length);
        // Keeps the highest count, so a sample taken while some target stands still does not lower
        // it.
        gliding = Math.max(gliding, moving);
      }
      await page.evaluate((mark) => console.timeStamp(mark), GESTURE_END);
    });
    return { frameTimes, gliding } satisfies ShootingRun;
  } finally {
    // The browser belongs to the caller and stays open for the next run.
    await context.close();
    await server.close();
  }
}

export async function shootingBenchmark(browser: Browser, staticDir: string): Promise<void> {
  const picture = await heavyPicture();
  const run = await measure(browser, staticDir, new Uint8Array(picture));
  const base = await measure(browser, staticDir, null);
  // Turns the median frame time into a rate: 20 ms gives 50 fps, and the 58 fps target allows
  // about 17.2 ms.
  const medianFps = (r: ShootingRun) => 1000 / percentile(r.frameTimes, 50);
  printSection(
    `Shooting game: ${OPTIONS.length} targets gliding for ${MEASURE_MS / 1000} s, ` +
      `CPU ${CPU_SLOWDOWN}× slower, frames from the compositor (Chromium trace)`,
    [
      {
        label: `~${Math.round(picture.length / 1024)} KB picture median frame rate`,
        value: medianFps(run),
        baseline: medianFps(base),
        baselineLabel: "no picture",
        unit: "fps",
        target: "≥ 58 fps",
      },
      {
        label: `~${Math.round(picture.length / 1024)} KB picture p95 frame time`,
        value: percentile(run.frameTimes, 95),
        baseline: percentile(base.frameTimes, 95),
        baselineLabel: "no picture",
        unit: "ms",
        target: "≤ 20 ms",
      },
    ],
    [
      `frames measured: ${run.frameTimes.length} (picture), ${base.frameTimes.length} (no picture)`,
      `targets seen gliding at once: ${run.gliding} (picture), ${base.gliding} (no picture)`,
    ],
  );
}
