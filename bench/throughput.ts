/*
 * Measures how many requests per second the app's server answers beside nginx serving the same
 * bytes. The server child starts first, because nginx's copies of the reply and the video are
 * fetched from it. Each case then loads the two servers in alternate rounds, and the medians are
 * reported with their spread. Both servers are stopped at the end, even after a failure.
 */
import type { ChildProcess } from "node:child_process";
import { readFile } from "node:fs/promises";
import path from "node:path";
import autocannon from "autocannon";
import { startServerChild } from "./childServer";
import { LOAD_THREADS } from "./lib/loadThreads";
import { ensureNginx, startNginx } from "./lib/nginx";
import { percentile, printSection, type Figure } from "./lib/report";

/**
 * A multiple of the thread count, so each load thread gets six connections.
 */
const CONNECTIONS = 6 * LOAD_THREADS;
/** Each case runs this many times, ours and nginx's in turn; the figure is their median. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WARM_UP_SECONDS = 1;
const SECONDS = 5;
/**
 * Both ends of a range are included, so this asks for 65,536 bytes, or 64 KB.
 */
const VIDEO_RANGE = "bytes=0-65535";
const SERVER_SCRIPT = new URL("./lib/throughputServer.ts", import.meta.url).href;

/**
 * The warm-up result is discarded. One failed request in the measured run throws, because errors
 * can be answered faster than real replies and would inflate the rate. The 206 of a range request
 * counts as success. 50,000 requests in 5 s give 10,000.
 */
async function requestsPerSecond(url: string, headers: Record<string, string> = {}) {
  const load = { url, connections: CONNECTIONS, workers: LOAD_THREADS, headers };
  await autocannon({ ...load, duration: WARM_UP_SECONDS });
  const result = await autocannon({ ...load, duration: SECONDS });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${url}: ${failed} requests failed`);
  return result.requests.total / SECONDS;
}

export async function throughputBenchmark(staticDir: string): Promise<void> {
  const nginxBinary = ensureNginx();
  if (nginxBinary === undefined) {
    console.log("\nThroughput against nginx: skipped, nginx is not installed and cannot be");
    return;
  }
  // Set before the server child starts, so that its environment can include it.
  process.env.BENCH_DIST = staticDir;
  // Declared outside the try so that the finally block can stop whatever had started when
  // something failed.
  let child: ChildProcess | undefined;
  let stopNginx: (() => Promise<void>) | undefined;
  try {
    const started = await startServerChild(SERVER_SCRIPT);
    child = started.child;
    const { base } = JSON.parse(started.firstLine) as { base: string };

    // nginx gets the same bytes: the built index.html, the endpoint's reply, the whole video.
    const content = Buffer.from(
      await (await fetch(`${base}/api/get_content.php?gameId=1`)).arrayBuffer(),
    );
    // Fetched without a range, so nginx holds the whole file and cuts the 64 KB out itself.
    const video = Buffer.from(await (await fetch(`${base}/api/media/videos/1.mp4`)).arrayBuffer());
    const nginx = await startNginx(nginxBinary, {
      "index.html": await readFile(path.join(staticDir, "index.html")),
      "content.json": content,
      "video.mp4": video,
    });
    stopNginx = nginx.stop;

    const cases: Array<[string, string, string, Record<string, string>]> = [
      ["index.html", `${base}/`, `${nginx.base}/index.html`, {}],
      ["get_content.php", `${base}/api/get_content.php?gameId=1`, `${nginx.base}/content.json`, {}],
      [
        "64 KB video range",
        `${base}/api/media/videos/1.mp4`,
        `${nginx.base}/video.mp4`,
        { range: VIDEO_RANGE },
      ],
    ];
    // The video range has no target, so its figure gets undefined.
    const targets: Record<string, string> = { "index.html": "≥ 0.5×", "get_content.php": "≥ 0.8×" };
    const figures: Figure[] = [];
    const spreads: string[] = [];
    for (const [label, ours, theirs, headers] of cases) {
      const value: number[] = [];
      const baseline: number[] = [];
      // Taking turns spreads a slow spell of the machine over both sides instead of one.
      for (let round = 0; round < ROUNDS; round++) {
        value.push(await requestsPerSecond(ours, headers));
        baseline.push(await requestsPerSecond(theirs, headers));
      }
      figures.push({
        label,
        value: percentile(value, 50),
        baseline: percentile(baseline, 50),
        baselineLabel: "nginx",
        unit: "req/s",
        target: targets[label],
      });
      const range = (all: number[]) =>
        `${Math.min(...all).toFixed(0)}–${Math.max(...all).toFixed(0)}`;
      spreads.push(`${label}: ${range(value)} (server), ${range(baseline)} (nginx)`);
    }
    printSection(
      `Throughput on loopback: ${CONNECTIONS} connections from ${LOAD_THREADS} load threads, ` +
        `${SECONDS} s each after ${WARM_UP_SECONDS} s of warm-up, one server process against ` +
        `one nginx worker, medians of ${ROUNDS}`,
      figures,
      [
        `get_content.php reply ${(content.length / 1024).toFixed(0)} KB, uncompressed on both sides`,
        `spread, req/s: ${spreads.join("; ")}`,
      ],
    );
  } finally {
    await stopNginx?.();
    child?.kill("SIGTERM");
  }
}
