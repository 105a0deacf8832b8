/*
 * Checks the rendered files on disk against the asset rules, then checks the format readers on
 * bytes made in memory. The rule list drives the tables of tests, so a new rule brings its own
 * existence and size tests, plus those for its kind. Those tables are built while the tests are
 * being collected, which is also when the Lottie files are read and parsed. Pixel checks go
 * through sharp; PNG sizes, MP3 lengths and Lottie structure go through the project's own readers.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { assetRules, type AssetRule } from "./assetBudget.ts";
import { appIconNames, packagedAssetNames, topicPictureNames } from "./assetNames.ts";
import { lottieProblems, mp3DurationSeconds, pngDimensions } from "./lib/fileFormats.ts";

/**
 * The parent of this file's folder, so paths resolve the same way from any working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const read = (file: string) => readFileSync(resolve(root, file));

const ruleFiles = assetRules.map((rule) => rule.file);
/**
 * The type predicate narrows the result to one kind, letting callers read width or minSeconds
 * without a cast.
 */
const rulesOf = <K extends AssetRule["kind"]>(kind: K) =>
  assetRules.filter((rule): rule is Extract<AssetRule, { kind: K }> => rule.kind === kind);

describe("the asset list", () => {
  it("gives every packaged name, icon and topic picture exactly one rule", () => {
    const expected = [
      ...packagedAssetNames.map((name) => `public/${name}`),
      ...appIconNames.map((name) => `public/${name}`),
      ...topicPictureNames.map((name) => `content/topics/${name}`),
    ];
    // Sorting makes the order irrelevant, and spreading first keeps sort from reordering the
    // original arrays in place.
    expect([...ruleFiles].sort()).toEqual([...expected].sort());
    // A name listed twice would appear twice on both sides above and still compare equal; the set
    // exposes it.
    expect(new Set(ruleFiles).size).toBe(ruleFiles.length);
  });
});

describe.each(assetRules.map((rule) => [rule.file, rule] as const))("%s", (file, rule) => {
  it("exists and keeps to its byte budget", () => {
    // Checked before reading, so an absent file fails on this assertion instead of throwing inside
    // read.
    expect(existsSync(resolve(root, file))).toBe(true);
    expect(read(file).length).toBeLessThanOrEqual(rule.maxBytes);
  });
});

describe("pictures", () => {
  it.each(rulesOf("png").map((rule) => [rule.file, rule] as const))(
    "%s is a real PNG of its size",
    (file, rule) => {
      // The size comes from the file's bytes, so a wrong format under a .png name fails here too.
      expect(pngDimensions(read(file))).toEqual({ width: rule.width, height: rule.height });
    },
  );

  // Chosen by size, not by name: the 1000 by 640 login and signup backgrounds fall into the
  // transparent corner group below.
  const fullScreen = rulesOf("png").filter((rule) => rule.width === 1280 && rule.height === 800);
  it.each(fullScreen.map((rule) => [rule.file] as const))(
    "background %s covers the screen with no see-through pixels",
    async (file) => {
      expect((await sharp(read(file)).stats()).isOpaque).toBe(true);
    },
  );

  // Buttons, frames and pieces are laid over other pictures: their corners must let those show.
  const laidOver = rulesOf("png").filter(
    (rule) =>
      !fullScreen.includes(rule) &&
      !rule.file.endsWith("icon-maskable-512.png") &&
      !rule.file.endsWith("hp.png"),
  );
  it.each(laidOver.map((rule) => [rule.file] as const))(
    "%s has a transparent corner",
    async (file) => {
      // ensureAlpha gives a picture without transparency an opaque alpha channel, so it fails with
      // 255 below instead of having a colour byte read as alpha.
      const { data, info } = await sharp(read(file))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // With four channels per pixel, index 3 is the alpha of the first pixel; any other layout
      // would make the next check read the wrong byte.
      expect(info.channels).toBe(4);
      // This is the top left corner; the other three are not looked at.
      expect(data[3]).toBe(0);
    },
  );

  it("the maskable icon fills its whole square, as launchers crop it", async () => {
    expect((await sharp(read("public/icons/icon-maskable-512.png")).stats()).isOpaque).toBe(true);
  });
});

