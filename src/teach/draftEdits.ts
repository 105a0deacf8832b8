import { TEACHING_TEXT_LIMITS, type DraftDocument, type DraftItem } from "../../protocol/teaching";

/** The edits of a draft, as plain functions: each gives a new draft and leaves the old one. */

export type ItemText = "content" | "en_content" | "pinyin" | "missing_word";

export function newItem(key: string): DraftItem {
  return {
    key,
    content: "",
    en_content: "",
    pinyin: "",
    pinyin_edited: false,
    image: null,
    audio: null,
    missing_word: "",
    options: [],
  };
}

export function changeItem(
  draft: DraftDocument,
  key: string,
  change: (item: DraftItem) => DraftItem,
): DraftDocument {
  return { ...draft, items: draft.items.map((item) => (item.key === key ? change(item) : item)) };
}

/**
 * A text of an item. Pinyin typed by the teacher is theirs from then on (cleared, it is
 * suggested again); a new missing word leads the options, replacing the one before it.
 */
export function setItemText(item: DraftItem, field: ItemText, value: string): DraftItem {
  if (field === "pinyin") return { ...item, pinyin: value, pinyin_edited: value.trim() !== "" };
  if (field === "missing_word") return withMissingWord(item, value);
  return { ...item, [field]: value };
}

export function withMissingWord(item: DraftItem, word: string): DraftItem {
  const others = item.options.filter((option) => option !== item.missing_word && option !== word);
  if (word === "") return { ...item, missing_word: "", options: others };
  return {
    ...item,
    missing_word: word,
    options: [word, ...others].slice(0, TEACHING_TEXT_LIMITS.mostOptions),
  };
}

/** Back to a word item: no missing word, no options. */
export function asWordItem(item: DraftItem): DraftItem {
  return { ...item, missing_word: "", options: [] };
}

export function isSentenceItem(item: DraftItem): boolean {
  return item.missing_word !== "" || item.options.length > 0;
}

/** The options besides the missing word, which always leads them. */
export function otherOptions(item: DraftItem): string[] {
  return item.options.filter((option) => option !== item.missing_word);
}

export function setOtherOptions(item: DraftItem, others: readonly string[]): DraftItem {
  const lead = item.missing_word === "" ? [] : [item.missing_word];
  return { ...item, options: [...lead, ...others].slice(0, TEACHING_TEXT_LIMITS.mostOptions) };
}

/**
 * Words of the topic's other items that could stand beside this item's missing word: the
 * words of word items and the missing words of sentences, each once, not yet among its options.
 */
export function suggestedOptions(draft: DraftDocument, key: string): string[] {
  const item = draft.items.find((candidate) => candidate.key === key);
  if (item === undefined) return [];
  const words = draft.items
    .filter((other) => other.key !== key)
    .map((other) => (isSentenceItem(other) ? other.missing_word : other.content).trim())
    .filter((word) => word !== "" && word.length <= TEACHING_TEXT_LIMITS.wordChars);
  return [...new Set(words)].filter((word) => !item.options.includes(word));
}

export function moveItem(draft: DraftDocument, key: string, by: -1 | 1): DraftDocument {
  const from = draft.items.findIndex((item) => item.key === key);
  const to = from + by;
  if (from < 0 || to < 0 || to >= draft.items.length) return draft;
  const items = [...draft.items];
  const [moved] = items.splice(from, 1);
  if (moved !== undefined) items.splice(to, 0, moved);
  return { ...draft, items };
}

export function removeItem(draft: DraftDocument, key: string): DraftDocument {
  return { ...draft, items: draft.items.filter((item) => item.key !== key) };
}
