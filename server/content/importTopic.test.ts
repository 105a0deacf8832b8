/*
 * Tests the import of a topic folder at two levels: `importTopicFolder` and `importReport` called
 * directly, and the npm command run as a process of its own. The direct tests share `db`, made and
 * seeded afresh before each test, and write the folders they import to temporary directories. They
 * compare rows, server replies and report lines with what the import should leave behind. The
 * command's tests leave `db` alone: they name their database through the environment, read exit
 * status and output, then open that database themselves to see what was stored.
 */
import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { Kysely } from "kysely";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildServer } from "../app";
import { createDatabase } from "../db/createDatabase";
import { TEST_DATABASE_URL, createTestDatabase, freshPostgresDatabase } from "../testing/database";
import type { Database } from "../db/schema";
import { TempDirs, pack, packTopic } from "../testing/fixtures";
import {
  TEACHER_COLOURS,
  teacherVideo,
  writeTeacherFolder,
  type TeacherFolderOptions,
} from "../testing/topicFolder";
import { TopicWriteRepository } from "./TopicWriteRepository";
import { importReport, importTopicFolder } from "./importTopic";
import { seedIfEmpty } from "./seed";

const temp = new TempDirs();
let db: Kysely<Database>;
beforeEach(async () => {
  db = await createTestDatabase();
  // Numbers 1 and 3 are taken and 2 is left free, which the tests rest on: importing 2 must add a
  // topic between two others, importing 1 must replace one. Topic 1 has one item and a video, so a
  // replacement shows in both.
  await seedIfEmpty(db, async () =>
    pack(
      packTopic({
        id: 1,
        name: "水果",
        items: [
          {
            content: "苹果",
            enContent: "Apple",
            image: Uint8Array.of(1),
            audio: Uint8Array.of(2),
            missingWord: "苹果",
            options: ["苹果", "香蕉", "西瓜", "葡萄"],
          },
        ],
        video: { fileName: "intro.mp4", mimeType: "video/mp4", bytes: Uint8Array.of(0, 0, 0, 24) },
      }),
      packTopic({ id: 3, name: "食物" }),
    ),
  );
});
// The database is closed before the temporary directories are removed. `temp` itself outlives a
// test, so its cleanup has to run after each one.
afterEach(async () => {
  await db.destroy();
  await temp.cleanup();
});

/**
 * Each call writes into a new directory, so two folders made in one test cannot overwrite each
 * other. Without options the folder is valid and has no video.
 */
const teacherFolder = async (topicId: number, options: TeacherFolderOptions = {}) =>
  writeTeacherFolder(await temp.make(), topicId, options);

/** Every row of every content table, to compare the database before and after. */
async function snapshot() {
  // The revision row is part of the comparison because `changeContent` raises it before the change
  // itself runs: a failed import must undo that step along with the rows. The ordering keeps equal
  // contents equal in the comparison.
  return {
    topics: await db.selectFrom("topics").selectAll().orderBy("id").execute(),
    items: await db.selectFrom("topic_items").selectAll().orderBy("id").execute(),
    videos: await db.selectFrom("topic_videos").selectAll().orderBy("topic_id").execute(),
    revision: await db.selectFrom("content_revision").selectAll().execute(),
  };
}

async function topicList(): Promise<unknown> {
  // The list is read through the HTTP reply, so the order checked is the one a client gets. The
  // server lives for this one call and is closed even if the reply cannot be parsed.
  const app = await buildServer({ db });
  try {
    const reply = await app.inject("/api/get_topic.php");
    return reply.json<{ topic_id: string; topic: string }[]>().map((t) => [t.topic_id, t.topic]);
  } finally {
    await app.close();
  }
}

describe("importTopicFolder", () => {
  it("adds a new topic in the place its number gives it, with its items and video", async () => {
    const outcome = await importTopicFolder(db, await teacherFolder(2, { video: true }));

    expect(outcome.written).toBe("added");
    expect(await topicList()).toEqual([
      ["1", "水果"],
      ["2", "颜色"],
      ["3", "食物"],
    ]);
    const items = await db
      .selectFrom("topic_items")
      .select(["position", "content"])
      .where("topic_id", "=", 2)
      .orderBy("position")
      .execute();
    // The colours repeat after four: item 5 has index 4, and 4 % 4 is 0, so it takes the first
    // colour again. Comparing the whole list in `position` order checks the count and the order at
    // once.
    expect(items.map((item) => item.content)).toEqual(
      Array.from({ length: 12 }, (_, i) => `第${i + 1}个${TEACHER_COLOURS[i % 4]}`),
    );
    expect(
      await db
        .selectFrom("topic_videos")
        .select(["topic_id", "byte_length"])
        .where("topic_id", "=", 2)
        .execute(),
    ).toEqual([{ topic_id: 2, byte_length: teacherVideo().length }]);
    // The second argument is only the name printed in the report; nothing is opened under it.
    expect(importReport(outcome, "data/app.db")).toEqual([
      "Added topic 2 颜色 (12 items, a video) in data/app.db.",
    ]);
  });

  it("replaces a topic of the same number: name, items and video, keeping its place", async () => {
    // This server stays up across the import, and the first request makes it build its reply for
    // topic 1 from the old content. A server started after the import could not show that an
    // earlier reply is given up.
    const app = await buildServer({ db });
    const before = await app.inject("/api/get_content.php?gameId=1");
    expect(before.json()).toHaveLength(1);

    const outcome = await importTopicFolder(db, await teacherFolder(1));

    expect(outcome.written).toBe("replaced");
    expect(await topicList()).toEqual([
      ["1", "颜色"],
      ["3", "食物"],
    ]);
    // The server's cached reply gives way to the new content at once.
    const after = await app.inject("/api/get_content.php?gameId=1");
    expect(after.json()).toHaveLength(12);
    // The seeded topic 1 had a video and the imported folder has none, so the old video must go
    // with the old items instead of staying attached to the number.
    const video = await app.inject({
      method: "POST",
      url: "/api/get_topic_video.php",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "topicId=1",
    });
    expect(video.json()).toBeNull();
    await app.close();
  });

  it("writes nothing when the folder has a problem, and says so", async () => {
    const before = await snapshot();

    const outcome = await importTopicFolder(db, await teacherFolder(2, { broken: true }));

    expect(outcome.written).toBeNull();
    expect(await snapshot()).toEqual(before);
    expect(importReport(outcome, "data/app.db")).toEqual([
      'problem: 02-colours/topic.json, item 5: "options" must include "missing_word" 红色',
      "Nothing written: 1 problem in 02-colours.",
    ]);
  });

  // Number 2 is free and number 1 is seeded, so the same two failures are tried on both the adding
  // and the replacing path.
  it.each([
    ["adding", "insertVideo", 2],
    ["adding", "insertItems", 2],
    ["replacing", "insertVideo", 1],
    ["replacing", "insertItems", 1],
  ] as const)("leaves the database as it was when %s fails at %s", async (_, step, topicId) => {
    const before = await snapshot();
    // The import creates its own repository, so the failure is planted on the prototype, where
    // that instance finds it. The other methods stay real, and the folder has a video so that
    // there is one to insert.
    vi.spyOn(TopicWriteRepository.prototype, step).mockRejectedValue(new Error("disk I/O error"));

    await expect(
      importTopicFolder(db, await teacherFolder(topicId, { video: true })),
    ).rejects.toThrow("disk I/O error");

    expect(await snapshot()).toEqual(before);
  });
});

