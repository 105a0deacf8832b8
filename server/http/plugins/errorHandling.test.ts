import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "../../app";
import { FAST_SCRYPT, ManualClock, MINUTE } from "../../testing/testServer";
import { createDatabase, openDatabase } from "../../db/createDatabase";
import type { Database } from "../../db/schema";

let app: FastifyInstance;
let db: Kysely<Database>;
const clock = new ManualClock();

afterEach(async () => {
  await app.close();
  await db.destroy();
});

/** The server, with the JSON lines its log writes at error level and above. */
async function serverOn(database: Kysely<Database>) {
  db = database;
  const lines: { level: number; msg: string }[] = [];
  app = await buildServer({
    db,
    logger: true,
    logLevel: "warn",
    logStream: { write: (line) => lines.push(JSON.parse(line) as { level: number; msg: string }) },
    accounts: { clock, scrypt: FAST_SCRYPT },
  });
  return () => lines.filter((line) => line.level >= 50).map((line) => line.msg);
}

const signIn = (username: string) =>
  app.inject({
    method: "POST",
    url: "/api/signin.php",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ username, password: "pw-hunter3" }).toString(),
  });

describe("a database outage", () => {
  it("answers 503 to every request and logs one line per kind a minute, naming no value", async () => {
    const errors = await serverOn(
      await openDatabase({
        kind: "postgres",
        url: "postgres://words:hunter2@127.0.0.1:1/words",
        timeouts: { statementMs: 1_000, connectionMs: 1_000 },
      }),
    );

    const replies = [];
    for (let i = 0; i < 10; i++) {
      replies.push(await app.inject("/healthz"), await app.inject("/api/get_topic.php"));
      replies.push(await signIn(`name-${i}-secret`));
    }
    expect(new Set(replies.map((reply) => reply.statusCode))).toEqual(new Set([503]));
    expect(replies[1]?.headers["retry-after"]).toBe("5");
    expect(errors()).toEqual(["GET /healthz failed: Error ECONNREFUSED"]);

    clock.advance(MINUTE);
    await signIn("later-secret");

    expect(errors()).toEqual([
      "GET /healthz failed: Error ECONNREFUSED",
      "POST /api/signin.php failed: Error ECONNREFUSED (and 29 more of this kind since the last line)",
    ]);
    expect(errors().join("\n")).not.toMatch(/hunter|secret|127\.0\.0\.1/);
  });
});

describe("a fault inside the server", () => {
  it("answers 500 and logs the endpoint, the kind and the code's place, never the message", async () => {
    const errors = await serverOn(await createDatabase(":memory:"));
    app.services.topics.topicListJson = () => {
      throw new TypeError("cannot read the value 'secret-42'");
    };

    const reply = await app.inject("/api/get_topic.php");

    expect([reply.statusCode, reply.json()]).toEqual([500, { error: "Internal server error" }]);
    expect(errors()).toEqual([
      expect.stringMatching(/^GET \/api\/get_topic\.php failed: TypeError at /),
    ]);
    expect(errors()[0]).toContain("errorHandling.test.ts");
    expect(errors()[0]).not.toContain("secret-42");
  });
});
