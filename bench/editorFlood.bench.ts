/**
 * Editor flood benchmark: one teacher sending picture uploads (each decoded, scaled and encoded
 * anew by the server) as fast as 10 connections can for 10 s, while a learner asks for a
 * topic's content one request after another: its 99th percentile idle, then during the flood,
 * and their ratio (target ≤ 2×). Once with the server's editor budget in force, once with no
 * budget at all, which shows what the budget holds off. The server runs in a child process, so
 * the load generator does not share its thread. Loopback only. Run `npm run build` first.
 */
import { mkdtemp } from "node:fs/promises";
import { Agent, get } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import sharp from "sharp";
import { buildServer } from "../server/app";
import { seedIfEmpty } from "../server/content/seed";
import { createDatabase } from "../server/db/createDatabase";
import { setRole } from "../server/teaching/roles";
import { SERVE_FLAG, startServerChild, stopOnTerm } from "./childServer";
import { demoPack } from "./lib/benchServer";
import { percentile } from "./lib/report";

const CONNECTIONS = 10;
const SECONDS = 10;
const IDLE_SECONDS = 5;
const TARGET_RATIO = 2;
const DIST = process.env.BENCH_DIST ?? "dist";
const BUDGET_ENV = "EDITOR_BENCH_NO_BUDGET";

async function serve(): Promise<void> {
  const workDir = await mkdtemp(path.join(tmpdir(), "editor-bench-"));
  const db = await createDatabase(path.join(workDir, "bench.db"));
  await seedIfEmpty(db, demoPack);
  const app = await buildServer({
    db,
    staticDir: DIST,
    ...(process.env[BUDGET_ENV] === "1"
      ? { teachingLimit: { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 } }
      : {}),
  });
  const base = await app.listen({ port: 0, host: "127.0.0.1" });
  const form = (fields: Record<string, string>) => ({
    method: "POST" as const,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });
  await app.inject({
    url: "/api/signup.php",
    ...form({
      username: "teacher",
      email: "teacher@example.com",
      password: "bench-password",
      phone_number: "5550100",
    }),
  });
  await setRole(db, "teacher", "teacher");
  const token = (
    await app.inject({
      url: "/api/signin.php",
      ...form({ username: "teacher", password: "bench-password" }),
    })
  ).json<{ session_token: string }>().session_token;
  const topicId = (
    await app.inject({ url: "/api/create_topic.php", ...form({ session_token: token }) })
  ).json<{ topic_id: string }>().topic_id;
  console.log(JSON.stringify({ base, token, topicId }));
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

/** A detailed 900 × 900 photograph's worth of JPEG, as a teacher's phone would send. */
async function photo(): Promise<Buffer> {
  const side = 900;
  const raw = Buffer.alloc(side * side * 3);
  let state = 12345;
  for (let i = 0; i < raw.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    raw[i] = ((i / 3) % side) + (state >>> 29);
  }
  return sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .jpeg()
    .toBuffer();
}

async function measure(noBudget: boolean) {
  if (noBudget) process.env[BUDGET_ENV] = "1";
  else delete process.env[BUDGET_ENV];
  const { child, firstLine } = await startServerChild(import.meta.url);
  try {
    const { base, token, topicId } = JSON.parse(firstLine) as Record<string, string>;
    const boundary = "----flood-boundary";
    const field = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const picture = await photo();
    const body = Buffer.concat([
      Buffer.from(field("session_token", token!) + field("topic_id", topicId!)),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p"\r\n\r\n`,
      ),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const url = `${base}/api/get_content.php?gameId=1`;
    await probe(url, 1); // warm-up
    const idle = percentile(await probe(url, IDLE_SECONDS), 99);
    const flood = autocannon({
      url: `${base}/api/upload_picture.php`,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [
        {
          method: "POST",
          headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
          // autocannon sends a Buffer as it is; its types know only text.
          body: body as unknown as string,
        },
      ],
    });
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const loaded = percentile(await probe(url, SECONDS - 2), 99);
    const result = await flood;
    const counts = Object.entries(result.statusCodeStats ?? {})
      .map(([code, { count }]) => `${count} × ${code}`)
      .join(", ");
    console.log(
      `  ${noBudget ? "no editor budget" : "the editor budget in force"}: get_content.php p99 idle ` +
        `${idle.toFixed(2)} ms, during the flood ${loaded.toFixed(2)} ms: ` +
        `${(loaded / idle).toFixed(2)}× (target ≤ ${TARGET_RATIO}×); uploads of ` +
        `${(picture.length / 1024).toFixed(0)} KB answered ${counts || "none"}`,
    );
  } finally {
    child.kill("SIGTERM");
    await new Promise((resolve) => child.once("exit", resolve));
  }
}

async function main(): Promise<void> {
  console.log(
    `One teacher uploading pictures as fast as they can (${CONNECTIONS} connections, ${SECONDS} s), ` +
      "while a learner reads a topic's content, SQLite, loopback",
  );
  await measure(false);
  await measure(true);
}

await (process.argv.includes(SERVE_FLAG) ? serve() : main());
