/*
 * Checks that tone numbers become marks on the right vowel, and that a word's syllables are found
 * by character position, with malformed pinyin refused in both.
 */
import { describe, expect, it } from "vitest";
import { pinyinOfWord, withToneMarks } from "./pinyin";

describe("withToneMarks", () => {
  it.each([
    ["ping2 guo3", "píng guǒ"],
    ["hou2 zi5", "hóu zi"],
    ["xiu1 gui4", "xiū guì"],
    ["lü4 lv3 nü3", "lǜ lǚ nǚ"],
    ["xue2 yue4", "xué yuè"],
    ["er2", "ér"],
    ["shui3 guo3", "shuǐ guǒ"],
  ])("writes %s as %s", (numbered, marked) => {
    expect(withToneMarks(numbered)).toBe(marked);
  });

  // In turn: no tone, a tone above 5, a letter already marked, and punctuation after the tone.
  it.each(["ping", "ping6", "píng2", "ping2,"])("refuses %s", (syllable) => {
    expect(() => withToneMarks(syllable)).toThrow(/not a tone-numbered pinyin syllable/);
  });
});

describe("pinyinOfWord", () => {
  it("takes the word's syllables out of the sentence's", () => {
    expect(pinyinOfWord("大象的鼻子很长", "da4 xiang4 de5 bi2 zi5 hen3 chang2", "鼻子")).toBe(
      "bi2 zi5",
    );
    expect(pinyinOfWord("一只小猫", "yi4 zhi1 xiao3 mao1", "猫")).toBe("mao1");
  });

  // "xiao3mao1" lacks its space, so four characters meet three syllables.
  it("refuses pinyin that does not have one syllable per character", () => {
    expect(() => pinyinOfWord("一只小猫", "yi4 zhi1 xiao3mao1", "猫")).toThrow(
      /4 characters but its pinyin has 3/,
    );
  });
});
