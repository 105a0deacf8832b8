/** One item of a teacher's draft, as "get_draft.php" sends it and "save_draft.php" takes it. */
export interface DraftItem {
  /** The editor's own name for the item, stable while items move: 1 to 40 of A–Z a–z 0–9 _ -. */
  key: string;
  content: string;
  en_content: string;
  pinyin: string;
  /** The teacher wrote the pinyin: suggestions leave it alone. */
  pinyin_edited: boolean;
  /** Ids of the draft's uploads ("draft_media.php"), or null. */
  image: number | null;
  audio: number | null;
  /** Empty, with no options: a word item. Otherwise a sentence item. */
  missing_word: string;
  options: string[];
}

/** A teacher's topic as the editor keeps it; a draft may be incomplete. */
export interface DraftDocument {
  topic: string;
  en_topic: string;
  image: number | null;
  items: DraftItem[];
}

/** What a teacher may make: every text and count is capped by the server. */
export const TEACHING_TEXT_LIMITS = {
  topicsPerTeacher: 100,
  itemsPerTopic: 200,
  topicNameChars: 60,
  itemTextChars: 200,
  pinyinChars: 600,
  wordChars: 40,
  /** The missing word and the others: four to six. */
  fewestOptions: 4,
  mostOptions: 6,
  /** A picture file the teacher picks (the browser scales it before sending). */
  pictureFileBytes: 5 * 1024 * 1024,
  /** A sound file the teacher picks (the browser encodes it to MP3 before sending). */
  soundFileBytes: 2 * 1024 * 1024,
} as const;

/** A problem of the topic check, placed beside a field of the topic (item null) or of an item. */
export interface EditorProblem {
  /** The item's place, from 0. */
  item: number | null;
  /** The key: "topic", "en_topic", "image"; "content", "en_content", "pinyin", "image", "audio", "missing_word", "options". */
  field: string | null;
  message: string;
}
