/*
 * Exercises the assembled HTTP server from the outside: a case builds it over a fresh test
 * database, sends requests through Fastify's `inject`, and compares status, headers and body. The
 * hooks and `serverWith` share `db` and `app`, so content is seeded into the same database the
 * server reads. Cases about replies and errors add their own route or stub a service after the
 * build but before the first `inject`, because that call starts the server and Fastify then
 * accepts no new routes. Static file cases first write a small built app to a temporary folder and
 * pass its path in.
 */
import { rm } from "node:fs/promises";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import * as v from "valibot";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildServer } from "./app";
import { replaceContent, seedIfEmpty } from "./content/seed";
import { createTestDatabase } from "./testing/database";
import type { Database } from "./db/schema";
import { HttpError } from "./http/reply/httpError";
import { sendJson } from "./http/reply/sendJson";
import { TopicListReply } from "./http/routes/topics";
import { ALL_BYTE_VALUES, TempDirs, pack, packTopic, writeFiles } from "./testing/fixtures";
import { TopicRepository } from "./topics/TopicRepository";

/**
 * Compared as a whole string, so a reply that loses its charset fails as well as one of another
 * type.
 */
const JSON_TYPE = "application/json; charset=utf-8";

let db: Kysely<Database>;
/**
 * Stays undefined until `serverWith` runs, so a case that fails earlier can still be torn down.
 */
let app: FastifyInstance | undefined;
const temp = new TempDirs();

beforeEach(async () => {
  db = await createTestDatabase();
});

afterEach(async () => {
  // The server closes before the database it was given, because its close hooks shut down services
  // built over that database.
  await app?.close();
  app = undefined;
  await db.destroy();
  await temp.cleanup();
});

/**
 * Keeps the server in `app` for `afterEach` to close. A second call in one case would overwrite
 * the first server, which would then stay open.
 */
async function serverWith(options: { staticDir?: string } = {}): Promise<FastifyInstance> {
  app = await buildServer({ db, ...options });
  return app;
}

describe("get_topic.php", () => {
  it("lists topics in pack order, ids as digit strings, pictures as standard Base64 or null", async () => {
    // The larger id comes first on purpose of the check below: sorting by id, as number or as
    // string order reversed, is not what decides the expected order.
    await seedIfEmpty(db, async () =>
      pack(
        packTopic({ id: 12, name: "水果", image: ALL_BYTE_VALUES }),
        packTopic({ id: 3, name: "动物", image: null }),
      ),
    );
    const server = await serverWith();

    const reply = await server.inject({ method: "GET", url: "/api/get_topic.php" });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe(JSON_TYPE);
    const topics = reply.json<{ topic_id: string; topic: string; image: string | null }[]>();
    expect(topics.map(({ topic_id, topic }) => [topic_id, topic])).toEqual([
      ["12", "水果"],
      ["3", "动物"],
    ]);
    // A missing picture becomes "", which the pattern below refuses because it needs at least one
    // character.
    const image = topics[0]?.image ?? "";
    // The anchors leave no room for a data URL prefix, a line break, or the "-" and "_" of
    // URL-safe Base64.
    expect(image).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(new Uint8Array(Buffer.from(image, "base64"))).toEqual(ALL_BYTE_VALUES);
    // The key itself must be present: a topic that simply left `image` out would fail here.
    expect(topics[1]).toHaveProperty("image", null);
    // The Chinese names travel as UTF-8 bytes, which the declared charset lets the app read.
    expect(reply.rawPayload.includes(Buffer.from("水果", "utf8"))).toBe(true);
    // Built once per revision and sent as bytes, it is held to the route's schema here.
    expect(v.is(TopicListReply, topics)).toBe(true);
  });

  it("answers [] while there are no topics", async () => {
    const reply = await (await serverWith()).inject("/api/get_topic.php");
    expect([reply.statusCode, reply.headers["content-type"], reply.body]).toEqual([
      200,
      JSON_TYPE,
      "[]",
    ]);
  });

  it("builds the list once, and again only after the content is replaced", async () => {
    // The repository is created inside `buildServer`, so the spy sits on the prototype. It still
    // calls the real method and only counts.
    const listTopics = vi.spyOn(TopicRepository.prototype, "listTopics");
    await seedIfEmpty(db, async () => pack(packTopic({ id: 1, name: "水果" })));
    const server = await serverWith();

    await server.inject("/api/get_topic.php");
    const second = await server.inject("/api/get_topic.php");
    expect(second.json()).toEqual([{ topic_id: "1", topic: "水果", image: null }]);
    // Two requests but one read: the second finds the revision unchanged and gets the stored
    // reply.
    expect(listTopics).toHaveBeenCalledTimes(1);

    // This writes straight to the database and tells the server nothing, so the next request has
    // to notice the new revision by itself.
    await replaceContent(db, pack(packTopic({ id: 4, name: "交通", image: Uint8Array.of(1) })));
    const afterReplace = await server.inject("/api/get_topic.php");
    // The single byte 1 is 00000001, split into 000000 and 010000, which Base64 writes as "A" and
    // "Q" plus two padding signs.
    expect(afterReplace.json()).toEqual([{ topic_id: "4", topic: "交通", image: "AQ==" }]);
    expect(listTopics).toHaveBeenCalledTimes(2);
  });
});