// Each run starts a process that compiles the command afresh: under a second alone, over 30 s
// beside a full suite's workers.
describe("npm run content:import", { timeout: 120_000 }, () => {
  const command = fileURLToPath(new URL("./importCommand.ts", import.meta.url));
  // `execFile` rejects when the process exits with a status other than 0; both outcomes are turned
  // into one shape so a test can check any status. Variables passed in `env` are spread last and
  // win over the inherited ones.
  const run = (args: string[], env: Record<string, string>) =>
    promisify(execFile)(process.execPath, ["--import", "tsx", command, ...args], {
      env: { ...process.env, DATABASE_URL: "", MEDIA_DIR: "", ...env },
    }).then(
      ({ stdout, stderr }) => ({ status: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => ({
        status: error.code,
        stdout: error.stdout,
        stderr: error.stderr,
      }),
    );

  it("imports into the database named by DB_FILE, and refuses a broken folder with status 1", async () => {
    const dbFile = path.join(await temp.make(), "data", "app.db");

    // The leading `--` is dropped by the command, so this form and the bare folder below must both
    // work. The command opens the database before it checks the folder, yet the next run still
    // reports "Added", not "Replaced": the refused run left no topic 5.
    const broken = await run(["--", await teacherFolder(5, { broken: true })], { DB_FILE: dbFile });
    expect(broken.status).toBe(1);
    expect(broken.stderr).toContain('05-colours/topic.json, item 5: "options" must include');

    const good = await run([await teacherFolder(5)], { DB_FILE: dbFile });
    expect(good).toMatchObject({
      status: 0,
      stdout: `Added topic 5 颜色 (12 items, no video) in ${dbFile}.\n`,
    });

    // Topic 5 alone is expected: the command imports into an empty database without seeding it
    // first.
    const imported = await createDatabase(dbFile);
    expect(await imported.selectFrom("topics").select(["id", "name"]).execute()).toEqual([
      { id: 5, name: "颜色" },
    ]);
    await imported.destroy();

    // Without a folder argument the command prints its usage and returns 2 before it opens the
    // database, which keeps misuse apart from a refused folder's 1.
    expect(await run([], { DB_FILE: dbFile })).toMatchObject({ status: 2 });
  });

  it.skipIf(TEST_DATABASE_URL === undefined)(
    "imports into the PostgreSQL database of DATABASE_URL, its video into MEDIA_DIR, and names the database without its password",
    async () => {
      const database = await freshPostgresDatabase(TEST_DATABASE_URL ?? "");
      const mediaDir = await temp.make();
      try {
        const good = await run([await teacherFolder(5, { video: true })], {
          DATABASE_URL: database.url,
          MEDIA_DIR: mediaDir,
        });
        const url = new URL(database.url);
        expect(good).toMatchObject({
          status: 0,
          stdout: `Added topic 5 颜色 (12 items, a video) in postgres://${url.username}@${url.host}${url.pathname}.\n`,
        });
        expect(good.stdout).not.toContain(url.password);

        const imported = await createDatabase({ kind: "postgres", url: database.url });
        // With a media folder the row keeps the file's name and length while its `bytes` column is
        // empty, hence a stored length of 0 beside a real `byte_length`.
        const video = await imported
          .selectFrom("topic_videos")
          .select(["media_file", "byte_length", (eb) => eb.fn("length", ["bytes"]).as("stored")])
          .executeTakeFirstOrThrow();
        await imported.destroy();
        expect(video.stored).toBe(0);
        // A null `media_file` becomes a name that does not exist in the new directory, so the read
        // fails and the test with it.
        const stored = await readFile(path.join(mediaDir, video.media_file ?? "missing"));
        expect(stored.byteLength).toBe(video.byte_length);
      } finally {
        await database.drop();
      }
    },
  );
});
