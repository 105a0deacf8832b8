/*
 * Runs the role command as a separate process and checks the role it leaves in the database. A
 * test server signs up the account and is then closed, so the command and the later reads share
 * nothing with it but the database. That is a SQLite file, or a PostgreSQL database made for this
 * test when the tests are given a server.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { createDatabase } from "../db/createDatabase";
import type { DatabaseTarget } from "../db/databaseTarget";
import { freshPostgresDatabase, TEST_DATABASE_URL } from "../testing/database";
import { TempDirs } from "../testing/fixtures";
import { ALICE, signUp, startAccountServer } from "../testing/testServer";

const COMMAND = fileURLToPath(new URL("./roleCommand.ts", import.meta.url));
const temp = new TempDirs();
afterAll(() => temp.cleanup());

/**
 * The given variables are laid over this process's own, so they win over a setting of the same
 * name.
 */
async function run(env: Record<string, string>, ...args: string[]) {
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", COMMAND, "--", ...args],
      { env: { ...process.env, ...env } },
    );
    return { code: 0, out: stdout.trim() };
  } catch (error) {
    // A non-zero exit makes execFile reject, with the exit code and stderr on the error. Returning
    // them lets a test compare a refusal like any other result; `out` is thus stdout after success
    // and stderr after failure.
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, out: failed.stderr.trim() };
  }
}

describe("npm run account:role", () => {
  it("makes an account a teacher and a learner again, kept in the database", async () => {
    const database =
      TEST_DATABASE_URL === undefined ? undefined : await freshPostgresDatabase(TEST_DATABASE_URL);
    // A file rather than an in-memory database, which another process could not open.
    const file = path.join(await temp.make(), "app.db");
    const target: DatabaseTarget =
      database === undefined ? { kind: "sqlite", file } : { kind: "postgres", url: database.url };
    const env: Record<string, string> =
      database === undefined ? { DB_FILE: file } : { DATABASE_URL: database.url };
    try {
      const server = await startAccountServer({}, { db: await createDatabase(target) });
      await signUp(server);
      await server.close();
      // Opens a connection of its own for each read. The query needs no filter because only one
      // account is signed up here.
      const roleNow = async () => {
        const db = await createDatabase(target);
        const row = await db.selectFrom("users").select("role").executeTakeFirstOrThrow();
        await db.destroy();
        return row.role;
      };

      // The name as sign-in finds it, in any case.
      const made = await run(env, ALICE.username.toUpperCase(), "teacher");
      expect(made.code).toBe(0);
      // The command was given ALICE, so this also shows that it prints the name as stored.
      expect(made.out).toMatch(/^alice is now a teacher in /);
      expect(await roleNow()).toBe("teacher");
      expect((await run(env, ALICE.username, "learner")).code).toBe(0);
      expect(await roleNow()).toBe("learner");

      expect(await run(env, "nobody", "teacher")).toMatchObject({
        code: 1,
        out: /No account is named nobody/,
      });
      expect(await run(env, ALICE.username, "admin")).toMatchObject({
        code: 2,
        out: /Usage: npm run account:role -- <user name> learner\|teacher/,
      });
    } finally {
      await database?.drop();
    }
  }, 120_000); // each run compiles the command afresh: slow beside a full suite's workers
});
