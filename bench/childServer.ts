import { spawn, type ChildProcess } from "node:child_process";
import { rm } from "node:fs/promises";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";

/** The flag that makes a benchmark script the server side of itself. */
export const SERVE_FLAG = "--serve";

/**
 * Runs the benchmark script at `scriptUrl` again as the server, in its own process so the load
 * generator does not share its thread; resolves with the child and the first line it prints.
 */
export async function startServerChild(
  scriptUrl: string,
): Promise<{ child: ChildProcess; firstLine: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(scriptUrl), SERVE_FLAG], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const firstLine = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once("line", resolve);
    child.once("exit", (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { child, firstLine };
}

/** In the child: on SIGTERM, closes the server and the database and removes the work folder. */
export function stopOnTerm<DB>(app: FastifyInstance, db: Kysely<DB>, workDir: string): void {
  process.once("SIGTERM", () => {
    void app
      .close()
      .then(() => db.destroy())
      .then(() => rm(workDir, { recursive: true, force: true }))
      .finally(() => process.exit(0));
  });
}