describe("animations", () => {
  // Parsed during collection because the tables below need the rows, so a missing or malformed
  // file stops the collection instead of failing one test.
  const documents = rulesOf("lottie").map((rule) => {
    const parsed = JSON.parse(read(rule.file).toString("utf8")) as Record<string, unknown>;
    return [rule.file, parsed] as const;
  });

  it.each(documents)("%s is Lottie that loops without a jump", (_file, document) => {
    for (const key of ["v", "fr", "ip", "op", "w", "h", "layers"])
      expect(document).toHaveProperty(key);
    expect(document.fr).toBe(30);
    expect(lottieProblems(document)).toEqual([]);
  });

  it.each(documents.filter(([file]) => file.includes("Home_Page")))(
    "%s is a square 2–3 s loop",
    (_file, document) => {
      expect(document.w).toBe(document.h);
      // Length is the frame span divided by the frame rate: frames 0 to 75 at 30 per second last
      // 2.5 s.
      const seconds = (Number(document.op) - Number(document.ip)) / Number(document.fr);
      expect(seconds).toBeGreaterThanOrEqual(2);
      expect(seconds).toBeLessThanOrEqual(3);
    },
  );

  it.each(documents.filter(([file]) => /Victory|Game_Over/.test(file)))(
    "%s is drawn on a 16:9 canvas",
    (_file, document) => {
      // Two digits allow a difference below 0.005 for canvases whose whole pixels cannot give the
      // exact ratio: 854 by 480 is about 1.779 against 1.778.
      expect(Number(document.w) / Number(document.h)).toBeCloseTo(16 / 9, 2);
    },
  );
});

describe("sounds", () => {
  it.each(rulesOf("mp3").map((rule) => [rule.file, rule] as const))(
    "%s is an MP3 of the right length",
    (file, rule) => {
      const seconds = mp3DurationSeconds(read(file));
      // The reader returns null for bytes it refuses, so this separates a wrong format from a
      // wrong length.
      expect(seconds).not.toBeNull();
      expect(seconds).toBeGreaterThanOrEqual(rule.minSeconds);
      expect(seconds).toBeLessThanOrEqual(rule.maxSeconds);
    },
  );
});

describe("format readers", () => {
  // Builds just the start of a PNG: the 8-byte signature and a 25-byte IHDR chunk, 33 bytes in
  // all. Width sits at offset 16 and height at 20, both big-endian. The checksum stays zero, so a
  // reader that verified it would fail these tests.
  const pngHeader = (width: number, height: number) => {
    const bytes = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes, 0);
    bytes.writeUInt32BE(13, 8);
    bytes.write("IHDR", 12, "ascii");
    bytes.writeUInt32BE(width, 16);
    bytes.writeUInt32BE(height, 20);
    return bytes;
  };

  it("reads a PNG's size and refuses other files, whatever their name", () => {
    expect(pngDimensions(pngHeader(1280, 800))).toEqual({ width: 1280, height: 800 });
    // At 44 bytes this is longer than the PNG header above, so it must be refused for its content,
    // not its length.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(40).fill(0)]);
    expect(pngDimensions(jpeg)).toBeNull();
    // Twenty bytes keep the signature and the width but end just before the height.
    expect(pngDimensions(pngHeader(1, 1).subarray(0, 20))).toBeNull();
  });

  it("times an MP3 by its frames and refuses WAV bytes", () => {
    // MPEG-1 layer III, 64 kbit/s, 44.1 kHz, no padding: 208-byte frames of 1152 samples.
    const frame = Buffer.alloc(208);
    Buffer.from([0xff, 0xfb, 0x50, 0xc4]).copy(frame, 0);
    const tenFrames = Buffer.concat(Array.from({ length: 10 }, () => frame));
    // 11520 samples at 44100 per second are about 0.261 s.
    expect(mp3DurationSeconds(tenFrames)).toBeCloseTo((10 * 1152) / 44100, 6);

    // A ten-byte ID3 header declaring five bytes of content, followed by those five; the time must
    // come out the same as without the tag.
    const tag = Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 5, 1, 2, 3, 4, 5]);
    expect(mp3DurationSeconds(Buffer.concat([tag, tenFrames]))).toBeCloseTo((10 * 1152) / 44100, 6);
    expect(mp3DurationSeconds(Buffer.from("RIFF\0\0\0\0WAVEfmt "))).toBeNull();
  });

  it("flags Lottie whose loop would jump or whose header is missing", () => {
    // One layer whose rotation runs from start to end over frames 0 to 30, the same span as the
    // document below, so unequal values mean a jump when the loop restarts.
    const layer = (start: number[], end: number[]) => ({
      ty: 4,
      ks: {
        r: {
          a: 1,
          k: [
            { t: 0, s: start },
            { t: 30, s: end },
          ],
        },
      },
    });
    const document = (layers: unknown[]) => ({
      v: "5.7.4",
      fr: 30,
      ip: 0,
      op: 30,
      w: 10,
      h: 10,
      layers,
    });

    expect(lottieProblems(document([layer([0], [0])]))).toEqual([]);
    // The first layer ends where it began and the second ends 90 degrees away, so exactly one
    // problem is expected.
    expect(lottieProblems(document([layer([0], [0]), layer([0], [90])]))).toHaveLength(1);
    // Other header keys are absent as well, so the test looks for one message and leaves room for
    // more.
    expect(lottieProblems({ v: "5.7.4", layers: [] })).toContain('missing "fr"');
    expect(lottieProblems(document([]))).toEqual(["no layers"]);
    expect(lottieProblems("not lottie")).toEqual(["not a JSON object"]);
  });
});
