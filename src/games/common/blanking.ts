/** What stands in a sentence for its missing word. */
export const BLANK = "_____";

/** Every occurrence of the missing word, matched as plain text, becomes the blank. */
export function blankOut(sentence: string, missingWord: string): string {
  if (missingWord === "") return sentence;
  return sentence.split(missingWord).join(BLANK);
}

/**
 * The sentence's pinyin with the missing word's syllables blanked as `blankOut` blanks its
 * characters. Only pinyin of one syllable per character can be matched up; other pinyin
 * would give the answer away, so there is none.
 */
export function blankOutPinyin(
  sentence: string,
  missingWord: string,
  pinyin: string | undefined,
): string | undefined {
  if (pinyin === undefined || missingWord === "") return pinyin;
  const characters = [...sentence];
  const syllables = pinyin.trim().split(/\s+/);
  if (characters.length !== syllables.length) return undefined;
  const wordLength = [...missingWord].length;
  const shown: string[] = [];
  for (let i = 0; i < characters.length;) {
    if (characters.slice(i, i + wordLength).join("") === missingWord) {
      shown.push(BLANK);
      i += wordLength;
    } else {
      shown.push(syllables[i] ?? "");
      i += 1;
    }
  }
  return shown.join(" ");
}
