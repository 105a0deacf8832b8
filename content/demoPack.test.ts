/*
 * Tests the demo content from its source files through to the server's replies. One setup step
 * reads every topic source and runs the import check on its folder; the tests then share those
 * results without changing them. They compare the built topic.json with its source, hold texts,
 * options, pictures, sounds and videos to fixed limits, and check the pinyin against a library.
 * The last test seeds a database of its own and asks a server built on it for each topic.
 */
import path from "node:path";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { pinyin } from "pinyin-pro";
import { beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../server/app";
import { readTopicFolder, type TopicCheck } from "../server/content/topicFolder";
import { loadPack } from "../server/content/loadPack";
import { seedIfEmpty } from "../server/content/seed";
import { createTestDatabase } from "../server/testing/database";
import { withToneMarks } from "./build/pinyin";
import { formatJson, readTopicSources, topicJsonOf, type SourceFolder } from "./build/topicSource";

const TOPICS_DIR = fileURLToPath(new URL("./topics", import.meta.url));
const HAN = /^\p{Script=Han}+$/u;

let sources: SourceFolder[];
/**
 * Import check results by topic id, filled once before the tests and only read afterwards.
 */
const checks = new Map<number, TopicCheck>();

// Sources come first because their folders and ids drive the checks. The parameterised tests spell
// out the ids 1 to 4 since Vitest collects tests before this hook runs, when the sources are still
// unset.
beforeAll(async () => {
  sources = await readTopicSources(TOPICS_DIR);
  for (const { folder, source } of sources)
    checks.set(source.topic_id, await readTopicFolder(folder));
});

/**
 * Throws on an id without a result, so a missing topic is named instead of showing up as a failed
 * property read on undefined.
 */
const check = (topicId: number): TopicCheck => {
  const found = checks.get(topicId);
  if (found === undefined) throw new Error(`topic ${topicId} was not checked`);
  return found;
};

describe("the demo pack", () => {
  it("has the four topics, each built from its source", async () => {
    expect(sources.map(({ source }) => [source.topic_id, source.topic, source.en_topic])).toEqual([
      [1, "水果", "Fruit"],
      [2, "动物", "Animals"],
      [3, "食物", "Food"],
      [4, "交通", "Transport"],
    ]);
    // topic.json is written by the content build; a source edited without a build shows here.
    for (const { folder, source } of sources) {
      // Compares the text itself, not parsed JSON, so a change of indent, key order or final
      // newline fails too.
      expect(await readFile(path.join(folder, "topic.json"), "utf8")).toBe(
        formatJson(topicJsonOf(source)),
      );
    }
  });

  it.each([1, 2, 3, 4])(
    "topic %i passes the import check without a problem or a warning",
    (topicId) => {
      const { problems, warnings, topic } = check(topicId);

      expect(problems).toEqual([]);
      expect(warnings).toEqual([]);
      expect(topic?.items).toHaveLength(12);
    },
  );

  it.each([1, 2, 3, 4])(
    "topic %i has short, distinct Chinese texts with four options each",
    (topicId) => {
      // A topic that did not load gives an empty list, which skips the loop but still fails on the
      // count of 12 below it.
      const items = check(topicId).topic?.items ?? [];

      for (const item of items) {
        expect(item.content).toMatch(HAN);
        // Spreading counts code points, so a rare character stored as two UTF-16 units still
        // counts as one.
        expect([...item.content].length).toBeGreaterThanOrEqual(2);
        expect([...item.content].length).toBeLessThanOrEqual(8);
        expect(item.content).toContain(item.missingWord);
        // Exactly four: the word search game shows four, so the answer is never left out.
        expect(item.options).toHaveLength(4);
        expect(new Set(item.options).size).toBe(4);
        expect(item.options).toContain(item.missingWord);
        // The options are words of the same topic.
        const words = items.map((other) => other.missingWord);
        for (const option of item.options ?? []) expect(words).toContain(option);
      }
      expect(new Set(items.map((item) => item.content)).size).toBe(12);
      expect(new Set(items.map((item) => item.enContent)).size).toBe(12);
      // The right answer does not always stand in the same place of the shooting game's row.
      expect(new Set(items.map((item) => item.options?.indexOf(item.missingWord ?? "")))).toEqual(
        new Set([0, 1, 2, 3]),
      );
    },
  );

  it.each([1, 2, 3, 4])(
    "topic %i has square PNG pictures and MP3 recordings of a plausible length",
    (topicId) => {
      const { media, topic } = check(topicId);

      for (const [index, { picture, sound }] of media.items.entries()) {
        expect(picture).toMatchObject({ format: "png", width: 256, height: 256 });
        expect(picture?.bytes).toBeLessThanOrEqual(40 * 1024);
        expect(sound?.format).toBe("mp3");
        expect(sound?.bytes).toBeLessThanOrEqual(30 * 1024);
        const syllables = [...(topic?.items[index]?.content ?? "")].length;
        // The limits grow with the text, taking one syllable per character: four characters must
        // last more than 1.0 and less than 3.2 seconds.
        expect(sound?.seconds).toBeGreaterThan(0.2 * syllables + 0.2);
        expect(sound?.seconds).toBeLessThan(0.6 * syllables + 0.8);
      }
    },
  );

  it("has an intro video for topics 1 to 3, none for topic 4", () => {
    for (const topicId of [1, 2, 3]) {
      const video = check(topicId).media.video;
      // These are the MP4 codes for H.264 video and AAC sound, the pair the video build asks
      // ffmpeg for.
      expect(video).toMatchObject({ format: "mp4", codecs: ["avc1", "mp4a"] });
      // With a 3 second title and 2.6 seconds a word, three words give 10.8 seconds and six give
      // 18.6; a seventh would reach 21.2 and fail.
      expect(video?.seconds).toBeGreaterThanOrEqual(10);
      expect(video?.seconds).toBeLessThanOrEqual(20);
      expect(video?.bytes).toBeLessThanOrEqual(1.5 * 1024 * 1024);
    }
    expect(check(4).topic?.video).toBeNull();
  });

  it("writes pinyin that matches the characters, tones as pinyin-pro gives them but for neutral ones", () => {
    for (const { source } of sources) {
      for (const item of source.items) {
        const expected = pinyin(item.content, { toneType: "num", type: "array" });
        const written = item.pinyin.split(" ");
        // Compares the letters alone: the last character, the tone digit, is cut from both sides,
        // and a v from the library is read as ü, so lv4 matches a written lü4.
        expect(written.map((s) => s.slice(0, -1))).toEqual(
          expected.map((s) => s.slice(0, -1).replace("v", "ü")),
        );
        // pinyin-pro misses many neutral tones (得, 子), so a written 5 is accepted anywhere.
        written.forEach((syllable, i) => {
          if (!syllable.endsWith("5")) expect(syllable, item.content).toBe(expected[i]);
        });
      }
    }
  });

  it("gives content replies of at most 1.5 MB with the twelve items", async () => {
    const db = await createTestDatabase();
    // The database starts without the pack, so seeding has to finish before the first request.
    await seedIfEmpty(db, () => loadPack(TOPICS_DIR));
    const app = await buildServer({ db });
    try {
      for (const topicId of [1, 2, 3, 4]) {
        const reply = await app.inject(`/api/get_content.php?gameId=${topicId}`);
        // Measures the raw body in bytes, where one Chinese character takes three in UTF-8.
        expect(reply.rawPayload.length).toBeLessThanOrEqual(1.5 * 1024 * 1024);
        expect(reply.json()).toHaveLength(12);
        // Every item's pinyin arrives with tone marks, one syllable per character.
        const source = sources.find((folder) => folder.source.topic_id === topicId)?.source;
        const items = reply.json<Array<{ content: string; pinyin?: string }>>();
        // Compares whole lists, so the reply must also keep the items in source order.
        expect(items.map((item) => item.pinyin)).toEqual(
          source?.items.map((item) => withToneMarks(item.pinyin)),
        );
        for (const item of items) {
          expect(item.pinyin?.split(" ")).toHaveLength([...item.content].length);
          expect(item.pinyin).not.toMatch(/[0-9]/);
        }
      }
    } finally {
      // Runs even when an expectation fails; the server closes before the database it uses is
      // destroyed.
      await app.close();
      await db.destroy();
    }
  });
});
