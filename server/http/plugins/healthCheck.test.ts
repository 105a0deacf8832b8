import type { Kysely } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "../../app";
import { openDatabase } from "../../db/createDatabase";
import type { Database } from "../../db/schema";
import { createTestDatabase } from "../../testing/database";

const JSON_TYPE = "application/json; charset=utf-8";
const open: Kysely<Database>[] = [];

afterEach(async () => {
  await Promise.all(open.splice(0).map((db) => db.destroy()));
});

async function healthOf(db: Kysely<Database>) {
  const app = await buildServer({ db });
  try {
    return await app.inject({ method: "GET", url: "/healthz" });
  } finally {
    await app.close();
  }
}

describe("/healthz", () => {
  it("answers 200 while the database answers, and is never cached", async () => {
    const db = await createTestDatabase();
    open.push(db);

    const reply = await healthOf(db);

    expect([reply.statusCode, reply.headers["content-type"], reply.json()]).toEqual([
      200,
      JSON_TYPE,
      { status: "ok" },
    ]);
    expect(reply.headers["cache-control"]).toBe("no-store");
  });

  it.each([
    [
      "a closed SQLite database",
      async () => {
        const db = await openDatabase({ kind: "sqlite", file: ":memory:" });
        // Used once before closing: a database never used would simply be opened afresh.
        await db
          .selectFrom("topics")
          .selectAll()
          .execute()
          .catch(() => undefined);
        await db.destroy();
        return db;
      },
    ],
    [
      "a PostgreSQL server that refuses the connection",
      async () => {
        const db = await openDatabase({
          kind: "postgres",
          url: "postgres://words:hunter2@127.0.0.1:1/words",
        });
        open.push(db);
        return db;
      },
    ],
  ])("answers 503 JSON for %s, naming no cause", async (_, brokenDatabase) => {
    const reply = await healthOf(await brokenDatabase());

    expect([reply.statusCode, reply.json()]).toEqual([503, { error: "Database unreachable" }]);
    expect(reply.headers["cache-control"]).toBe("no-store");
    expect(reply.body).not.toMatch(/hunter2|ECONNREFUSED|closed/);
  });
});
