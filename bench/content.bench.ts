/**
 * Content endpoint benchmark: "get_content.php" for a 12-item demo topic under 50 concurrent
 * connections for 10 s on loopback, next to the same JSON served as a static file by the same
 * server. The server runs in a child process, so the load generator does not share its thread.
 * Run: npx tsx bench/content.bench.ts
 */
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { buildServer } from "../server/app";
import { loadPack } from "../server/content/loadPack";
import { seedIfEmpty } from "../server/content/seed";
import { createDatabase } from "../server/db/createDatabase";
import { SERVE_FLAG, startServerChild, stopOnTerm } from "./childServer";

const TOPIC_ID = 1;
const CONNECTIONS = 50;
const SECONDS = 10;
const DEMO_PACK = fileURLToPath(new URL("../content/topics", import.meta.url));

/** The child: the real server on a database file seeded with the demo pack. */
async function serve(): Promise<void> {
  const workDir = await mkdtemp(path.join(tmpdir(), "content-bench-"));
  const staticDir = path.join(workDir, "static");
  await mkdir(staticDir);
  const db = await createDatabase(path.join(workDir, "bench.db"));
  await seedIfEmpty(db, () => loadPack(DEMO_PACK, { warn: () => {} }));
  const app = await buildServer({ db, staticDir });
  const base = await app.listen({ port: 0, host: "127.0.0.1" });

  // The static copy is the endpoint's own reply, byte for byte.
  const reply = await app.inject(`/api/get_content.php?gameId=${TOPIC_ID}`);
  await writeFile(path.join(staticDir, "content.json"), reply.rawPayload);
  console.log(
    JSON.stringify({ base, bytes: reply.rawPayload.length, items: reply.json<unknown[]>().length }),
  );

  stopOnTerm(app, db, workDir);
}

async function measure(): Promise<void> {
  const { child, firstLine } = await startServerChild(import.meta.url);
  try {
    const { base, bytes, items } = JSON.parse(firstLine) as {
      base: string;
      bytes: number;
      items: number;
    };

    console.log(
      `Topic ${TOPIC_ID}: ${items} items, reply ${(bytes / 1024).toFixed(0)} KB; ` +
        `${CONNECTIONS} connections, ${SECONDS} s each, loopback`,
    );
    console.log(
      "                      p50       p97.5     p99       mean      req/s  MB/s  failed",
    );
    for (const [label, url] of [
      ["get_content.php", `${base}/api/get_content.php?gameId=${TOPIC_ID}`],
      ["static file", `${base}/content.json`],
    ] as const) {
      const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS });
      const { latency, requests, throughput } = result;
      console.log(
        `  ${label.padEnd(18)}  ${ms(latency.p50)} ${ms(latency.p97_5)} ${ms(latency.p99)} ` +
          `${ms(latency.average)} ${requests.average.toFixed(0).padStart(6)} ` +
          `${(throughput.average / 1024 / 1024).toFixed(0).padStart(5)}  ` +
          `${result.non2xx + result.errors + result.timeouts}`,
      );
    }
  } finally {
    child.kill("SIGTERM");
  }
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`.padEnd(9);
}

await (process.argv.includes(SERVE_FLAG) ? serve() : measure());
