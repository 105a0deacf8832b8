/*
 * Tests the public topic endpoint through a whole server, with requests injected rather than sent
 * over a network. Before each test a new database is seeded with two topics, one with two items
 * and one without any, and a server is built on it. The tests check the exact reply, the refusal
 * of malformed ids, and that a built reply is reused until the content changes or a build fails.
 * Spies sit on the repository's prototype because the server makes its own instance.
 */
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import * as v from "valibot";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildServer } from "../../app";
import { replaceContent, seedIfEmpty } from "../../content/seed";
import { createTestDatabase } from "../../testing/database";
import type { Database } from "../../db/schema";
import { GameContentRepository } from "../../gameContent/GameContentRepository";
import { ALL_BYTE_VALUES, pack, packTopic } from "../../testing/fixtures";
import { ContentReply } from "./gameContent";

const JSON_TYPE = "application/json; charset=utf-8";

let db: Kysely<Database>;
let app: FastifyInstance;

/**
 * The first item fills all the fields and the second leaves out what it can, so one reply shows
 * both how values are encoded and what stands for absent ones. The three audio bytes ff fb 90
 * split into the six-bit values 63, 63, 46 and 16, which is the "//uQ" expected below.
 */
const fruit = packTopic({
  id: 1,
  name: "水果",
  items: [
    {
      content: "我爱吃苹果",
      enContent: "I love eating apples.",
      image: ALL_BYTE_VALUES,
      audio: Uint8Array.of(0xff, 0xfb, 0x90),
      missingWord: "苹果",
      options: ["香蕉", "苹果", "西瓜", "葡萄"],
      pinyin: "wǒ ài chī píng guǒ",
    },
    {
      content: "香蕉",
      enContent: "Banana",
      image: null,
      audio: null,
      missingWord: null,
      options: null,
    },
  ],
});

beforeEach(async () => {
  db = await createTestDatabase();
  await seedIfEmpty(db, async () => pack(fruit, packTopic({ id: 2, name: "动物" })));
  app = await buildServer({ db });
});

afterEach(async () => {
  // The server goes first, while the database it was given is still open. The test made that
  // database, so it destroys it too.
  await app.close();
  await db.destroy();
});

describe("get_content.php", () => {
  it("gives the topic's items in order, media as standard Base64, absent ones as null and empty", async () => {
    const reply = await app.inject("/api/get_content.php?gameId=1");

    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe(JSON_TYPE);
    expect(reply.json()).toEqual([
      {
        content: "我爱吃苹果",
        en_content: "I love eating apples.",
        image: Buffer.from(ALL_BYTE_VALUES).toString("base64"),
        audio: "//uQ",
        missing_word: "苹果",
        options: ["香蕉", "苹果", "西瓜", "葡萄"],
        pinyin: "wǒ ài chī píng guǒ",
      },
      {
        content: "香蕉",
        en_content: "Banana",
        image: null,
        audio: "",
        missing_word: "",
        options: [],
      },
    ]);
    // Pinyin is an optional key: an item without it has none, not an empty text.
    expect(reply.json<object[]>()[1]).not.toHaveProperty("pinyin");
    // "+", "/" and "=" padding: the standard alphabet, not the URL-safe one.
    expect(reply.json<{ image: string }[]>()[0]?.image).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(reply.rawPayload.includes(Buffer.from("我爱吃苹果", "utf8"))).toBe(true);
    // Built once per revision and sent as bytes, it is held to the route's schema here.
    expect(v.is(ContentReply, reply.json())).toBe(true);
  });

  // An unknown topic is not an error here: it gets the same 200 and empty list as a topic that has
  // no items. The 30-digit number is far beyond what a JavaScript number holds exactly.
  it.each([
    ["a topic without items", "2"],
    ["an unknown topic", "99"],
    ["a number beyond any id", "123456789012345678901234567890"],
  ])("answers [] for %s", async (_, gameId) => {
    const reply = await app.inject(`/api/get_content.php?gameId=${gameId}`);

    expect([reply.statusCode, reply.headers["content-type"], reply.body]).toEqual([
      200,
      JSON_TYPE,
      "[]",
    ]);
  });

  it("reads leading zeros as the same topic", async () => {
    const reply = await app.inject("/api/get_content.php?gameId=001");
    expect(reply.json()).toHaveLength(2);
  });

  // Some values are percent-encoded to get through the URL: %2B1 is "+1" and %00 is the NUL byte.
  // None of them may be cut down to the 1 it contains, which would be a real topic.
  it.each([
    ["no gameId", ""],
    ["an empty gameId", "?gameId="],
    ["a word", "?gameId=apple"],
    ["a negative number", "?gameId=-1"],
    ["a fraction", "?gameId=1.5"],
    ["a sign", "?gameId=%2B1"],
    ["SQL", "?gameId=1%20OR%201%3D1"],
    ["a statement", "?gameId=1;DROP%20TABLE%20topics"],
    ["a NUL byte", "?gameId=1%00"],
    ["the parameter twice", "?gameId=1&gameId=2"],
    ["another parameter's name", "?topicId=1"],
  ])("refuses %s with 400 and a JSON error", async (_, query) => {
    const reply = await app.inject(`/api/get_content.php${query}`);

    expect(reply.statusCode).toBe(400);
    expect(reply.headers["content-type"]).toBe(JSON_TYPE);
    expect(reply.json()).toEqual({ error: expect.stringMatching(/^gameId (is missing|must be)/) });
    // Both seeded topics are still there, so the text was not run as a statement.
    expect(await db.selectFrom("topics").select("id").execute()).toHaveLength(2);
  });

  it("builds a topic's reply once, and again only after the content changed", async () => {
    // The spy still calls the real method; it just counts.
    const listItems = vi.spyOn(GameContentRepository.prototype, "listItems");

    // Sent together, so the second request can arrive while the first is still building. The
    // single call counted below shows that they share one build and that the later third request
    // uses its result.
    const [first, second] = await Promise.all([
      app.inject("/api/get_content.php?gameId=1"),
      app.inject("/api/get_content.php?gameId=1"),
    ]);
    await app.inject("/api/get_content.php?gameId=1");
    expect(second.body).toBe(first.body);
    expect(listItems).toHaveBeenCalledTimes(1);

    // Drops the first item, so a stale reply would show two items rather than the one expected.
    await replaceContent(db, pack(packTopic({ ...fruit, items: fruit.items.slice(1) })));
    const after = await app.inject("/api/get_content.php?gameId=1");
    expect(after.json<{ content: string }[]>().map((item) => item.content)).toEqual(["香蕉"]);
    expect(listItems).toHaveBeenCalledTimes(2);
  });

  it("answers a failed build with 500 and no internals, and builds again on the next request", async () => {
    // Rejects one call and then falls back to the real method, so the retry below can succeed.
    vi.spyOn(GameContentRepository.prototype, "listItems").mockRejectedValueOnce(
      new Error("SQLITE_CORRUPT: database disk image is malformed"),
    );

    const failed = await app.inject("/api/get_content.php?gameId=1");
    const retried = await app.inject("/api/get_content.php?gameId=1");

    // The database's message must not reach the caller. The retry's two items show that the failed
    // build was not kept as the topic's reply.
    expect([failed.statusCode, failed.json()]).toEqual([500, { error: "Internal server error" }]);
    expect(retried.json()).toHaveLength(2);
  });
});
