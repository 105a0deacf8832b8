/*
 * Checks the helpers that hide an answer in a sentence or its pinyin, and the cache that spares
 * repeated decoding of a picture. Each table row gives an input and the exact text expected from
 * it.
 */
import { describe, expect, it, vi } from "vitest";
import { tryDecodeBase64 } from "../../platform/base64";
import { blankOut, blankOutPinyin } from "./blanking";
import { PictureCache } from "./pictureCache";

describe("blankOut", () => {
  it.each([
    ["我喜欢吃苹果。", "苹果", "我喜欢吃_____。"],
    ["苹果和苹果", "苹果", "_____和_____"],
    ["a.b.c", ".", "a_____b_____c"], // plain text, not a pattern
    ["我喜欢吃苹果。", "香蕉", "我喜欢吃苹果。"],
    ["我喜欢吃苹果。", "", "我喜欢吃苹果。"],
  ])("%s without %s reads %s", (sentence, missing, shown) => {
    expect(blankOut(sentence, missing)).toBe(shown);
  });
});

describe("blankOutPinyin", () => {
  // Characters and syllables are matched by position: 苹果 is characters 4 and 5 of 我爱吃苹果, so
  // syllables 4 and 5 become one blank. With píngguǒ joined there are four syllables for five
  // characters, and the result is undefined.
  it.each<[string, string, string | undefined, string | undefined]>([
    ["我爱吃苹果", "苹果", "wǒ ài chī píng guǒ", "wǒ ài chī _____"],
    ["苹果和苹果", "苹果", "píng guǒ hé píng guǒ", "_____ hé _____"],
    ["西瓜很甜", "甜", "xī guā hěn tián", "xī guā hěn _____"],
    // Pinyin written by words cannot be matched to characters: none, rather than the answer.
    ["我爱吃苹果", "苹果", "wǒ ài chī píngguǒ", undefined],
    ["我爱吃苹果", "苹果", undefined, undefined],
    ["我爱吃苹果", "", "wǒ ài chī píng guǒ", "wǒ ài chī píng guǒ"],
    ["我爱吃苹果", "香蕉", "wǒ ài chī píng guǒ", "wǒ ài chī píng guǒ"],
  ])("%s without %s: %s reads %s", (sentence, missing, pinyin, shown) => {
    expect(blankOutPinyin(sentence, missing, pinyin)).toBe(shown);
  });
});

describe("PictureCache", () => {
  it("decodes once per distinct source, so redraws of the same item decode nothing", () => {
    const decode = vi.fn(tryDecodeBase64);
    const cache = new PictureCache(decode);
    const first = cache.picture("iVBORw0KGgo=");
    // `toBe` compares identity: the very same byte array must come back, not an equal copy.
    for (let tick = 0; tick < 10; tick++) expect(cache.picture("iVBORw0KGgo=")).toBe(first);
    expect(cache.decodeCount).toBe(1);
    expect(cache.cachedImageBytes).toBe(first);
    // Four Base64 characters hold three bytes, and A stands for zero bits.
    expect(cache.picture("AAAA")).toEqual(new Uint8Array([0, 0, 0]));
    expect(decode).toHaveBeenCalledTimes(2);
  });

  it.each([null, undefined, "", "not base64!"])("%j gives no picture", (source) => {
    const cache = new PictureCache();
    expect(cache.picture(source)).toBeUndefined();
    expect(cache.picture(source)).toBeUndefined();
    // A bad source may be turned away before decoding or tried once, but asking again must not
    // decode it again.
    expect(cache.decodeCount).toBeLessThanOrEqual(1);
  });
});
