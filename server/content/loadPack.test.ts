import { symlink } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ALL_BYTE_VALUES, TempDirs, writeFiles } from "../testing/fixtures";
import { PackError, loadPack } from "./loadPack";

const temp = new TempDirs();
afterEach(() => temp.cleanup());

const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3);

function topicJson(fields: Record<string, unknown>): string {
  return JSON.stringify(fields, null, 2);
}

describe("loadPack", () => {
  it("reads topics in the order of their numbers, with their media, items and video", async () => {
    const dir = await temp.make();
    await writeFiles(dir, {
      "10-transport/topic.json": topicJson({ topic_id: 10, topic: "交通", image: "picture.png" }),
      "10-transport/picture.png": PNG,
      "2-animals/topic.json": topicJson({ topic_id: 2, topic: "动物", image: null }),
      "01-fruit/topic.json": topicJson({
        topic_id: 1,
        topic: "水果",
        en_topic: "Fruit",
        image: "picture.png",
        video: "media/intro.MP4",
        items: [
          { content: "苹果", en_content: "Apple", image: "apple.png", audio: "sound/apple.mp3" },
          {
            content: "我喜欢吃苹果。",
            en_content: "I like eating apples.",
            missing_word: "苹果",
            options: ["香蕉", "苹果"],
          },
        ],
      }),
      "01-fruit/apple.png": PNG,
      "01-fruit/sound/apple.mp3": ALL_BYTE_VALUES,
      "01-fruit/media/intro.MP4": Uint8Array.of(0, 0, 0, 24),
      "notes.txt": "files beside the topic folders are not topics",
    });
    const warn = vi.fn();

    const { topics } = await loadPack(dir, { warn });

    expect(topics.map((topic) => [topic.id, topic.name])).toEqual([
      [1, "水果"],
      [2, "动物"],
      [10, "交通"],
    ]);
    const [fruit, animals, transport] = topics;
    // The fruit picture is named but not there yet: left out, with a warning that names it.
    expect(fruit?.image).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toContain("01-fruit/topic.json: image file picture.png");
    expect(animals).toMatchObject({ image: null, enName: null, video: null, items: [] });
    expect(new Uint8Array(transport?.image ?? [])).toEqual(PNG);
    expect(fruit?.video).toMatchObject({ fileName: "intro.MP4", mimeType: "video/mp4" });
    expect(fruit?.items).toEqual([
      {
        content: "苹果",
        enContent: "Apple",
        image: Buffer.from(PNG),
        audio: Buffer.from(ALL_BYTE_VALUES),
        missingWord: null,
        options: null,
      },
      {
        content: "我喜欢吃苹果。",
        enContent: "I like eating apples.",
        image: null,
        audio: null,
        missingWord: "苹果",
        options: ["香蕉", "苹果"],
      },
    ]);
  });

  const item = { content: "我喜欢吃苹果。", en_content: "I like apples." };
  it.each([
    ["an absolute path", { image: "/etc/hostname" }, /must be relative/],
    ["a Windows absolute path", { image: "C:\\secret.png" }, /must be relative/],
    ["a path up and out", { image: "../outside.png" }, /must not contain "\.\."/],
    ["a path that climbs out mid-way", { video: "media/../../outside.mp4" }, /must not contain/],
    ["an escaping item audio", { items: [{ ...item, audio: "..\\outside.png" }] }, /items\[0\]/],
    ["a folder number that differs from topic_id", { topic_id: 2 }, /numbered 1/],
    ["a misspelt key", { items: [{ ...item, en_conent: "x" }] }, /unknown key "en_conent"/],
    [
      "a missing word not in the sentence",
      { items: [{ ...item, missing_word: "香蕉", options: ["香蕉"] }] },
      /not part of "content"/,
    ],
    [
      "options without the missing word",
      { items: [{ ...item, missing_word: "苹果", options: ["香蕉"] }] },
      /must include "missing_word"/,
    ],
    ["options without a missing word", { items: [{ ...item, options: ["苹果"] }] }, /go together/],
    ["a video of an unknown type", { video: "intro.avi" }, /is not one of/],
    ["a topic without a name", { topic: "" }, /"topic" must be a non-empty string/],
  ])("rejects %s", async (_, override, message) => {
    const dir = await temp.make();
    // The files outside exist, so only the path check can stop them being read.
    await writeFiles(dir, {
      "outside.png": PNG,
      "outside.mp4": PNG,
      "01-fruit/topic.json": topicJson({ topic_id: 1, topic: "水果", ...override }),
    });

    const loading = loadPack(dir, { warn: () => {} });

    await expect(loading).rejects.toThrow(PackError);
    await expect(loading).rejects.toThrow(message);
  });

  it("rejects a symbolic link that leads out of the topic folder", async () => {
    const dir = await temp.make();
    await writeFiles(dir, {
      "secret.png": PNG,
      "01-fruit/topic.json": topicJson({ topic_id: 1, topic: "水果", image: "picture.png" }),
    });
    await symlink(path.join(dir, "secret.png"), path.join(dir, "01-fruit/picture.png"));

    await expect(loadPack(dir)).rejects.toThrow(/leads outside the topic folder/);
  });

  it.each([
    ["a folder not named <number>-<slug>", { "fruit/topic.json": "{}" }, /<number>-<slug>/],
    [
      "a topic.json that is not JSON",
      { "01-fruit/topic.json": "{ topic_id: 1 }" },
      /not valid JSON/,
    ],
    ["a folder without topic.json", { "01-fruit/picture.png": PNG }, /topic.json: cannot be read/],
  ])("rejects %s", async (_, files, message) => {
    const dir = await temp.make();
    await writeFiles(dir, files);

    await expect(loadPack(dir)).rejects.toThrow(message);
  });
});

describe("the demo pack", () => {
  it("loads its four topics in order, each picture a PNG when it is there", async () => {
    const demoDir = fileURLToPath(new URL("../../content/topics", import.meta.url));

    const { topics } = await loadPack(demoDir, { warn: () => {} });

    expect(topics.map((topic) => [topic.id, topic.name, topic.enName])).toEqual([
      [1, "水果", "Fruit"],
      [2, "动物", "Animals"],
      [3, "食物", "Food"],
      [4, "交通", "Transport"],
    ]);
    for (const topic of topics) {
      if (topic.image !== null)
        expect(topic.image.subarray(0, 8)).toEqual(Buffer.from(PNG.subarray(0, 8)));
    }
  });
});
