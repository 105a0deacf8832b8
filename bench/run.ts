/**
 * `npm run bench`: builds the app, then measures it against baselines from the same run and
 * prints each figure with its baseline and the ratio. Everything runs on loopback; each part
 * stops by itself.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants } from "node:zlib";
import { answerOverlayBenchmark } from "./answerOverlay";
import { carouselBenchmark } from "./carousel";
import { classesBenchmark } from "./classes";
import { firstQuestionBenchmark } from "./firstQuestion";
import { framesBenchmark } from "./frames";
import { launchBrowser } from "./lib/browser";
import { memoryBenchmark } from "./memory";
import { startBenchServer, demoPack } from "./lib/benchServer";
import { printSection } from "./lib/report";
import { openSlowLink } from "./lib/slowLink";
import { shootingBenchmark } from "./shooting";
import { startBenchmark } from "./start";
import { mp3Benchmark, pinyinBenchmark, publishBenchmark } from "./teaching";
import { throughputBenchmark } from "./throughput";

// BENCH_DIST measures a build kept elsewhere, as it is.
const staticDir = process.env.BENCH_DIST ?? "dist";
// `execFileSync` blocks until vite exits and throws on a non-zero status, so a failed build ends
// the run before a part can measure an older `dist`.
if (process.env.BENCH_DIST === undefined) {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
}

/** The scripts index.html loads before the first paint, as the server sends them to Chromium. */
async function firstPaintScripts(): Promise<void> {
  const html = readFileSync(path.join(staticDir, "index.html"), "utf8");
  // The capture leaves out the leading slash: `src="/app/main.js"` gives `app/main.js`, which
  // serves below both as a request path and as a path under `staticDir`. Preloaded modules count
  // too, through `href`; stylesheets don't, as the name must end in `.js`.
  const files = [...html.matchAll(/(?:src|href)="\/?(app\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const server = await startBenchServer({ pack: await demoPack(), staticDir });
  try {
    let sent = 0;
    let raw = 0;
    const encodings = new Set<string>();
    for (const file of files) {
      // `inject` runs the request inside this process, and `rawPayload` is the body still
      // compressed, so its length is what the script costs on the wire without headers.
      const reply = await server.app.inject({
        url: `/${file}`,
        headers: { "accept-encoding": "gzip, deflate, br, zstd" },
      });
      sent += reply.rawPayload.length;
      encodings.add(String(reply.headers["content-encoding"] ?? "none"));
      raw += readFileSync(path.join(staticDir, file)).length;
    }
    // 11 is brotli's highest quality, a yardstick for the encoding the server picked. Each file is
    // compressed by itself, as each is a response of its own; joined together they would share
    // matches and come out too small.
    const bestBrotli = files.reduce(
      (sum, file) =>
        sum +
        brotliCompressSync(readFileSync(path.join(staticDir, file)), {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
        }).length,
      0,
    );
    // Both figures are in units of 1,024 bytes: 102,400 bytes sent for 307,200 on disk are passed
    // as 100 against 300.
    printSection(
      "First-paint JavaScript, as the server sends it",
      [
        {
          label: `${files.length} script(s), ${[...encodings].join("/")}`,
          value: sent / 1024,
          baseline: raw / 1024,
          baselineLabel: "uncompressed",
          unit: "KB",
        },
      ],
      [`best brotli of the same files: ${(bestBrotli / 1024).toFixed(1)} KB`],
    );
  } finally {
    await server.close();
  }
}

// `npm run bench -- carousel start` runs only the parts named.
const only = new Set(process.argv.slice(2));
/**
 * Names are matched exactly, case included: `firstQuestion` but `editorflood`. A name that fits no
 * part selects nothing.
 */
const wanted = (part: string) => only.size === 0 || only.has(part);

// The parts run strictly one after another, so none takes processor time from the one being
// measured. One that throws ends the run, and those after it are not reached.
if (wanted("database")) {
  // Its own process: it forks server processes through Node's cluster module.
  console.log("\nServer throughput by database");
  execFileSync("npx", ["tsx", "bench/server.bench.ts"], { stdio: "inherit" });
}
if (wanted("scripts")) await firstPaintScripts();
// These parts share one browser, launched only if at least one of them is wanted and closed even
// when one throws.
if (["carousel", "shooting", "overlay", "frames", "memory"].some(wanted)) {
  const browser = await launchBrowser();
  try {
    if (wanted("carousel")) await carouselBenchmark(browser, staticDir);
    if (wanted("shooting")) await shootingBenchmark(browser, staticDir);
    if (wanted("overlay")) await answerOverlayBenchmark(browser, staticDir);
    if (wanted("frames")) await framesBenchmark(browser, staticDir);
    if (wanted("memory")) await memoryBenchmark(browser, staticDir);
  } finally {
    await browser.close();
  }
}
if (["start", "firstQuestion"].some(wanted)) {
  const link = await openSlowLink();
  try {
    if (wanted("start")) await startBenchmark(link, staticDir);
    if (wanted("firstQuestion")) await firstQuestionBenchmark(link, staticDir);
  } finally {
    await link.close();
  }
}
if (wanted("throughput")) await throughputBenchmark(staticDir);
// `staticDir` is handed on as `BENCH_DIST` so the child process measures the same build as the
// parts run here.
if (wanted("progress")) {
  console.log("\nProgress flood");
  execFileSync("npx", ["tsx", "bench/progressFlood.bench.ts"], {
    stdio: "inherit",
    env: { ...process.env, BENCH_DIST: staticDir },
  });
}
// The same script as for progress: `FLOOD_KIND` switches it from saves of progress to uploads of
// new answers.
if (wanted("answers")) {
  console.log("\nAnswer flood");
  execFileSync("npx", ["tsx", "bench/progressFlood.bench.ts"], {
    stdio: "inherit",
    env: { ...process.env, BENCH_DIST: staticDir, FLOOD_KIND: "answers" },
  });
}
if (wanted("signin")) {
  console.log("\nSign-in flood");
  execFileSync("npx", ["tsx", "bench/signInFlood.bench.ts"], {
    stdio: "inherit",
    env: { ...process.env, BENCH_DIST: staticDir },
  });
}
if (wanted("mp3")) await mp3Benchmark();
if (wanted("pinyin")) await pinyinBenchmark();
if (wanted("publish")) await publishBenchmark();
if (wanted("classes")) await classesBenchmark();
if (wanted("editorflood")) {
  console.log("\nEditor flood");
  execFileSync("npx", ["tsx", "bench/editorFlood.bench.ts"], {
    stdio: "inherit",
    env: { ...process.env, BENCH_DIST: staticDir },
  });
}
