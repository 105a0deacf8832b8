/*
 * Tests how `loadPack` turns a directory of topic folders into topics, using packs written to
 * temporary directories and, last, the demo pack from the repository. `readTopicFolder` serves as
 * the yardstick: a pack must give the same topics, and report the same problems, as reading its
 * folders one at a time. Refused packs are compared by their whole message, so the order of the
 * problems counts too.
 */
import { cp, rename } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestDatabase } from "../testing/database";
import { TempDirs, writeFiles } from "../testing/fixtures";
import { mp3Bytes } from "../testing/media";
import { writeTeacherFolder } from "../testing/topicFolder";
import { PackError, loadPack } from "./loadPack";
import { seedIfEmpty } from "./seed";
import { formatFinding, readTopicFolder } from "./topicFolder";

const temp = new TempDirs();
afterEach(() => temp.cleanup());

describe("loadPack", () => {
  it("reads the topic folders in the order of their numbers, each as the import reads it", async () => {
    const dir = await temp.make();
    // Topic 10 is written before topic 2, so the expected order cannot come from the order of
    // creation.
    const folders = [
      await writeTeacherFolder(dir, 10),
      await writeTeacherFolder(dir, 2, { video: true }),
    ];
    // The hidden folder's `topic.json` is not even JSON: had it been read as a topic, the pack
    // could not load without a problem.
    await writeFiles(dir, {
      "notes.txt": "files beside the topic folders are not topics",
      ".drafts/topic.json": "hidden folders are not topics",
    });
    const warn = vi.fn();

    const { topics } = await loadPack(dir, { warn });

    expect(topics.map((topic) => [topic.id, topic.folder])).toEqual([
      [2, "02-colours"],
      [10, "10-colours"],
    ]);
    for (const folder of folders) {
      const { topic } = await readTopicFolder(folder);
      expect(topics).toContainEqual(topic);
    }
    expect(warn).not.toHaveBeenCalled();
  });

  it("refuses a pack with a folder the import refuses, in the import's words, and seeds none of it", async () => {
    const dir = await temp.make();
    await writeTeacherFolder(dir, 1);
    // A word item without a picture, and a sentence item whose options lack its word.
    await writeFiles(dir, {
      "02-words/topic.json": JSON.stringify({
        topic_id: 2,
        topic: "词",
        items: [
          { content: "苹果", en_content: "Apple", audio: "apple.mp3" },
          { content: "我吃梨", en_content: "I eat a pear", missing_word: "梨", options: ["桃"] },
        ],
      }),
      "02-words/apple.mp3": mp3Bytes(20),
    });
    const { problems } = await readTopicFolder(path.join(dir, "02-words"));
    // Fixes the count that the pack's message must repeat. Folder 01 is valid and adds nothing, so
    // the pack has these 4 problems and no others.
    expect(problems).toHaveLength(4);
    const db = await createTestDatabase();

    try {
      // The promise is kept and checked twice, for the error's class and for its text, so the
      // seeding runs only once.
      const seeding = seedIfEmpty(db, () => loadPack(dir, { warn: () => {} }));

      await expect(seeding).rejects.toThrow(PackError);
      await expect(seeding).rejects.toThrow(
        [`The content pack ${dir} has 4 problems:`, ...problems.map(formatFinding)].join("\n"),
      );
      // Topic 1 was valid by itself, so an empty table shows that one bad folder keeps back the
      // whole pack.
      const topics = await db.selectFrom("topics").select("id").execute();
      expect(topics).toEqual([]);
    } finally {
      await db.destroy();
    }
  });

  it("collects every problem of the pack's own with those of its folders", async () => {
    const dir = await temp.make();
    // The folder's name has no number, and that is all that is reported: the empty `topic.json`
    // inside adds no problem of its own.
    await writeFiles(dir, { "fruit/topic.json": "{}" });
    // The folder is written as number 4 and then renamed, so its `topic_id` stays 4 while its name
    // says 3.
    await rename(await writeTeacherFolder(dir, 4), path.join(dir, "03-colours"));
    // `05-colours` and its copy `5-colours` both stand for number 5. The first keeps the number
    // and the copy is reported as the duplicate.
    await cp(await writeTeacherFolder(dir, 5), path.join(dir, "5-colours"), { recursive: true });
    await writeTeacherFolder(dir, 6, { broken: true });

    const loading = loadPack(dir, { warn: () => {} });

    await expect(loading).rejects.toThrow(
      [
        `The content pack ${dir} has 4 problems:`,
        "fruit: a topic folder is named <number>-<slug>, e.g. 01-fruit",
        '03-colours/topic.json: "topic_id" is 4 but the folder is numbered 3',
        "5-colours: topic 5 is already defined by 05-colours",
        '06-colours/topic.json, item 5: "options" must include "missing_word" 红色',
      ].join("\n"),
    );
  });

  it("says which folder it cannot read", async () => {
    const dir = path.join(await temp.make(), "no-such-folder");

    // The directory is never created, so reading it fails before there is any topic to check, and
    // the message has to carry the path.
    await expect(loadPack(dir)).rejects.toThrow(`Cannot read the content folder ${dir}`);
  });
});

describe("the demo pack", () => {
  it("loads its four topics in order, without a warning", async () => {
    // The path is resolved from this module's own URL, so the test finds the pack whatever
    // directory it is started from.
    const demoDir = fileURLToPath(new URL("../../content/topics", import.meta.url));
    const warn = vi.fn();

    const { topics } = await loadPack(demoDir, { warn });

    expect(topics.map((topic) => [topic.id, topic.name, topic.enName])).toEqual([
      [1, "水果", "Fruit"],
      [2, "动物", "Animals"],
      [3, "食物", "Food"],
      [4, "交通", "Transport"],
    ]);
    expect(warn).not.toHaveBeenCalled();
  });
});
