/**
 * The server side of the throughput benchmark, run by `startServerChild` in its own process so
 * the load generator does not share its thread: the real server on the demo pack, with no request
 * log (nginx keeps none either). Prints its base URL as one JSON line and stops on SIGTERM.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildServer } from "../../server/app";
import { seedIfEmpty } from "../../server/content/seed";
import { createDatabase } from "../../server/db/createDatabase";
import { stopOnTerm } from "../childServer";
import { demoPack } from "./benchServer";

const staticDir = process.env.BENCH_DIST ?? "dist";
const workDir = await mkdtemp(path.join(tmpdir(), "throughput-bench-"));
const db = await createDatabase(path.join(workDir, "bench.db"));
await seedIfEmpty(db, demoPack);
const app = await buildServer({ db, staticDir });
const base = await app.listen({ port: 0, host: "127.0.0.1" });
stopOnTerm(app, db, workDir);
console.log(JSON.stringify({ base }));
