import * as v from "valibot";
import type { GameContentItem } from "../../protocol/content";
import {
  TEACHING_TEXT_LIMITS,
  type DraftDocument as SharedDraft,
  type DraftItem as SharedItem,
} from "../../protocol/teaching";
import { toBase64 } from "../base/encoding";
import { LIMITS } from "../content/topicChecker";

/** What a teacher may make: every text is capped, and so are the counts. */
export const TEACHING_LIMITS = {
  ...TEACHING_TEXT_LIMITS,
  options: LIMITS.mostOptions,
  /** A picture as the browser sends it, before the server re-encodes it. */
  pictureUploadBytes: TEACHING_TEXT_LIMITS.pictureFileBytes,
  /** The browser encodes every sound to MP3 within the content's limit. */
  soundUploadBytes: LIMITS.soundBytes,
  soundSeconds: 15,
  /** Uploads kept per topic: two per item and then some for pictures replaced meanwhile. */
  mediaPerTopic: 1000,
  /** A whole draft at its largest, as JSON text. */
  documentBytes: 1024 * 1024,
} as const;

// C0 and C1 controls: refused in every stored text, as on every other endpoint.
const CONTROL_CHARACTER = /\p{Cc}/u;

const text = (most: number) =>
  v.pipe(
    v.string(),
    v.maxLength(most, `is longer than ${most} characters`),
    v.check((value) => !CONTROL_CHARACTER.test(value), "holds a control character"),
  );

const mediaId = v.nullable(v.pipe(v.number(), v.safeInteger(), v.minValue(1)));

export const DraftItem = v.strictObject({
  /** The editor's own name for the item, stable while items move. */
  key: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{1,40}$/)),
  content: text(TEACHING_LIMITS.itemTextChars),
  en_content: text(TEACHING_LIMITS.itemTextChars),
  pinyin: text(TEACHING_LIMITS.pinyinChars),
  /** The teacher wrote the pinyin: suggestions leave it alone. */
  pinyin_edited: v.boolean(),
  image: mediaId,
  audio: mediaId,
  /** Empty, with no options: a word item. */
  missing_word: text(TEACHING_LIMITS.wordChars),
  options: v.pipe(
    v.array(text(TEACHING_LIMITS.wordChars)),
    v.maxLength(TEACHING_LIMITS.options, `has more than ${TEACHING_LIMITS.options} options`),
  ),
}) satisfies v.GenericSchema<SharedItem>;

export const DraftDocument = v.strictObject({
  topic: text(TEACHING_LIMITS.topicNameChars),
  en_topic: text(TEACHING_LIMITS.topicNameChars),
  image: mediaId,
  items: v.pipe(
    v.array(DraftItem),
    v.maxLength(
      TEACHING_LIMITS.itemsPerTopic,
      `has more than ${TEACHING_LIMITS.itemsPerTopic} items`,
    ),
  ),
}) satisfies v.GenericSchema<SharedDraft>;

export type DraftItem = v.InferOutput<typeof DraftItem>;
export type DraftDocument = v.InferOutput<typeof DraftDocument>;

export const EMPTY_DRAFT: DraftDocument = { topic: "", en_topic: "", image: null, items: [] };

/** A draft sent by the editor, or why it cannot be kept. */
export function readDraft(
  json: string,
): { ok: true; draft: DraftDocument } | { ok: false; why: string } {
  if (Buffer.byteLength(json, "utf8") > TEACHING_LIMITS.documentBytes) {
    return { ok: false, why: "The topic is too large to save." };
  }
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return { ok: false, why: '"draft" is not JSON.' };
  }
  const parsed = v.safeParse(DraftDocument, value);
  if (parsed.success) return { ok: true, draft: parsed.output };
  const issue = parsed.issues[0];
  const where = v.getDotPath(issue) ?? "the draft";
  return { ok: false, why: `"draft" ${where} ${issue.message}.` };
}

/** The media a draft names, each id once. */
export function mediaIdsOf(draft: DraftDocument): number[] {
  const ids = [draft.image, ...draft.items.flatMap((item) => [item.image, item.audio])];
  return [...new Set(ids.filter((id): id is number => id !== null))];
}

export const mediaReference = (id: number) => `media:${id}`;

export function isSentence(item: DraftItem): boolean {
  return item.missing_word !== "" || item.options.length > 0;
}

/**
 * The draft as the topic checker reads a topic.json: empty texts are absent (so the checker
 * says they are missing), media are references to the draft's uploads, and an item with a
 * missing word or options is a sentence item.
 */
export function checkerJsonOf(draft: DraftDocument, topicId: number): unknown {
  const present = (value: string) => (value.trim() === "" ? undefined : value);
  const media = (id: number | null) => (id === null ? undefined : mediaReference(id));
  return {
    topic_id: topicId,
    topic: present(draft.topic),
    en_topic: present(draft.en_topic),
    image: media(draft.image),
    items: draft.items.map((item) => ({
      content: present(item.content),
      en_content: present(item.en_content),
      pinyin: present(item.pinyin),
      image: media(item.image),
      audio: media(item.audio),
      ...(isSentence(item)
        ? { missing_word: present(item.missing_word), options: item.options }
        : {}),
    })),
  };
}

/** A sentence item a sentence game can ask: its word is in it and among its options. */
function isPlayableSentence(item: DraftItem): boolean {
  const word = item.missing_word;
  return word !== "" && item.content.includes(word) && item.options.includes(word);
}

/**
 * The draft as the content endpoint would give it once published, for the preview: items with
 * both texts, in order; what is not there yet is left empty as the reply leaves it, and a
 * sentence not finished yet plays as a word.
 */
export function previewItemsOf(
  draft: DraftDocument,
  media: ReadonlyMap<number, Uint8Array>,
): GameContentItem[] {
  const bytes = (id: number | null) => (id === null ? undefined : media.get(id));
  return draft.items
    .filter((item) => item.content.trim() !== "" && item.en_content.trim() !== "")
    .map((item) => {
      const picture = bytes(item.image);
      const sound = bytes(item.audio);
      return {
        content: item.content,
        en_content: item.en_content,
        image: picture === undefined ? null : toBase64(picture),
        audio: sound === undefined ? "" : toBase64(sound),
        missing_word: isPlayableSentence(item) ? item.missing_word : "",
        options: isPlayableSentence(item) ? item.options : [],
        ...(item.pinyin.trim() === "" ? {} : { pinyin: item.pinyin }),
      };
    });
}
