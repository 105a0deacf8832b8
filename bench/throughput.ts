import type { ChildProcess } from "node:child_process";
import { readFile } from "node:fs/promises";
import path from "node:path";
import autocannon from "autocannon";
import { startServerChild } from "./childServer";
import { ensureNginx, startNginx } from "./lib/nginx";
import { printSection, type Figure } from "./lib/report";

const CONNECTIONS = 50;
const WARM_UP_SECONDS = 1;
const SECONDS = 5;
const VIDEO_RANGE = "bytes=0-65535";
const SERVER_SCRIPT = new URL("./lib/throughputServer.ts", import.meta.url).href;

async function requestsPerSecond(url: string, headers: Record<string, string> = {}) {
  await autocannon({ url, connections: CONNECTIONS, duration: WARM_UP_SECONDS, headers });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${url}: ${failed} requests failed`);
  return result.requests.average;
}

export async function throughputBenchmark(staticDir: string): Promise<void> {
  const nginxBinary = ensureNginx();
  if (nginxBinary === undefined) {
    console.log("\nThroughput against nginx: skipped, nginx is not installed and cannot be");
    return;
  }
  process.env.BENCH_DIST = staticDir;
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
    const targets: Record<string, string> = { "index.html": "≥ 0.5×", "get_content.php": "≥ 0.8×" };
    const figures: Figure[] = [];
    for (const [label, ours, theirs, headers] of cases) {
      figures.push({
        label,
        value: await requestsPerSecond(ours, headers),
        baseline: await requestsPerSecond(theirs, headers),
        baselineLabel: "nginx",
        unit: "req/s",
        target: targets[label],
      });
    }
    printSection(
      `Throughput on loopback: ${CONNECTIONS} connections, ${SECONDS} s each after ` +
        `${WARM_UP_SECONDS} s of warm-up, one server process against one nginx worker`,
      figures,
      [
        `get_content.php reply ${(content.length / 1024).toFixed(0)} KB, uncompressed on both sides`,
      ],
    );
  } finally {
    await stopNginx?.();
    child?.kill("SIGTERM");
  }
}
