/**
 * Sign-in flood benchmark: "/index.html" latency with the server idle, then while 50 connections
 * send sign-ins (each a full scrypt check at the real cost) for 10 s, on loopback. One line: the
 * two 99th percentiles and their ratio. The per-address limit is lifted here, since this measures
 * the hashing threads, not the limiter. The server runs in a child process, so the load
 * generator does not share its thread. Run `npm run build` first.
 */
import { existsSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { Agent, get } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { buildServer } from "../server/app";
import { createDatabase } from "../server/db/createDatabase";
import { SERVE_FLAG, startServerChild, stopOnTerm } from "./childServer";
import { UNLIMITED_ADDRESS_LIMITS } from "../server/http/plugins/addressLimit";

const CONNECTIONS = 50;
const SECONDS = 10;
const IDLE_SECONDS = 5;
const TARGET_RATIO = 3;
const DIST = process.env.BENCH_DIST ?? "dist";

async function serve(): Promise<void> {
  const workDir = await mkdtemp(path.join(tmpdir(), "sign-in-bench-"));
  const db = await createDatabase(path.join(workDir, "bench.db"));
  const app = await buildServer({
    db,
    staticDir: DIST,
    addressLimits: UNLIMITED_ADDRESS_LIMITS,
  });
  console.log(JSON.stringify({ base: await app.listen({ port: 0, host: "127.0.0.1" }) }));
  stopOnTerm(app, db, workDir);
}

/** Asks for the page one request after another for `seconds`; the latencies in ms. */
async function probe(url: string, seconds: number): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const latencies: number[] = [];
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    const started = performance.now();
    await new Promise<void>((resolve, reject) => {
      get(url, { agent }, (response) => {
        response.resume();
        response.once("end", resolve);
        response.once("error", reject);
      }).once("error", reject);
    });
    latencies.push(performance.now() - started);
  }
  agent.destroy();
  return latencies;
}

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.99 * sorted.length) - 1)] ?? NaN;
}

async function measure(): Promise<void> {
  if (!existsSync(path.join(DIST, "index.html"))) {
    throw new Error("Build the app first: npm run build");
  }
  const { child, firstLine } = await startServerChild(import.meta.url);
  try {
    const { base } = JSON.parse(firstLine) as { base: string };
    const page = `${base}/index.html`;

    await probe(page, 1); // warm-up
    const idle = p99(await probe(page, IDLE_SECONDS));

    // Every sign-in names another user, so none is cut short by the name's lock-out.
    let sent = 0;
    const flood = autocannon({
      url: `${base}/api/signin.php`,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [
        {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          setupRequest: (request) => ({
            ...request,
            body: `username=flood${sent++}&password=not-the-password`,
          }),
        },
      ],
    });
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const loaded = p99(await probe(page, SECONDS - 2));
    const result = await flood;

    const ratio = loaded / idle;
    console.log(
      `/index.html p99: idle ${idle.toFixed(2)} ms, under ${CONNECTIONS} sign-in connections ` +
        `${loaded.toFixed(2)} ms: ${ratio.toFixed(1)}× (target ≤ ${TARGET_RATIO}×; ` +
        `${result.requests.total} sign-ins answered in ${SECONDS} s, ` +
        `${result.non2xx + result.errors + result.timeouts} failed)`,
    );
  } finally {
    child.kill("SIGTERM");
  }
}

await (process.argv.includes(SERVE_FLAG) ? serve() : measure());
