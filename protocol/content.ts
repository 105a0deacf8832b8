/** One element of a topic's game content, as "get_content.php" sends it. */
export interface GameContentItem {
  /** Chinese text: a word for the word games, a sentence for the sentence games. */
  content: string;
  en_content: string;
  /** Base64 of a picture; null where the item has none. */
  image: string | null;
  /** Base64 of a recorded pronunciation; empty plays nothing. */
  audio: string;
  /** Sentence games: the part of "content" blanked out, which is the right answer. */
  missing_word: string;
  options: string[];
  /** Tone-marked pinyin of "content"; only on items that have it. */
  pinyin?: string;
  /** Only on the items of a review round, which come from several topics: the item's topic. */
  topic_id?: number;
}
