import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { parseSyllables, pinyinOfWord, withToneMarks } from "./pinyin";

/** The hand-written source of one demo topic: `source.json` beside its `topic.json`. */
export interface TopicSource {
  topic_id: number;
  topic: string;
  en_topic: string;
  /** The topic's picture, made by the packaged-asset script, not by this build. */
  image: string;
  /** Spoken on the video's title slide. */
  topic_pinyin: string;
  /** The words the intro video shows, each the "word" of one item; empty: no video. */
  video_words: string[];
  items: ItemSource[];
}

export interface ItemSource {
  /** File stem of the item's picture and sound, e.g. "apple" → items/apple.png, items/apple.mp3. */
  name: string;
  /** Fluent Emoji Flat icon drawn as the item's picture. */
  emoji: string;
  /** The key word: the missing word of the sentence games and the word on the picture. */
  word: string;
  en_word: string;
  content: string;
  /** Tone-numbered pinyin of "content" as it is spoken (一 and 不 with their changed tones). */
  pinyin: string;
  en_content: string;
  options: string[];
}

/** The topic.json item the server reads. */
export interface TopicJsonItem {
  content: string;
  en_content: string;
  image: string;
  audio: string;
  missing_word: string;
  options: string[];
  /** Tone-marked, for showing above the Chinese text. */
  pinyin: string;
}

export interface TopicJson {
  topic_id: number;
  topic: string;
  en_topic: string;
  image: string;
  video: string | null;
  items: TopicJsonItem[];
}

export const SOURCE_FILE = "source.json";
export const VIDEO_FILE = "intro.mp4";

export const itemPicturePath = (item: ItemSource) => `items/${item.name}.png`;
export const itemSoundPath = (item: ItemSource) => `items/${item.name}.mp3`;

export interface SourceFolder {
  folder: string;
  source: TopicSource;
}

/** Every topic folder under `topicsDir` that has a source.json, in folder order. */
export async function readTopicSources(topicsDir: string): Promise<SourceFolder[]> {
  const entries = await readdir(topicsDir, { withFileTypes: true });
  const folders = entries
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith("."))
    .map((entry) => path.join(topicsDir, entry.name))
    .sort();
  const sources: SourceFolder[] = [];
  for (const folder of folders) {
    let text: string;
    try {
      text = await readFile(path.join(folder, SOURCE_FILE), "utf8");
    } catch {
      continue;
    }
    const source = JSON.parse(text) as TopicSource;
    checkSource(source, `${path.basename(folder)}/${SOURCE_FILE}`);
    sources.push({ folder, source });
  }
  return sources;
}

/** Catches slips in a source that would otherwise only show as a wrong recording or picture. */
export function checkSource(source: TopicSource, where: string): void {
  const names = new Set<string>();
  for (const [index, item] of source.items.entries()) {
    const at = `${where}: item ${index + 1} (${item.content})`;
    if (!/^[a-z][a-z0-9-]*$/.test(item.name)) throw new Error(`${at}: bad file name ${item.name}`);
    if (names.has(item.name)) throw new Error(`${at}: file name ${item.name} used twice`);
    names.add(item.name);
    parseSyllables(item.pinyin);
    pinyinOfWord(item.content, item.pinyin, item.word);
  }
  parseSyllables(source.topic_pinyin);
  for (const word of source.video_words) {
    if (!source.items.some((item) => item.word === word)) {
      throw new Error(`${where}: video word ${word} is not the word of any item`);
    }
  }
}

/** The topic.json the build writes for a source; the server and the import read this file. */
export function topicJsonOf(source: TopicSource): TopicJson {
  return {
    topic_id: source.topic_id,
    topic: source.topic,
    en_topic: source.en_topic,
    image: source.image,
    video: source.video_words.length > 0 ? VIDEO_FILE : null,
    items: source.items.map((item) => ({
      content: item.content,
      en_content: item.en_content,
      image: itemPicturePath(item),
      audio: itemSoundPath(item),
      missing_word: item.word,
      options: item.options,
      pinyin: withToneMarks(item.pinyin),
    })),
  };
}

/** JSON with two-space indent and lists of words kept on one line, for reading and diffs. */
export function formatJson(value: unknown): string {
  const indented = JSON.stringify(value, null, 2);
  const wordList = /\[\n\s+("(?:[^"\\\n]|\\.)*"(?:,\n\s+"(?:[^"\\\n]|\\.)*")*)\n\s*\]/g;
  return `${indented.replace(wordList, (_, words: string) => `[${words.split(/,\n\s+/).join(", ")}]`)}\n`;
}
