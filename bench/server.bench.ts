/**
 * Server throughput on each database: "get_content.php" for a demo topic and "signin.php" with a
 * wrong password, on SQLite with one server process and on PostgreSQL with one and with four
 * behind one address (Node's cluster module shares the port, as a load balancer would). Every
 * sign-in uses a new name, so no lock-out cuts the password check short. Loopback only; each
 * measurement is bounded in time.
 * PostgreSQL needs DATABASE_URL naming a server on which a scratch database may be made, e.g.
 *   scripts/pg-test-cluster.sh start /tmp/pg && DATABASE_URL=$(cat /tmp/pg/url) npm run bench
 * Run: npx tsx bench/server.bench.ts
 */
import { spawn } from "node:child_process";
import cluster from "node:cluster";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { buildServer } from "../server/app";
import { loadPack } from "../server/content/loadPack";
import { seedIfEmpty } from "../server/content/seed";
import { createDatabase } from "../server/db/createDatabase";
import type { DatabaseTarget } from "../server/db/databaseTarget";
import { freshPostgresDatabase } from "../server/testing/database";
import { SERVE_FLAG } from "./childServer";
import { LOAD_THREADS } from "./lib/loadThreads";
import { UNLIMITED_ADDRESS_LIMITS } from "../server/http/plugins/addressLimit";

const TOPIC_ID = 1;
const SECONDS = 5;
const CONTENT_CONNECTIONS = 48;
const SIGN_IN_CONNECTIONS = 32;
const DEMO_PACK = fileURLToPath(new URL("../content/topics", import.meta.url));

/** The child: a cluster primary that seeds the database, then N workers serving it. */
async function serve(target: DatabaseTarget, workers: number): Promise<void> {
  if (cluster.isPrimary) {
    const db = await createDatabase(target);
    await seedIfEmpty(db, () => loadPack(DEMO_PACK, { warn: () => {} }));
    await db.destroy();
    let listening = 0;
    let port = 0;
    cluster.on("message", (_worker, message: { port: number }) => {
      port = message.port;
      if (++listening === workers) console.log(JSON.stringify({ port }));
    });
    for (let i = 0; i < workers; i++) cluster.fork();
    process.once("SIGTERM", () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
      process.exit(0);
    });
    return;
  }
  const db = await createDatabase(target);
  // The per-address limit is lifted: this measures the database and the hashing, not the limiter.
  const app = await buildServer({
    db,
    addressLimits: UNLIMITED_ADDRESS_LIMITS,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  // Workers asking for port 0 share the one port the primary picked first.
  const address = app.server.address();
  process.send?.({ port: typeof address === "object" && address !== null ? address.port : 0 });
}

let replyBytes = 0;

interface Measured {
  label: string;
  requests: number;
  p50: number;
  p99: number;
  failed: number;
}

async function measureServer(
  label: string,
  target: DatabaseTarget,
  workers: number,
): Promise<Measured[]> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      fileURLToPath(import.meta.url),
      SERVE_FLAG,
      JSON.stringify(target),
      String(workers),
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  try {
    const firstLine = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout }).once("line", resolve);
      child.once("exit", (code) => reject(new Error(`the server stopped (${code})`)));
    });
    const base = `http://127.0.0.1:${(JSON.parse(firstLine) as { port: number }).port}`;
    const contentUrl = `${base}/api/get_content.php?gameId=${TOPIC_ID}`;
    replyBytes = (await (await fetch(contentUrl)).arrayBuffer()).byteLength;

    const content = await autocannon({
      url: contentUrl,
      connections: CONTENT_CONNECTIONS,
      duration: SECONDS,
      workers: LOAD_THREADS,
    });
    let attempt = 0;
    const signIn = await autocannon({
      url: `${base}/api/signin.php`,
      connections: SIGN_IN_CONNECTIONS,
      duration: SECONDS,
      requests: [
        {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
          setupRequest: (request) => ({
            ...request,
            body: `username=bench-${process.pid}-${++attempt}&password=not-the-password`,
          }),
        },
      ],
    });
    return [
      ["get_content.php", content],
      ["signin.php, wrong password", signIn],
    ].map(([what, result]) => {
      const r = result as autocannon.Result;
      return {
        label: `${label.padEnd(24)} ${(what as string).padEnd(27)}`,
        requests: r.requests.average,
        p50: r.latency.p50,
        p99: r.latency.p99,
        failed: r.non2xx + r.errors + r.timeouts,
      };
    });
  } finally {
    child.kill("SIGTERM");
    await new Promise((resolve) => child.once("exit", resolve));
  }
}

function print(rows: readonly Measured[]): void {
  for (const row of rows) {
    console.log(
      `  ${row.label} ${row.requests.toFixed(0).padStart(7)} ${ms(row.p50)} ${ms(row.p99)} ${String(row.failed).padStart(6)}`,
    );
  }
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`.padStart(9);
}

async function measure(): Promise<void> {
  console.log(
    `Topic ${TOPIC_ID} content (${CONTENT_CONNECTIONS} connections, ${LOAD_THREADS} load threads) ` +
      `and wrong-password sign-ins ` +
      `(${SIGN_IN_CONNECTIONS} connections), ${SECONDS} s each, loopback`,
  );
  console.log(`  ${"".padEnd(24)} ${"".padEnd(27)}   req/s       p50       p99 failed`);

  const workDir = await mkdtemp(path.join(tmpdir(), "server-bench-"));
  const sqliteRows = await (async () => {
    try {
      const sqlite: DatabaseTarget = { kind: "sqlite", file: path.join(workDir, "bench.db") };
      return await measureServer("SQLite, 1 process", sqlite, 1);
    } finally {
      await rm(workDir, { recursive: true, force: true });
    }
  })();
  print(sqliteRows);
  const sqliteContent = sqliteRows[0]!.requests;
  console.log(`  (each content reply is ${(replyBytes / 1024).toFixed(0)} KB)`);

  const serverUrl = process.env.DATABASE_URL || undefined;
  if (serverUrl === undefined) {
    console.log(
      "  PostgreSQL: skipped, DATABASE_URL is not set (scripts/pg-test-cluster.sh starts a cluster)",
    );
    return;
  }
  for (const workers of [1, 4]) {
    // A scratch database of its own, so the figures start from the same empty state.
    const database = await freshPostgresDatabase(serverUrl);
    try {
      const target: DatabaseTarget = { kind: "postgres", url: database.url };
      const rows = await measureServer(
        `PostgreSQL, ${workers} ${workers === 1 ? "process" : "processes"}`,
        target,
        workers,
      );
      print(rows);
      if (workers === 1) {
        console.log(
          `  get_content.php, PostgreSQL against SQLite, one process each: ` +
            `${(rows[0]!.requests / sqliteContent).toFixed(2)}×  [target ≥ 0.95×]`,
        );
      }
    } finally {
      await database.drop();
    }
  }
}

if (process.argv.includes(SERVE_FLAG)) {
  const at = process.argv.indexOf(SERVE_FLAG);
  await serve(
    JSON.parse(process.argv[at + 1] ?? "") as DatabaseTarget,
    Number(process.argv[at + 2] ?? 1),
  );
} else {
  await measure();
}