describe("JSON replies and errors", () => {
  it.each([
    ["a string", "https://example.org/v.mp4", '"https://example.org/v.mp4"'],
    ["null", null, "null"],
    ["an array", ["一", 2], '["一",2]'],
  ])("sends %s as UTF-8 JSON", async (_, value, body) => {
    const server = await serverWith();
    // `v.unknown()` accepts every value, which leaves only the serialising and the headers under
    // test.
    server.get("/api/test-value", (_request, reply) => sendJson(reply, v.unknown(), value));

    const reply = await server.inject("/api/test-value");

    expect([reply.statusCode, reply.headers["content-type"], reply.body]).toEqual([
      200,
      JSON_TYPE,
      body,
    ]);
  });

  it("answers 500, and sends nothing of it, when a reply is not of its declared shape", async () => {
    const server = await serverWith();
    // A strict object refuses keys it does not declare, so the extra `password_hash` makes `row`
    // invalid although `success` is right.
    const declared = v.strictObject({ success: v.string() });
    const row = { success: "Signed in.", password_hash: "c2VjcmV0" };
    // The cast silences the compiler, so the mismatch reaches the check made at run time.
    server.get("/api/test-leak", (_request, reply) => sendJson(reply, declared, row as never));

    const reply = await server.inject("/api/test-leak");

    expect([reply.statusCode, reply.json()]).toEqual([500, { error: "Internal server error" }]);
  });

  // A known path with the wrong method gets 404 too, not 405. `/index.html` is unknown here
  // because these servers have no `staticDir`.
  it.each([
    ["GET", "/api/no_such_endpoint.php"],
    ["POST", "/api/get_topic.php"],
    ["GET", "/api/"],
    ["GET", "/index.html"],
  ] as const)("answers %s %s with 404 JSON", async (method, url) => {
    const reply = await (await serverWith()).inject({ method, url });

    expect([reply.statusCode, reply.headers["content-type"], reply.body]).toEqual([
      404,
      JSON_TYPE,
      '{"error":"Not found"}',
    ]);
  });

  // Only the `HttpError` keeps its own text. The plain error with status 400 keeps the status but
  // gets a generic message, and the one with status 503 is answered as 500.
  it.each([
    [
      "a database failure",
      new Error("SQLITE_ERROR: no such column: sort_order"),
      500,
      "Internal server error",
    ],
    [
      "a refusal written for clients",
      new HttpError(409, "That name is taken"),
      409,
      "That name is taken",
    ],
    [
      "a 4xx error of unknown origin",
      Object.assign(new Error("select * from topics"), { statusCode: 400 }),
      400,
      "Bad request",
    ],
    [
      "a server error that names its status",
      Object.assign(new Error("SQLITE_BUSY: database is locked"), { statusCode: 503 }),
      500,
      "Internal server error",
    ],
  ])("turns %s into a JSON error without internals", async (_, error, status, message) => {
    const server = await serverWith();
    // The stub replaces the method on the instance the route uses, so the rejection passes through
    // the real route and error handler.
    vi.spyOn(server.services.topics, "topicListJson").mockRejectedValue(error);

    const reply = await server.inject("/api/get_topic.php");

    expect([reply.statusCode, reply.headers["content-type"]]).toEqual([status, JSON_TYPE]);
    // The whole body is compared, so an added field with a stack or a query would fail.
    expect(reply.json()).toEqual({ error: message });
  });

  it("parses a form-encoded UTF-8 body, as the POST endpoints send it", async () => {
    const server = await serverWith();
    server.post("/api/test-form", (request, reply) => sendJson(reply, v.unknown(), request.body));

    // `encodeURIComponent` turns the "&" and "=" inside the name into %26 and %3D, so they do not
    // split the field. The bare "+" in the password stands for a space in this format.
    const reply = await server.inject({
      method: "POST",
      url: "/api/test-form",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
      payload: `username=${encodeURIComponent("小 明&=")}&password=a+b`,
    });

    expect(reply.json()).toEqual({ username: "小 明&=", password: "a b" });
  });
});

