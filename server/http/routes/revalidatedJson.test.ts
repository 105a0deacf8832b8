/*
 * Checks how the topic list and a topic's content are served over HTTP: revalidation by ETag,
 * replacement after a content change, and compression. Each test runs against a new server on an
 * in-memory database seeded with one topic, so revisions and compressed copies never carry over.
 * Most tests run once for each of the two URLs, through `get`. The last two groups look at the
 * kept compressed forms and at replies too small to compress.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../../app";
import { replaceContent, seedIfEmpty } from "../../content/seed";
import { createDatabase } from "../../db/createDatabase";
import type { Database } from "../../db/schema";
import { pack, packTopic } from "../../testing/fixtures";

let db: Kysely<Database>;
let app: FastifyInstance;

// A picture large enough that the replies pass the compression threshold.
const picture = Uint8Array.from({ length: 4000 }, (_, i) => (i * 31) % 7);
/**
 * Only the name differs between two packs made here. The topic keeps id 1, so `gameId=1` finds it
 * before and after a replacement, and both the list and the content reply change with the name.
 */
const fruit = (name: string) =>
  pack(
    packTopic({
      id: 1,
      name,
      image: picture,
      items: [
        {
          content: name,
          enContent: "Apple",
          image: picture,
          audio: null,
          missingWord: null,
          options: null,
        },
      ],
    }),
  );

beforeEach(async () => {
  db = await createDatabase(":memory:");
  await seedIfEmpty(db, async () => fruit("水果"));
  app = await buildServer({ db });
});

afterEach(async () => {
  // The app goes first, so that nothing it still serves finds the database closed.
  await app.close();
  await db.destroy();
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });

describe.each(["/api/get_topic.php", "/api/get_content.php?gameId=1"])("%s", (url) => {
  it("sends a strong ETag and asks for revalidation every time", async () => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    // The pattern is anchored at the opening quote, so a weak tag, which begins with `W/`, would
    // fail it.
    expect(reply.headers.etag).toMatch(/^"[^"]+"$/);
    expect(reply.headers["cache-control"]).toBe("no-cache");
  });

  it("answers a current copy with 304 and no body, in any of the forms a client sends", async () => {
    const etag = String((await get(url)).headers.etag);
    // The forms are the tag itself, its weak spelling, a list in which it comes second, and the
    // wildcard.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, "*"]) {
      const reply = await get(url, { "if-none-match": ifNoneMatch });
      expect([ifNoneMatch, reply.statusCode, reply.rawPayload.length]).toEqual([
        ifNoneMatch,
        304,
        0,
      ]);
      expect(reply.headers.etag).toBe(etag);
    }
    const stale = await get(url, { "if-none-match": '"r0-0000"' });
    expect(stale.statusCode).toBe(200);
  });

  it("gives a new ETag once the content changes, so a kept copy is replaced", async () => {
    const before = await get(url);
    await replaceContent(db, fruit("水果和蔬菜"));
    const after = await get(url, { "if-none-match": String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.body).not.toBe(before.body);
  });

  it("compresses with brotli or gzip as the client accepts, to the same JSON", async () => {
    const plain = await get(url);
    // With no Accept-Encoding the reply is plain, yet Vary is still sent: a shared cache must know
    // that other forms exist.
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.headers.vary).toContain("accept-encoding");

    // The first client accepts gzip as well, listed before br, and still gets brotli.
    for (const [accept, encoding, inflate] of [
      ["gzip, deflate, br", "br", brotliDecompressSync],
      ["gzip", "gzip", gunzipSync],
    ] as const) {
      const reply = await get(url, { "accept-encoding": accept });
      expect(reply.headers["content-encoding"]).toBe(encoding);
      expect(reply.headers.vary).toContain("accept-encoding");
      expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(inflate(reply.rawPayload).toString("utf8")).toBe(plain.body);
      // The validator names the content, whichever form carries it.
      expect(reply.headers.etag).toBe(plain.headers.etag);
    }
  });
});

describe("compressed forms", () => {
  it("are made once per content revision and kept for every later request", async () => {
    const body = await app.services.topics.topicListJson();
    const first = await get("/api/get_topic.php", { "accept-encoding": "br" });
    const second = await get("/api/get_topic.php", { "accept-encoding": "br" });
    expect(second.rawPayload).toEqual(first.rawPayload);
    expect(await app.services.topics.topicListJson()).toBe(body);
    // `toBe` compares identity: both calls must return the very same promise, so the compression
    // behind it ran once.
    expect(body.compressed.get("br")).toBe(body.compressed.get("br"));
    expect(brotliDecompressSync(await body.compressed.get("br"))).toEqual(body.bytes);
  });
});

describe("small replies", () => {
  it.each(["/api/get_content.php?gameId=99", "/api/get_content.php?gameId=99999999999999999999"])(
    "%s goes uncompressed below the threshold",
    async (url) => {
      // The client accepts both encodings, so only the two-byte body can be the reason for the
      // missing content-encoding.
      const reply = await get(url, { "accept-encoding": "br, gzip" });
      expect([reply.statusCode, reply.body, reply.headers["content-encoding"]]).toEqual([
        200,
        "[]",
        undefined,
      ]);
    },
  );
});
