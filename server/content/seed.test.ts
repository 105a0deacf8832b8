/*
 * Runs the seeding against real databases, one in a temporary file that is closed and opened again
 * and one in memory. The first test follows the seeded rows through a restart up to the server's
 * reply; the second makes the write fail and checks that nothing stays behind. Connections opened
 * by start are kept in a shared list, so those a test leaves open are closed before the temporary
 * folders go.
 */
import path from "node:path";
import type { Kysely } from "kysely";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildServer } from "../app";
import { createDatabase } from "../db/createDatabase";
import type { Database } from "../db/schema";
import { TempDirs, pack, packTopic } from "../testing/fixtures";
import { readContentRevision } from "./contentRevision";
import { seedIfEmpty } from "./seed";

const temp = new TempDirs();
const open: Kysely<Database>[] = [];

afterEach(async () => {
  // Emptying the list with splice hands over the open connections and leaves none for the next
  // test. They close first because an open file can keep its folder from being deleted.
  await Promise.all(open.splice(0).map((db) => db.destroy()));
  await temp.cleanup();
});

async function start(file: string): Promise<Kysely<Database>> {
  const db = await createDatabase(file);
  open.push(db);
  return db;
}

async function stop(db: Kysely<Database>): Promise<void> {
  // Taken off the list first, so that afterEach does not close it again. The connection must come
  // from start.
  open.splice(open.indexOf(db), 1);
  await db.destroy();
}

/**
 * The media bytes are not real files and two options are fewer than the topic check allows;
 * seeding takes the pack as given.
 */
const fruit = packTopic({
  id: 1,
  name: "水果",
  image: Uint8Array.of(9, 8, 7),
  video: { fileName: "intro.mp4", mimeType: "video/mp4", bytes: Uint8Array.of(0, 0, 0, 24) },
  items: [
    {
      content: "苹果",
      enContent: "Apple",
      image: Uint8Array.of(1),
      audio: Uint8Array.of(2),
      missingWord: null,
      options: null,
    },
    {
      content: "我吃香蕉。",
      enContent: "I eat a banana.",
      image: null,
      audio: null,
      missingWord: "香蕉",
      options: ["苹果", "香蕉"],
    },
  ],
});

describe("seedIfEmpty", () => {
  it("seeds a new database file once; the next start keeps its data and adds nothing", async () => {
    const file = path.join(await temp.make(), "app.db");

    const first = await start(file);
    expect(await seedIfEmpty(first, async () => pack(fruit, packTopic({ id: 2 })))).toEqual({
      seeded: true,
      topicCount: 2,
    });
    const items = await first
      .selectFrom("topic_items")
      .select(["position", "content", "missing_word", "options_json"])
      .where("topic_id", "=", 1)
      .orderBy("position")
      .execute();
    expect(items).toEqual([
      { position: 0, content: "苹果", missing_word: null, options_json: null },
      { position: 1, content: "我吃香蕉。", missing_word: "香蕉", options_json: '["苹果","香蕉"]' },
    ]);
    // Topic 2 has no video and so gets no row; the 4 is the length of the fruit video's bytes.
    expect(
      await first.selectFrom("topic_videos").select(["topic_id", "byte_length"]).execute(),
    ).toEqual([{ topic_id: 1, byte_length: 4 }]);
    // Closing the first connection makes the second start depend on what reached the file.
    await stop(first);

    const second = await start(file);
    // A different topic would show up in the counts and the reply if this pack were used by
    // mistake.
    const readOtherPack = vi.fn(async () => pack(packTopic({ id: 3, name: "食物" })));
    expect(await seedIfEmpty(second, readOtherPack)).toEqual({ seeded: false, topicCount: 2 });
    expect(readOtherPack).not.toHaveBeenCalled();

    const app = await buildServer({ db: second });
    const reply = await app.inject("/api/get_topic.php");
    await app.close();
    // The endpoint gives ids as strings and pictures as base64: bytes 9, 8, 7 become "CQgH".
    expect(reply.json()).toEqual([
      { topic_id: "1", topic: "水果", image: "CQgH" },
      { topic_id: "2", topic: "Topic 2", image: null },
    ]);
    const counts = await Promise.all(
      (["topics", "topic_items", "topic_videos"] as const).map(async (table) =>
        Number(
          (
            await second
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as("n"))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ),
    );
    // Both items belong to the fruit topic, and so does the one video.
    expect(counts).toEqual([2, 2, 1]);
  });

  it("writes nothing when the pack fails half-way, so the next start seeds again", async () => {
    const db = await start(":memory:");
    // The repeated id fails only at the third topic, when the first two have already been written
    // inside the transaction.
    const clash = pack(fruit, packTopic({ id: 2 }), packTopic({ id: 2, name: "again" }));

    await expect(seedIfEmpty(db, async () => clash)).rejects.toThrow();

    expect(await db.selectFrom("topics").select("id").execute()).toEqual([]);
    expect(await db.selectFrom("topic_items").select("id").execute()).toEqual([]);
    // The revision is rolled back together with the rows, and only the successful seeding below
    // raises it to 1.
    expect(await readContentRevision(db)).toBe(0);
    expect(await seedIfEmpty(db, async () => pack(fruit))).toEqual({ seeded: true, topicCount: 1 });
    expect(await readContentRevision(db)).toBe(1);
  });
});
