/*
 * Builds numbered sentence items for tests, so that each can be told apart by its texts and audio.
 */
import type { SentenceItem } from "./gameContent";
import { base64Of, PNG_BASE64 } from "./gameTestKit";

/** Sentence `i`: "我喜欢词i。" with 词i missing among three options. */
export function sentence(i: number, overrides: Partial<SentenceItem> = {}): SentenceItem {
  // The overrides are spread last, so a given field replaces the default.
  return {
    content: `我喜欢词${i}。`,
    en_content: `I like word ${i}.`,
    image: PNG_BASE64,
    audio: base64Of(`audio ${i}`),
    missing_word: `词${i}`,
    options: [`别${i}`, `词${i}`, `另${i}`],
    ...overrides,
  };
}

export const sentences = (count: number) => Array.from({ length: count }, (_, i) => sentence(i));