describe("static files", () => {
  // Makes a new folder on each call, which `afterEach` removes through `temp`.
  async function builtApp(): Promise<string> {
    const dir = await temp.make();
    await writeFiles(dir, {
      "index.html": "<!doctype html><title>Word games</title>",
      "sw.js": "self.addEventListener('fetch', () => {});",
      "manifest.webmanifest": '{"name":"Word games"}',
      "app/index-3f9a1c.js": "console.log(1);",
      "assets/sound/Attic Secrets.mp3": ALL_BYTE_VALUES,
    });
    return dir;
  }

  // Files with fixed names get `no-cache`, so a browser must revalidate its copy before using it.
  // The script with a hash in its name may be kept for 31536000 seconds, which is 365 days.
  it.each([
    ["/", "<!doctype html><title>Word games</title>", "text/html", "no-cache"],
    ["/sw.js", "self.addEventListener('fetch', () => {});", "javascript", "no-cache"],
    ["/manifest.webmanifest", '{"name":"Word games"}', "manifest+json", "no-cache"],
    [
      "/app/index-3f9a1c.js",
      "console.log(1);",
      "javascript",
      "public, max-age=31536000, immutable",
    ],
  ])("serves %s with its cache policy", async (url, body, type, cacheControl) => {
    const server = await serverWith({ staticDir: await builtApp() });

    const reply = await server.inject(url);

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(body);
    expect(reply.headers["content-type"]).toContain(type);
    expect(reply.headers["cache-control"]).toBe(cacheControl);
  });

  describe("compressed forms written by the build", () => {
    const INDEX = "<!doctype html><title>Word games</title>";
    const SCRIPT = "console.log(1);";

    // The page gets both compressed forms, the script only a brotli one.
    async function builtAppWithCompressedForms(): Promise<string> {
      const dir = await builtApp();
      await writeFiles(dir, {
        "index.html.br": brotliCompressSync(INDEX),
        "index.html.gz": gzipSync(INDEX),
        "app/index-3f9a1c.js.br": brotliCompressSync(SCRIPT),
      });
      return dir;
    }

    // Each row pairs the header sent with the coding expected and the function that undoes it. For
    // `identity` the coding is undefined, meaning the header must be absent.
    it.each([
      ["br", "br", brotliDecompressSync],
      ["gzip, deflate", "gzip", gunzipSync],
      ["identity", undefined, (bytes: Buffer) => bytes],
    ] as const)(
      "answers index.html from memory for Accept-Encoding %s",
      async (accept, encoding, inflate) => {
        const dir = await builtAppWithCompressedForms();
        const server = await serverWith({ staticDir: dir });
        // Read at start-up: the files on disk are not touched again.
        await rm(path.join(dir, "index.html"));
        await rm(path.join(dir, "index.html.br"));
        await rm(path.join(dir, "index.html.gz"));

        const reply = await server.inject({ url: "/", headers: { "accept-encoding": accept } });

        expect(reply.statusCode).toBe(200);
        expect(reply.headers["content-encoding"]).toBe(encoding);
        // Expected on the uncompressed reply too: without it a shared cache could hand one
        // client's form to a client that cannot read it.
        expect(reply.headers.vary).toBe("accept-encoding");
        expect(reply.headers["cache-control"]).toBe("no-cache");
        expect(inflate(reply.rawPayload).toString("utf8")).toBe(INDEX);

        // Sends the tag back under the page's other address, so the 304 also shows that both
        // addresses share one tag per form.
        const again = await server.inject({
          url: "/index.html",
          headers: { "accept-encoding": accept, "if-none-match": String(reply.headers.etag) },
        });
        expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
      },
    );

    it("gives each compressed form its own ETag", async () => {
      const server = await serverWith({ staticDir: await builtAppWithCompressedForms() });
      // `Promise.all` keeps the input order, so `tags[0]` is the brotli tag used below.
      const tags = await Promise.all(
        ["br", "gzip", "identity"].map(async (accept) => {
          const reply = await server.inject({ url: "/", headers: { "accept-encoding": accept } });
          return reply.headers.etag;
        }),
      );
      // Missing tags would all be undefined and collapse into one entry, so this also proves that
      // they exist.
      expect(new Set(tags).size).toBe(3);
      // Offers the brotli tag while asking for plain bytes. A 304 here would confirm a copy in a
      // coding the client did not ask for.
      const other = await server.inject({
        url: "/",
        headers: { "accept-encoding": "identity", "if-none-match": String(tags[0]) },
      });
      expect(other.statusCode).toBe(200);
    });

    it("sends a bundled script's brotli file as it is", async () => {
      const server = await serverWith({ staticDir: await builtAppWithCompressedForms() });

      const reply = await server.inject({
        url: "/app/index-3f9a1c.js",
        headers: { "accept-encoding": "br" },
      });

      expect(reply.headers["content-encoding"]).toBe("br");
      expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      // One decompression must give back the source, so a file compressed a second time on its way
      // out would fail.
      expect(brotliDecompressSync(reply.rawPayload).toString("utf8")).toBe(SCRIPT);
    });
  });

  it("serves a packaged asset whose name has a space", async () => {
    const server = await serverWith({ staticDir: await builtApp() });

    const reply = await server.inject("/assets/sound/Attic%20Secrets.mp3");

    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("audio/mpeg");
    // Compares raw bytes, because decoding the sound as text would alter those that are not valid
    // UTF-8.
    expect(new Uint8Array(reply.rawPayload)).toEqual(ALL_BYTE_VALUES);
    expect(reply.headers["cache-control"]).not.toContain("immutable");
  });

  it("keeps the API and JSON 404s beside the static files", async () => {
    const server = await serverWith({ staticDir: await builtApp() });

    // The static root does hold an `index.html`, yet the same name under the API prefix must stay
    // a JSON 404, and a missing picture must not fall back to the page.
    const [api, missingFile, unknownApi] = await Promise.all([
      server.inject("/api/get_topic.php"),
      server.inject("/assets/image/none.png"),
      server.inject("/api/index.html"),
    ]);

    expect(api.json()).toEqual([]);
    expect([missingFile.statusCode, missingFile.json()]).toEqual([404, { error: "Not found" }]);
    expect([unknownApi.statusCode, unknownApi.json()]).toEqual([404, { error: "Not found" }]);
  });
});
