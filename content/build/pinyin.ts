/**
 * Tone-numbered pinyin as the sources write it: one syllable per character, separated by
 * spaces, tones 1–4 and 5 for the neutral tone ("tu4 zi5"), "v" or "ü" for ü.
 */

const SYLLABLE = /^([a-zü]+)([1-5])$/;

const MARKS: Readonly<Record<string, readonly string[]>> = {
  a: ["ā", "á", "ǎ", "à"],
  e: ["ē", "é", "ě", "è"],
  i: ["ī", "í", "ǐ", "ì"],
  o: ["ō", "ó", "ǒ", "ò"],
  u: ["ū", "ú", "ǔ", "ù"],
  ü: ["ǖ", "ǘ", "ǚ", "ǜ"],
};

export interface Syllable {
  letters: string;
  tone: 1 | 2 | 3 | 4 | 5;
}

export function parseSyllables(pinyin: string): Syllable[] {
  return pinyin
    .trim()
    .split(/\s+/)
    .map((written) => {
      const match = SYLLABLE.exec(written.toLowerCase().replace(/v/g, "ü"));
      if (match === null) {
        throw new Error(`"${written}" is not a tone-numbered pinyin syllable (e.g. "ping2")`);
      }
      return { letters: match[1] ?? "", tone: Number(match[2]) as Syllable["tone"] };
    });
}

/** "ping2 guo3" → "píng guǒ": the mark goes on a or e, on the o of "ou", else on the last vowel. */
export function withToneMarks(pinyin: string): string {
  return parseSyllables(pinyin).map(markSyllable).join(" ");
}

function markSyllable({ letters, tone }: Syllable): string {
  if (tone === 5) return letters;
  let at = letters.search(/[ae]/);
  if (at < 0) at = letters.indexOf("ou");
  if (at < 0) {
    const vowels = [...letters.matchAll(/[iouü]/g)];
    at = vowels.at(-1)?.index ?? -1;
  }
  if (at < 0) throw new Error(`"${letters}${tone}" has no vowel to mark`);
  const vowel = letters[at] ?? "";
  const marked = MARKS[vowel]?.[tone - 1] ?? vowel;
  return letters.slice(0, at) + marked + letters.slice(at + 1);
}

/** The pinyin of `word` inside `text`, given the text's pinyin (one syllable per character). */
export function pinyinOfWord(text: string, textPinyin: string, word: string): string {
  const characters = [...text];
  const syllables = textPinyin.trim().split(/\s+/);
  if (characters.length !== syllables.length) {
    throw new Error(
      `"${text}" has ${characters.length} characters but its pinyin has ${syllables.length} syllables`,
    );
  }
  const start = text.indexOf(word);
  if (start < 0) throw new Error(`"${word}" does not occur in "${text}"`);
  const from = [...text.slice(0, start)].length;
  return syllables.slice(from, from + [...word].length).join(" ");
}
