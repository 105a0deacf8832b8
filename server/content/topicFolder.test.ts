/*
 * Checks the topic folder reader against real folders written to disk, down to the exact wording
 * of its findings. The JSON and media of a case are written beneath a temporary root, the folder's
 * path goes to the reader, and the returned problems are compared as formatted text. A valid item
 * and valid media serve as the base, and a case overrides just the parts it is about, so a finding
 * can be traced to one change. The pictures are made once before the tests, while the temporary
 * folders are cleaned up after each test.
 */
import { symlink } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { TempDirs, writeFiles } from "../testing/fixtures";
import { MP3_FRAME_SECONDS, mp3Bytes, mp4Bytes, pngBytes } from "../testing/media";
import { formatFinding, readTopicFolder } from "./topicFolder";

const temp = new TempDirs();
afterEach(() => temp.cleanup());

/**
 * Filled in by `beforeAll`, so these can be read in test bodies but not in the `it.each` tables,
 * which are built earlier, while the tests are collected. That is why the tables name files such
 * as big.png and the bodies make the bytes.
 */
let png: Uint8Array;
let wide: Uint8Array;
beforeAll(async () => {
  png = await pngBytes(64);
  wide = await pngBytes(80, 40);
});

/**
 * Four words are the fewest that "options" accepts (4 to 6), so the list is valid as it stands,
 * and three more words make the seven that are refused.
 */
const colours = ["红色", "蓝色", "绿色", "黄色"];

/**
 * Overrides come last and so replace the defaults. An override of undefined disappears in
 * `JSON.stringify`, as if the key had not been written, while null reaches topic.json as null. The
 * colour should be one of `colours`, or the default options will lack the missing word.
 */
function item(colour: string, overrides: Record<string, unknown> = {}) {
  return {
    content: `${colour}的花`,
    en_content: `A ${colour} flower`,
    image: "pictures/flower.png",
    audio: "sounds/flower.mp3",
    missing_word: colour,
    options: colours,
    ...overrides,
  };
}

/**
 * Keys of `files` are relative to the temporary root, not to the topic folder, so "outside.png"
 * lands beside the folder and "07-colours/broken.png" inside it. They are spread last and can
 * replace the default media. The base name of the returned path is the prefix seen in the
 * findings.
 */
async function topicFolder(
  json: Record<string, unknown>,
  files: Record<string, string | Uint8Array> = {},
): Promise<string> {
  const root = await temp.make();
  await writeFiles(root, {
    "07-colours/topic.json": JSON.stringify(json),
    "07-colours/pictures/flower.png": png,
    "07-colours/sounds/flower.mp3": mp3Bytes(40),
    ...files,
  });
  return path.join(root, "07-colours");
}

/**
 * Twelve is the number the matching game asks for; fewer would add a warning. The colours repeat
 * every four items, so the number in the text keeps each content distinct: i = 4 gives 第5朵红色的花,
 * which differs from item 1 yet still contains its missing word 红色.
 */
const twelveItems = Array.from({ length: 12 }, (_, i) =>
  item(colours[i % 4] ?? "", {
    content: `第${i + 1}朵${colours[i % 4]}的花`,
    en_content: `Flower ${i + 1}`,
  }),
);

