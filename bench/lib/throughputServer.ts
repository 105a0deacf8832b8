/**
 * The server side of the throughput benchmark, in its own process so the load generator does not
 * share its thread: the real server on the demo pack, with no request log (nginx keeps none
 * either). Prints its base URL as one JSON line and stops on SIGTERM.
 */
import { buildServer } from "../../server/app";
import { seedIfEmpty } from "../../server/content/seed";
import { createDatabase } from "../../server/db/createDatabase";
import { demoPack } from "./benchServer";

const staticDir = process.argv[2] ?? "dist";
const db = await createDatabase(":memory:");
await seedIfEmpty(db, demoPack);
const app = await buildServer({ db, staticDir });
const base = await app.listen({ port: 0, host: "127.0.0.1" });
console.log(JSON.stringify({ base }));
process.once("SIGTERM", () => {
  void app
    .close()
    .then(() => db.destroy())
    .finally(() => process.exit(0));
});
