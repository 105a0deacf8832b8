import type { pinyin as pinyinFunction } from "pinyin-pro";

// Its dictionaries are loaded with the first suggestion, not with every server start.
let library: Promise<typeof pinyinFunction> | undefined;
const loadPinyin = () => (library ??= import("pinyin-pro").then((module) => module.pinyin));

/**
 * The tone-marked pinyin of a Chinese text, one syllable per character as the demo topics
 * write it, with 一 and 不 in the tone they are spoken in (一个 yí gè, 不对 bú duì); what is not
 * Chinese (punctuation, Latin letters) is left out.
 */
export async function suggestPinyin(text: string): Promise<string> {
  const pinyin = await loadPinyin();
  return pinyin(text, {
    toneType: "symbol",
    toneSandhi: { yi: true, bu: true },
    nonZh: "removed",
    type: "string",
  })
    .replace(/\s+/g, " ")
    .trim();
}
