/**
 * Progress flood benchmark: one account saving its progress as fast as it can, 10 connections
 * for 10 s, each save as large as the server reads (the demo topics' entries and made-up ones
 * up to the body limit), with the server's own limits in force. With FLOOD_KIND=answers the
 * account uploads answers instead: 2,000 new ones per request, as many as the server reads. On SQLite it measures
 * "/index.html", on PostgreSQL (with DATABASE_URL) "get_content.php", each a request after
 * another: the 99th percentile idle, then during the flood, and their ratio (target ≤ 2×). The
 * server runs in a child process, so the load generator does not share its thread. Loopback
 * only. Run `npm run build` first.
 */
import { existsSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { Agent, get } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { buildServer } from "../server/app";
import { seedIfEmpty } from "../server/content/seed";
import { createDatabase } from "../server/db/createDatabase";
import type { DatabaseTarget } from "../server/db/databaseTarget";
import { MAX_ANSWERS_PER_REQUEST } from "../protocol/answers";
import { GAME_NAMES } from "../protocol/games";
import { PROGRESS_BODY_LIMIT } from "../server/http/routes/progress";
import { freshPostgresDatabase } from "../server/testing/database";
import { SERVE_FLAG, startServerChild, stopOnTerm } from "./childServer";
import { demoPack } from "./lib/benchServer";
import { percentile } from "./lib/report";

const CONNECTIONS = 10;
const SECONDS = 10;
const IDLE_SECONDS = 5;
const TARGET_RATIO = 2;
const DIST = process.env.BENCH_DIST ?? "dist";
const TARGET_ENV = "PROGRESS_BENCH_DATABASE";
const KIND = process.env.FLOOD_KIND === "answers" ? "answers" : "progress";

async function serve(): Promise<void> {
  const workDir = await mkdtemp(path.join(tmpdir(), "progress-bench-"));
  const target = JSON.parse(process.env[TARGET_ENV] ?? "null") as DatabaseTarget | null;
  const db = await createDatabase(target ?? path.join(workDir, "bench.db"));
  await seedIfEmpty(db, demoPack);
  const app = await buildServer({ db, staticDir: DIST });
  console.log(JSON.stringify({ base: await app.listen({ port: 0, host: "127.0.0.1" }) }));
  stopOnTerm(app, db, workDir);
}

/** Asks for `url` one request after another for `seconds`; the latencies in ms. */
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

async function post(base: string, endpoint: string, fields: Record<string, string>) {
  const reply = await fetch(`${base}/api/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** The largest save the server reads: every demo topic and game, then made-up topics. */
function floodBody(token: string, topicIds: readonly number[]): string {
  const entry = (topic_id: number, game: string) => ({
    topic_id,
    game,
    best_score: 24,
    times_played: 9,
    last_played: Date.now(),
    stars: 3,
  });
  const entries = topicIds.flatMap((id) => GAME_NAMES.map((game) => entry(id, game)));
  const form = (list: unknown[]) =>
    new URLSearchParams({ session_token: token, progress: JSON.stringify(list) }).toString();
  for (let id = 1_000_000; form(entries).length < PROGRESS_BODY_LIMIT - 400; id++) {
    entries.push(entry(id, GAME_NAMES[id % GAME_NAMES.length]!));
  }
  return form(entries);
}

/** 2,000 answers never sent before, for each request of the flood. */
function answersBody(token: string, topicIds: readonly number[]): () => string {
  let next = 0;
  return () => {
    const events = Array.from({ length: MAX_ANSWERS_PER_REQUEST }, () => {
      next++;
      return {
        id: `flood-${String(next).padStart(12, "0")}`,
        topic_id: topicIds[next % topicIds.length]!,
        content: `字${next % 500}`,
        game: GAME_NAMES[next % GAME_NAMES.length]!,
        correct: next % 3 !== 0,
        first: true,
        at: Date.now(),
      };
    });
    return new URLSearchParams({
      session_token: token,
      answers: JSON.stringify(events),
    }).toString();
  };
}

async function measure(label: string, target: DatabaseTarget | null, probePath: string) {
  if (target === null) delete process.env[TARGET_ENV];
  else process.env[TARGET_ENV] = JSON.stringify(target);
  const { child, firstLine } = await startServerChild(import.meta.url);
  try {
    const { base } = JSON.parse(firstLine) as { base: string };
    const learner = { username: "flood", password: "flood-password" };
    await post(base, "signup.php", {
      ...learner,
      email: "flood@example.com",
      phone_number: "5550100",
    });
    const token = String((await post(base, "signin.php", learner)).session_token);
    const topics = (
      (await (await fetch(`${base}/api/get_topic.php`)).json()) as { topic_id: string }[]
    ).map((topic) => Number(topic.topic_id));
    const body = KIND === "progress" ? floodBody(token, topics) : undefined;
    const nextAnswers = answersBody(token, topics);

    const url = `${base}${probePath}`;
    await probe(url, 1); // warm-up
    const idle = percentile(await probe(url, IDLE_SECONDS), 99);

    const flood = autocannon({
      url: `${base}/api/${KIND === "progress" ? "save_progress.php" : "save_answers.php"}`,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [
        {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          ...(body === undefined
            ? { setupRequest: (request) => ({ ...request, body: nextAnswers() }) }
            : { body }),
        },
      ],
    });
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const loaded = percentile(await probe(url, SECONDS - 2), 99);
    const result = await flood;
    // The flood spent the account's budget: the record is read once it has room again.
    let record: unknown;
    const [reading, key] =
      KIND === "progress" ? ["get_progress.php", "progress"] : ["get_answers.php", "answers"];
    for (let attempt = 0; attempt < 5 && !Array.isArray(record); attempt++) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, 2_000));
      record = (await post(base, reading, { session_token: token, after: "" }))[key];
    }

    const counts = Object.entries(result.statusCodeStats ?? {})
      .map(([code, { count }]) => `${count} × ${code}`)
      .join(", ");
    console.log(
      `  ${label}: ${probePath} p99 idle ${idle.toFixed(2)} ms, during the flood ` +
        `${loaded.toFixed(2)} ms: ${(loaded / idle).toFixed(2)}× (target ≤ ${TARGET_RATIO}×); ` +
        `saves of ${((body ?? nextAnswers()).length / 1024).toFixed(0)} KB answered ${counts || "none"}` +
        `${result.errors + result.timeouts > 0 ? `, ${result.errors + result.timeouts} failed` : ""}; ` +
        `${KIND === "progress" ? "the record holds" : "the first page holds"} ` +
        `${Array.isArray(record) ? record.length : "?"} rows`,
    );
  } finally {
    child.kill("SIGTERM");
    await new Promise((resolve) => child.once("exit", resolve));
  }
}

async function main(): Promise<void> {
  if (!existsSync(path.join(DIST, "index.html"))) {
    throw new Error("Build the app first: npm run build");
  }
  console.log(
    `One account saving ${KIND} as fast as it can (${CONNECTIONS} connections, ${SECONDS} s), loopback`,
  );
  await measure("SQLite", null, "/index.html");
  const serverUrl = process.env.DATABASE_URL || undefined;
  if (serverUrl === undefined) {
    console.log("  PostgreSQL: skipped, DATABASE_URL is not set");
    return;
  }
  const database = await freshPostgresDatabase(serverUrl);
  try {
    await measure(
      "PostgreSQL",
      { kind: "postgres", url: database.url },
      "/api/get_content.php?gameId=1",
    );
  } finally {
    await database.drop();
  }
}

await (process.argv.includes(SERVE_FLAG) ? serve() : main());
