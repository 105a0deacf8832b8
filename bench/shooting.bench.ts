/**
 * Shooting game benchmark: one item with six options and a ~100 KB picture,
 * its six targets gliding while the countdown runs, in Chromium with the CPU
 * slowed four times; frame times from requestAnimationFrame. Run
 * `npm run build` first.
 */
import { chromium } from "@playwright/test";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { buildServer } from "../server/app";
import { loadPack } from "../server/content/loadPack";
import { seedIfEmpty } from "../server/content/seed";
import { createDatabase } from "../server/db/createDatabase";
// @ts-expect-error plain JavaScript helper
import { chromiumArgs, findChromium, CHROMIUM_MISSING } from "../scripts/chromium.mjs";

/**
 * Taken relative to the working directory, unlike DEMO_PACK below, which is found from this file's
 * own place.
 */
const DIST = process.env.BENCH_DIST ?? "dist";
const DEMO_PACK = fileURLToPath(new URL("../content/topics", import.meta.url));
/**
 * One target appears for each option, so the length is also the number of targets waited for and
 * reported. The list has to hold the item's missing word, 苹果.
 */
const OPTIONS = ["苹果", "香蕉", "西瓜", "葡萄", "草莓", "橙子"];
/** Inside the first item's ten seconds, before any timeout. */
const MEASURE_MS = 8000;

/** Gaussian noise barely compresses: a ~100 KB PNG. */
async function heavyPicture(): Promise<string> {
  // 185 × 185 pixels × 3 channels is 102,675 bytes raw, about 100 KB, and noise stays near that
  // size even at the highest compression level.
  const png = await sharp({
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
  return png.toString("base64");
}

/** Median and 95th percentile of frame intervals, nearest rank. */
function frameStats(frames: number[]) {
  // Sorts a copy, leaving the caller's list in frame order. The comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...frames].sort((a, b) => a - b);
  // For ten frames the median is ceil(5) - 1, index 4, and the 95th percentile is ceil(9.5) - 1,
  // index 9, the slowest frame. The list must hold at least one interval.
  const rank = (p: number) => sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)]!;
  return { median: rank(0.5), p95: rank(0.95) };
}

/**
 * The page and its other requests go to a real server on a seeded in-memory database; only the
 * content reply is replaced, so the game plays the single heavy item built here whatever topic is
 * opened.
 */
async function main() {
  if (!existsSync(join(DIST, "index.html"))) throw new Error("Build the app first: npm run build");
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);

  const image = await heavyPicture();
  // Base64 spends four characters on three bytes, so 136,000 characters are 102,000 bytes, printed
  // as 100 KB.
  const pictureKb = Math.round((image.length * 3) / 4 / 1024);
  const content = JSON.stringify([
    {
      content: "我喜欢吃苹果。",
      en_content: "I like eating apples.",
      image,
      audio: "",
      missing_word: "苹果",
      options: OPTIONS,
    },
  ]);

  const db = await createDatabase(":memory:");
  await seedIfEmpty(db, () => loadPack(DEMO_PACK));
  const server = await buildServer({ db, staticDir: DIST });
  // Port 0 lets the system choose a free port; listen returns the address with the port it got.
  const address = await server.listen({ port: 0, host: "127.0.0.1" });

  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const page = await browser.newPage({
      viewport: { width: 915, height: 412 },
      hasTouch: true,
      isMobile: true,
      // The service worker would answer the content request before the route below.
      serviceWorkers: "block",
    });
    // Has to be in place before the topic is opened, or the seeded content would be played
    // instead. The trailing star lets the pattern match with a query string.
    await page.route("**/api/get_content.php*", (route) =>
      route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: content }),
    );
    await page.goto(address);
    await page.getByRole("button", { name: "水果", exact: true }).tap();
    const shooting = page.getByRole("button", { name: "Shooting game" });
    const skip = page.getByRole("button", { name: "Skip" });
    // Waits for whichever button shows first. If Skip is there, it is tapped before the game is
    // opened.
    await shooting.or(skip).waitFor();
    if (await skip.isVisible()) await skip.tap();
    await shooting.tap();
    // nth counts from zero, so index 5 waits for the sixth target and recording never starts with
    // some still to come.
    await page
      .locator(".shooting-target")
      .nth(OPTIONS.length - 1)
      .waitFor();
    await page.getByRole("img", { name: "Question picture" }).waitFor();
    // This pause comes out of the item's ten seconds too: with MEASURE_MS it takes 8.3 s, leaving
    // about 1.7 s for the steps around it.
    await page.waitForTimeout(300);

    const cdp = await page.context().newCDPSession(page);
    // Slowed only once the game is on screen, so loading does not use up the countdown, and before
    // the recorder starts, so no frame is recorded at full speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    // A plain script: the TypeScript runner would add helpers the page does not have.
    await page.evaluate(`(() => {
      window.__frames = [];
      window.__gliding = 0;
      window.__recording = true;
      let last = performance.now();
      const loop = (now) => {
        window.__frames.push(now - last);
        last = now;
        if (window.__recording) requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
      // Sampled, not per frame, so the check does not weigh on the frames.
      const sample = setInterval(() => {
        const moving = [...document.querySelectorAll(".shooting-target")]
          .filter((target) => target.getAnimations().length > 0).length;
        window.__gliding = Math.max(window.__gliding, moving);
        if (!window.__recording) clearInterval(sample);
      }, 500);
    })()`);
    await page.waitForTimeout(MEASURE_MS);
    // Clearing the flag lets the frame loop and the sampling timer each end at their next turn.
    // The first interval runs from the script's own clock reading to a frame rather than between
    // two frames, so the first two are dropped.
    const { frames, gliding } = await page.evaluate(() => {
      const w = window as unknown as {
        __frames: number[];
        __gliding: number;
        __recording: boolean;
      };
      w.__recording = false;
      return { frames: w.__frames.slice(2), gliding: w.__gliding };
    });

    const { median, p95 } = frameStats(frames);
    console.log(
      `Shooting game: ${OPTIONS.length} gliding targets, ~${pictureKb} KB picture, CPU throttled 4x`,
    );
    console.log(`  frames measured: ${frames.length}; targets seen gliding at once: ${gliding}`);
    console.log(`  median: ${(1000 / median).toFixed(1)} fps (${median.toFixed(1)} ms per frame)`);
    console.log(`  95th percentile frame time: ${p95.toFixed(1)} ms`);
  } finally {
    // The browser goes first, so no page is still calling the server as it closes; the database
    // goes last because the server is built on it.
    await browser.close();
    await server.close();
    await db.destroy();
  }
}

await main();
