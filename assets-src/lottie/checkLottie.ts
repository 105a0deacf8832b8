/**
 * Renders Lottie files in headless Chromium with lottie-web's SVG player and saves PNG
 * screenshots of a few frames, to look at by eye:
 *   npx tsx assets-src/lottie/checkLottie.ts OUTDIR file.json...
 */
import { mkdir, readFile } from "node:fs/promises";
import { basename, resolve } from "node:path";
import { chromium } from "playwright-core";

/**
 * The first two entries of argv are the Node binary and this script.
 */
const [outDir, ...files] = process.argv.slice(2);
if (!outDir || files.length === 0) {
  console.error("usage: checkLottie.ts OUTDIR file.json...");
  process.exit(2);
}
await mkdir(outDir, { recursive: true });

const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
try {
  for (const file of files) {
    const data = JSON.parse(await readFile(file, "utf8")) as { w: number; h: number; op: number };
    // Shrinks wide animations to 640 pixels but does not enlarge small ones: 1280×720 becomes
    // 640×360, while 400×400 stays as it is.
    const scale = Math.min(1, 640 / data.w);
    const width = Math.round(data.w * scale);
    const height = Math.round(data.h * scale);
    const page = await browser.newPage({ viewport: { width, height } });
    // Collected afresh for each file. The listeners are attached before the player is loaded, so
    // errors from loading it are caught as well.
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(message.text());
    });
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><div id="stage" style="width:${width}px;height:${height}px"></div></body></html>`,
    );
    await page.addScriptTag({
      path: resolve("node_modules/lottie-web/build/player/lottie.min.js"),
    });
    // The player is kept on window because the later evaluate calls run separately and need to
    // find it again.
    await page.evaluate((animationData) => {
      const lottie = (window as unknown as { lottie: { loadAnimation: (o: object) => unknown } })
        .lottie;
      (window as unknown as { player: unknown }).player = lottie.loadAnimation({
        container: document.getElementById("stage"),
        renderer: "svg",
        loop: true,
        autoplay: false,
        animationData,
      });
    }, data);
    // For op = 90 this gives frames 0, 11, 23, 45, 68 and 89. The last is op - 1 because op itself
    // lies just past the end.
    const picks = [
      0,
      Math.round(data.op / 8),
      Math.round(data.op / 4),
      Math.round(data.op / 2),
      Math.round((data.op * 3) / 4),
      data.op - 1,
    ];
    for (const frame of picks) {
      // The true makes the value a frame number and not a time in milliseconds.
      await page.evaluate((f) => {
        (
          window as unknown as { player: { goToAndStop: (v: number, isFrame: boolean) => void } }
        ).player.goToAndStop(f, true);
      }, frame);
      // Padding to three digits keeps the shots of an animation in frame order when sorted by
      // name.
      const shot = resolve(
        outDir,
        `${basename(file, ".json")}-${String(frame).padStart(3, "0")}.png`,
      );
      await page.screenshot({ path: shot, omitBackground: true });
    }
    // Page errors are printed and not thrown, so the remaining files are still drawn.
    console.log(
      `${file}: ${problems.length === 0 ? "rendered" : `problems: ${problems.join("; ")}`}`,
    );
    await page.close();
  }
} finally {
  // Closes Chromium even when a file cannot be read or parsed.
  await browser.close();
}
