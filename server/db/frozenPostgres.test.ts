import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { ALICE, FAST_SCRYPT } from "../testing/testServer";
import { seedIfEmpty } from "../content/seed";
import { TEST_DATABASE_URL } from "../testing/database";
import { pack, packTopic } from "../testing/fixtures";
import { createDatabase } from "./createDatabase";
import type { Database } from "./schema";

const CLUSTER_SCRIPT = fileURLToPath(new URL("../../scripts/pg-test-cluster.sh", import.meta.url));
const TIMEOUTS = { statementMs: 1_000, connectionMs: 1_000 };
// The statement timeout, the grace after it, and room for a loaded machine.
const WITHIN_MS = 2_500;

/** The cluster's server process and every process it started. */
async function clusterProcesses(dataDir: string): Promise<number[]> {
  const postmaster = Number(
    (await readFile(path.join(dataDir, "postmaster.pid"), "utf8")).split("\n")[0],
  );
  const children: number[] = [];
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, "utf8").catch(() => "");
    // The parent's id is the second field after the command name in parentheses.
    const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    if (parent === postmaster) children.push(Number(entry));
  }
  return [postmaster, ...children];
}

// Its own cluster: freezing the one the other tests share would stall them too.
describe.skipIf(TEST_DATABASE_URL === undefined)("a frozen PostgreSQL", () => {
  let dir: string;
  let db: Kysely<Database>;
  let app: FastifyInstance;
  let frozen: number[] = [];

  const signal = (name: "SIGSTOP" | "SIGCONT") => {
    for (const pid of frozen) {
      try {
        process.kill(pid, name);
      } catch (error) {
        // A connection's process that has ended since.
        if ((error as { code?: string }).code !== "ESRCH") throw error;
      }
    }
  };
  const requests = () => [
    app.inject("/healthz"),
    app.inject("/api/get_topic.php"),
    app.inject("/api/get_content.php?gameId=1"),
    app.inject({
      method: "POST",
      url: "/api/signin.php",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ username: ALICE.username, password: "x" }).toString(),
    }),
  ];

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "wg-frozen-pg-"));
    await promisify(execFile)(CLUSTER_SCRIPT, ["start", dir]);
    const url = (await readFile(path.join(dir, "url"), "utf8")).trim();
    db = await createDatabase({ kind: "postgres", url, timeouts: TIMEOUTS });
    await seedIfEmpty(db, async () => pack(packTopic({ id: 1 })));
    app = await buildServer({ db, hashingThreads: 1, accounts: { scrypt: FAST_SCRYPT } });
  }, 60_000);

  afterAll(async () => {
    signal("SIGCONT");
    await app?.close();
    await db?.destroy();
    if (dir !== undefined) await promisify(execFile)(CLUSTER_SCRIPT, ["stop", dir]);
  }, 60_000);

  it("answers 503 within the statement timeout while frozen, and serves again when resumed", async () => {
    const before = await Promise.all(requests());
    expect(before.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200]);

    frozen = await clusterProcesses(path.join(dir, "data"));
    signal("SIGSTOP");
    const started = Date.now();
    const during = await Promise.all(
      requests().map(async (request) => {
        const reply = await request;
        return { status: reply.statusCode, ms: Date.now() - started, body: reply.json() };
      }),
    );
    // Requests arriving after the pool's connections broke wait for a new one instead.
    const later = await Promise.all(requests());
    signal("SIGCONT");

    for (const reply of during) {
      expect(reply.status).toBe(503);
      expect(reply.ms).toBeLessThan(WITHIN_MS);
    }
    expect(during[1]?.body).toEqual({
      error: "The service is unavailable for a moment. Please try again.",
    });
    expect(later.map((reply) => reply.statusCode)).toEqual([503, 503, 503, 503]);

    let healthy = 0;
    for (let i = 0; i < 50 && healthy !== 200; i++) {
      healthy = (await app.inject("/healthz")).statusCode;
    }
    const after = await Promise.all(requests());
    expect(after.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200]);
  }, 30_000);
});