describe("readTopicFolder", () => {
  it("accepts a complete topic and gives it with its media, probed", async () => {
    const folder = await topicFolder(
      {
        topic_id: 7,
        topic: "颜色",
        en_topic: "Colours",
        image: "pictures/flower.png",
        video: "intro.mp4",
        items: twelveItems,
      },
      { "07-colours/intro.mp4": mp4Bytes(12, ["vide", "soun"]) },
    );

    const check = await readTopicFolder(folder);

    expect(check.problems).toEqual([]);
    // Empty only because there are twelve items, each with a sound and a square picture.
    expect(check.warnings).toEqual([]);
    expect(check.topic).toMatchObject({
      id: 7,
      name: "颜色",
      enName: "Colours",
      folder: "07-colours",
    });
    expect(check.topic?.items).toHaveLength(12);
    expect(check.topic?.items[0]).toEqual({
      content: "第1朵红色的花",
      enContent: "Flower 1",
      image: Buffer.from(png),
      audio: Buffer.from(mp3Bytes(40)),
      missingWord: "红色",
      options: colours,
    });
    expect(check.topic?.video).toMatchObject({ fileName: "intro.mp4", mimeType: "video/mp4" });
    // The codecs follow from the two tracks asked of `mp4Bytes`: "vide" is reported as avc1 and
    // "soun" as mp4a.
    expect(check.media.video).toEqual({
      format: "mp4",
      seconds: 12,
      codecs: ["avc1", "mp4a"],
      bytes: expect.any(Number),
    });
    expect(check.media.items[0]?.picture).toEqual({
      format: "png",
      width: 64,
      height: 64,
      bytes: png.length,
    });
    // The length is a floating-point product, so it is compared to six decimals instead of
    // exactly.
    expect(check.media.items[0]?.sound?.seconds).toBeCloseTo(40 * MP3_FRAME_SECONDS, 6);
  });

  it("reports every problem at once, each with its file and item, and gives no topic", async () => {
    // Each fault is kept from causing others: item 1 has 紫色 among its options, so only the content
    // check fails, and item 2 still has four options. Item 4 repeats the colour of item 1 and so
    // its content. The first 40 bytes of the PNG keep its signature, so it is recognised but
    // cannot be decoded.
    const folder = await topicFolder(
      {
        topic_id: 7,
        topic: "颜色",
        image: "missing.png",
        video: "intro.avi",
        items: [
          item("红色", { missing_word: "紫色", options: ["紫色", "蓝色", "绿色", "黄色"] }),
          item("蓝色", { options: ["红色", "绿色", "黄色", "白色"] }),
          item("绿色", { image: "broken.png", audio: "notes.mp3" }),
          item("红色", {
            en_content: "Red again",
            image: "../outside.png",
            audio: null,
            colour: "red",
          }),
          item("黄色", { image: "wide.png", options: ["黄色", "红色"] }),
        ],
      },
      {
        "07-colours/broken.png": png.subarray(0, 40),
        "07-colours/notes.mp3": "these are my notes, not a sound",
        "07-colours/wide.png": wide,
        "outside.png": png,
      },
    );

    const check = await readTopicFolder(folder);

    // The order is part of the expectation: findings on the whole topic, then those of each item,
    // then repeated content, which is why item 4 appears again after item 5. A refused path is
    // reported against topic.json, since no file was reached.
    expect(check.problems.map(formatFinding)).toEqual([
      "07-colours/missing.png: is missing",
      "07-colours/topic.json: video intro.avi must end in .mp4, .m4v, .mov, .webm, .ogv",
      '07-colours/topic.json, item 1: "missing_word" 紫色 does not occur in "content" 红色的花',
      '07-colours/topic.json, item 2: "options" must include "missing_word" 蓝色',
      "07-colours/broken.png, item 3: looks like a PNG picture but cannot be decoded",
      "07-colours/notes.mp3, item 3: is not an MP3, WAV, Ogg or M4A sound",
      '07-colours/topic.json, item 4: unknown key "colour" (misspelt?)',
      '07-colours/topic.json, item 4: "../outside.png" must not contain ".."',
      '07-colours/topic.json, item 5: "options" has 2 words; it needs 4 to 6',
      '07-colours/topic.json, item 4: "content" 红色的花 is the same as that of item 1',
    ]);
    expect(check.warnings.map(formatFinding)).toEqual([
      "07-colours/topic.json: has 5 items; the matching game asks 12, so it cannot be finished",
      '07-colours/topic.json, item 4: has no "audio": the games will play no pronunciation',
      "07-colours/wide.png, item 5: is 80×40; square pictures fit the cards best",
    ]);
    expect(check.topic).toBeNull();
  });

  // The first and third cases fail while topic.json is being read or parsed. The list is valid
  // JSON, so it gets as far as `checkTopic`. The picture in the third case is there to make the
  // folder exist.
  it.each([
    [
      "a topic.json that is not JSON",
      { "07-colours/topic.json": "{ topic_id: 7 }" },
      /is not valid JSON/,
    ],
    ["a topic.json that is a list", { "07-colours/topic.json": "[]" }, /must hold one JSON object/],
    [
      "a folder without topic.json",
      { "07-colours/flower.png": "" },
      /a topic folder holds a topic.json/,
    ],
  ])("refuses %s", async (_, files, message) => {
    // Written directly because `topicFolder` would stringify the content and supply a topic.json
    // in every case.
    const root = await temp.make();
    await writeFiles(root, files);

    const check = await readTopicFolder(path.join(root, "07-colours"));

    expect(check.problems.map(formatFinding)).toEqual([expect.stringMatching(message)]);
  });

  // An item with only one of "missing_word" and "options" is refused for lacking the other. The
  // Windows path is refused on every platform, because both the POSIX and the Windows rules are
  // applied.
  it.each([
    [
      "an id that is not a whole number",
      { topic_id: "7" },
      '"topic_id" must be a positive whole number',
    ],
    ["an empty name", { topic: " " }, '"topic" must be a non-empty text'],
    ["no items", { items: [] }, '"items" must be a list of at least one item'],
    [
      "an item without a picture",
      { items: [item("红色", { image: null })] },
      'item 1: has no "image"',
    ],
    [
      "an item without a missing word",
      { items: [item("红色", { missing_word: undefined })] },
      'item 1: "missing_word" is missing',
    ],
    [
      "a sentence item without options",
      { items: [item("红色", { options: undefined })] },
      'item 1: "options" must be a list of words',
    ],
    [
      "repeated options",
      { items: [item("红色", { options: ["红色", "蓝色", "蓝色", "绿色"] })] },
      'item 1: "options" lists 蓝色 twice',
    ],
    [
      "seven options",
      { items: [item("红色", { options: [...colours, "白色", "黑色", "紫色"] })] },
      '"options" has 7 words',
    ],
    [
      "an absolute path",
      { items: [item("红色", { audio: "/etc/hostname" })] },
      "must be relative to the topic folder",
    ],
    [
      "a Windows absolute path",
      { items: [item("红色", { audio: "C:\\secret.mp3" })] },
      "must be relative to the topic folder",
    ],
    [
      "a picture over 40 KB",
      { items: [item("红色", { image: "big.png" })] },
      "item 1: is 40.1 KB; a picture may have 40.0 KB",
    ],
    [
      "a sound over 30 KB",
      { items: [item("红色", { audio: "long.mp3" })] },
      "item 1: is 30.5 KB; a sound may have 30.0 KB",
    ],
    [
      "a video without pictures",
      { video: "intro.mp4" },
      "07-colours/intro.mp4: is an MP4 file without video",
    ],
    [
      "a video over 20 MB",
      { video: "long.mp4" },
      "07-colours/long.mp4: is 21.0 MB; a video may have 20.0 MB",
    ],
  ])("reports %s", async (_, overrides, message) => {
    // The extra files are written for every row but matter only where the row names them. big.png
    // comes to 40 × 1024 + 100 = 41060 bytes, reported as 40.1 KB, just past the limit.
    const folder = await topicFolder(
      { topic_id: 7, topic: "颜色", items: [item("红色")], ...overrides },
      {
        // A real PNG padded past the limit still decodes: only its size is wrong.
        "07-colours/big.png": Buffer.concat([png, Buffer.alloc(40 * 1024 + 100 - png.length)]),
        "07-colours/long.mp3": mp3Bytes(75),
        "07-colours/intro.mp4": mp4Bytes(12, ["soun"]),
        "07-colours/long.mp4": Buffer.concat([
          mp4Bytes(12, ["vide"]),
          Buffer.alloc(21 * 1024 * 1024),
        ]),
      },
    );

    const check = await readTopicFolder(folder);

    // A list of one element also demands that the fault brings no second finding with it.
    expect(check.problems.map(formatFinding)).toEqual([expect.stringContaining(message)]);
    expect(check.topic).toBeNull();
  });

  it("accepts word items (no missing word, no options) beside sentence items", async () => {
    // Leaving out both keys is what makes a word item; the topic then holds null for each.
    const word = item("蓝色", { content: "蓝色", missing_word: undefined, options: undefined });
    const folder = await topicFolder({ topic_id: 7, topic: "颜色", items: [item("红色"), word] });

    const check = await readTopicFolder(folder);

    expect(check.problems).toEqual([]);
    expect(check.topic?.items.map((i) => [i.content, i.missingWord, i.options])).toEqual([
      ["红色的花", "红色", colours],
      ["蓝色", null, null],
    ]);
  });

  it("refuses a symbolic link that leads out of the folder", async () => {
    const folder = await topicFolder({
      topic_id: 7,
      topic: "颜色",
      items: [item("红色", { image: "link.png" })],
    });
    // The target must exist and be a good picture: a dangling link would be reported as missing
    // instead. The name link.png contains no "..", so the check on the written path lets it
    // through, and only the comparison of real paths finds that it leads to ../outside.png.
    await writeFiles(path.join(folder, ".."), { "outside.png": png });
    await symlink(path.join(folder, "..", "outside.png"), path.join(folder, "link.png"));

    const check = await readTopicFolder(folder);

    expect(check.problems.map(formatFinding)).toEqual([
      "07-colours/link.png, item 1: leads outside the topic folder",
    ]);
  });
});
