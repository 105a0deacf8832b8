/**
 * Carousel benchmark: 50 topics with ~100 KB pictures each, a swipe across all
 * of them in Chromium with the CPU slowed four times, frame times taken from
 * requestAnimationFrame. Also reports the JavaScript the first paint needs.
 * Run `npm run build` first.
 */
import { chromium } from "@playwright/test";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import sharp from "sharp";
import { buildServer } from "../server/app";
import { createDatabase } from "../server/db/createDatabase";
// @ts-expect-error plain JavaScript helper
import { chromiumArgs, findChromium, CHROMIUM_MISSING } from "../scripts/chromium.mjs";

const TOPICS = 50;
// BENCH_DIST lets a run measure a build kept elsewhere.
const DIST = process.env.BENCH_DIST ?? "dist";

/**
 * Builds a repeatable picture of pseudo-random pixels: the same seed gives the same bytes. At 184
 * × 184 × 3 = 101,568 raw bytes, stored without compression, the PNG comes to about 100 KB.
 */
async function noisePicture(seed: number): Promise<string> {
  const side = 184;
  const raw = Buffer.alloc(side * side * 3);
  let state = seed * 2654435761;
  for (let i = 0; i < raw.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    // Takes the top 8 bits of the 32-bit state, giving a byte from 0 to 255.
    raw[i] = state >>> 24;
  }
  const png = await sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
  return png.toString("base64");
}

function firstPaintJavaScript(): { files: string[]; gzipBytes: number } {
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  // Finds the scripts named in the HTML itself, through src or href, so preloaded modules count
  // too. Chunks that are loaded later by other scripts are not included.
  const files = [...html.matchAll(/(?:src|href)="\/?(app\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const gzipBytes = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(DIST, file))).length,
    0,
  );
  return { files, gzipBytes };
}

function percentile(sorted: number[], p: number): number {
  // Nearest-rank percentile on an ascending list: for 200 values, p95 takes index ceil(190) − 1 =
  // 189. The clamps keep the index inside the list; an empty list gives undefined.
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

async function main() {
  if (!existsSync(join(DIST, "index.html"))) throw new Error("Build the app first: npm run build");
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);

  const topics = await Promise.all(
    Array.from({ length: TOPICS }, async (_, i) => ({
      topic_id: String(i + 1),
      topic: `话题${i + 1}`,
      image: await noisePicture(i + 1),
    })),
  );
  const topicsJson = JSON.stringify(topics);
  // Base64 spends 4 characters on every 3 bytes, hence the factor of 3/4.
  const pictureKb = Math.round((topics[0]!.image.length * 3) / 4 / 1024);

  const db = await createDatabase(":memory:");
  const server = await buildServer({ db, staticDir: DIST });
  const address = await server.listen({ port: 0, host: "127.0.0.1" });

  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const page = await browser.newPage({
      viewport: { width: 915, height: 412 },
      hasTouch: true,
      isMobile: true,
    });
    // Answers the topic list inside the browser, so the page sees the generated topics whatever
    // the database holds. It must be registered before goto, or the first request could slip past
    // it.
    await page.route("**/api/get_topic.php", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json; charset=utf-8",
        body: topicsJson,
      }),
    );
    await page.goto(address);
    // The exact match matters: a plain name match on the first topic would also find topics 10 to
    // 19.
    await page.getByRole("button", { name: "话题1", exact: true }).waitFor({ state: "attached" });
    await page.waitForTimeout(500);

    const cdp = await page.context().newCDPSession(page);
    // Throttling starts only after the page has loaded and settled, so it slows the swipes and not
    // the load.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    // A plain script: the TypeScript runner would add helpers the page does not have.
    await page.evaluate(`(() => {
      window.__frames = [];
      window.__recording = true;
      let last = performance.now();
      const loop = (now) => {
        window.__frames.push(now - last);
        last = now;
        if (window.__recording) requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    })()`);

    // Starting on the first card, 49 swipes are enough to reach the fiftieth. Each drags left by
    // 10 × 26 = 260 px, from x = 640 to 380.
    for (let i = 0; i < TOPICS - 1; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchStart",
        touchPoints: [{ x: 640, y: 200 }],
      });
      for (let step = 1; step <= 10; step++) {
        await cdp.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: [{ x: 640 - step * 26, y: 200 }],
        });
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      // Leaves time for the card to settle before the next touch. Frames drawn in this pause are
      // recorded as well, so they weigh on the median and the mean.
      await page.waitForTimeout(320);
    }

    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __recording: boolean };
      w.__recording = false;
      // Drops the first two gaps: the very first is counted from when the script ran, not from a
      // previous frame.
      return w.__frames.slice(2);
    });
    const reached = await page.evaluate(() => {
      const holders = [...document.querySelectorAll<HTMLElement>(".topic-card-holder")];
      // The current card is recognised by its inline opacity of exactly "1". If no holder has it,
      // findIndex gives −1 and the report says card 0, which shows that the swipes did not end on
      // a card.
      return holders.findIndex((h) => h.style.opacity === "1");
    });

    const sorted = [...frames].sort((a, b) => a - b);
    const medianFrame = percentile(sorted, 50);
    const p95 = percentile(sorted, 95);
    const js = firstPaintJavaScript();
    console.log(`Carousel: ${TOPICS} topics, ~${pictureKb} KB picture each, CPU throttled 4x`);
    console.log(`  frames measured: ${frames.length}; ended on card ${reached + 1} of ${TOPICS}`);
    console.log(
      `  median: ${(1000 / medianFrame).toFixed(1)} fps (${medianFrame.toFixed(1)} ms per frame)`,
    );
    console.log(`  95th percentile frame time: ${p95.toFixed(1)} ms`);
    // The rate comes from the mean frame time, so long frames pull it down by their full length.
    console.log(
      `  mean: ${(1000 / (frames.reduce((a, b) => a + b, 0) / frames.length)).toFixed(1)} fps`,
    );
    console.log(
      `First-paint JavaScript: ${(js.gzipBytes / 1024).toFixed(1)} KB gzip (${js.files.join(", ")})`,
    );
  } finally {
    await browser.close();
    await server.close();
    await db.destroy();
  }
}

await main();
