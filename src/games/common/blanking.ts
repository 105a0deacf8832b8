/** What stands in a sentence for its missing word. */
export const BLANK = "_____";

/** Every occurrence of the missing word, matched as plain text, becomes the blank. */
export function blankOut(sentence: string, missingWord: string): string {
  if (missingWord === "") return sentence;
  return sentence.split(missingWord).join(BLANK);
}
