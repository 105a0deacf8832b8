import { readdir, readFile, realpath } from "node:fs/promises";
import path from "node:path";
import type { ContentPack, PackItem, PackTopic, PackVideo } from "./pack";

/** A content folder that cannot be loaded as it stands; the message says where and why. */
export class PackError extends Error {
  override readonly name = "PackError";
}

export interface LoadPackOptions {
  /** Where notes about missing media files go (default: the console). */
  warn?: (message: string) => void;
}

export const TOPIC_FILE = "topic.json";
const FOLDER_PATTERN = /^(\d+)-[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** The video files a topic may name, by ending, with the type they are served as. */
export const VIDEO_TYPES: Readonly<Record<string, string>> = {
  ".mp4": "video/mp4",
  ".m4v": "video/mp4",
  ".mov": "video/quicktime",
  ".webm": "video/webm",
  ".ogv": "video/ogg",
};

/** The keys a topic.json may have, at its top and in each item. */
export const TOPIC_KEYS = ["topic_id", "topic", "en_topic", "image", "video", "items"] as const;
export const ITEM_KEYS = [
  "content",
  "en_content",
  "image",
  "audio",
  "missing_word",
  "options",
  "pinyin",
] as const;

/**
 * Reads every topic folder `<number>-<slug>` under `topicsDir`, in the order of their numbers.
 * A named media file that does not exist is left out with a warning, so a pack whose pictures
 * are still being made can be loaded; anything malformed is a PackError.
 */
export async function loadPack(
  topicsDir: string,
  options: LoadPackOptions = {},
): Promise<ContentPack> {
  let entries;
  try {
    entries = await readdir(topicsDir, { withFileTypes: true });
  } catch (error) {
    throw new PackError(`Cannot read the content folder ${topicsDir}: ${describe(error)}`);
  }

  const folders: { name: string; number: number }[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory() || entry.name.startsWith(".")) continue;
    const match = FOLDER_PATTERN.exec(entry.name);
    if (match === null) {
      throw new PackError(
        `${entry.name}: a topic folder is named <number>-<slug>, for example 01-fruit`,
      );
    }
    folders.push({ name: entry.name, number: Number(match[1]) });
  }
  folders.sort((a, b) => a.number - b.number || a.name.localeCompare(b.name));

  const topics: PackTopic[] = [];
  const seenIds = new Map<number, string>();
  for (const folder of folders) {
    const topic = await loadTopicFolder(path.join(topicsDir, folder.name), options);
    if (topic.id !== folder.number) {
      throw new PackError(
        `${folder.name}/${TOPIC_FILE}: "topic_id" is ${topic.id} but the folder is numbered ${folder.number}`,
      );
    }
    const other = seenIds.get(topic.id);
    if (other !== undefined) {
      throw new PackError(`${folder.name}: topic ${topic.id} is already defined by ${other}`);
    }
    seenIds.set(topic.id, folder.name);
    topics.push(topic);
  }
  return { topics };
}

/** Reads one topic folder: its topic.json and the media files it names. */
export async function loadTopicFolder(
  folder: string,
  options: LoadPackOptions = {},
): Promise<PackTopic> {
  const warn = options.warn ?? ((message: string) => console.warn(message));
  const folderName = path.basename(folder);
  const where = `${folderName}/${TOPIC_FILE}`;
  const media = new MediaReader(folder, where, warn);

  const json = await readTopicJson(path.join(folder, TOPIC_FILE), where);
  const fields = new Fields(where, json, TOPIC_KEYS);
  const id = fields.positiveInteger("topic_id");
  const name = fields.text("topic");
  const enName = fields.optionalText("en_topic");
  const imagePath = fields.optionalText("image");
  const videoPath = fields.optionalText("video");
  const itemValues = fields.optionalArray("items") ?? [];

  const items: PackItem[] = [];
  for (const [index, value] of itemValues.entries()) {
    items.push(await readItem(value, `${where}: items[${index}]`, media));
  }

  return {
    id,
    name,
    enName,
    folder: folderName,
    image: imagePath === null ? null : await media.read(imagePath, "image"),
    video: videoPath === null ? null : await media.readVideo(videoPath),
    items,
  };
}

async function readTopicJson(file: string, where: string): Promise<unknown> {
  let text;
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    throw new PackError(`${where}: cannot be read: ${describe(error)}`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new PackError(`${where}: is not valid JSON: ${describe(error)}`);
  }
}

async function readItem(value: unknown, where: string, media: MediaReader): Promise<PackItem> {
  const fields = new Fields(where, value, ITEM_KEYS);
  const content = fields.text("content");
  const enContent = fields.text("en_content");
  const imagePath = fields.optionalText("image");
  const audioPath = fields.optionalText("audio");
  const missingWord = fields.optionalText("missing_word");
  const options = fields.optionalTextArray("options");
  const pinyin = fields.optionalText("pinyin");

  // A sentence item is only playable when its blank and its right choice agree with the text.
  if ((missingWord === null) !== (options === null)) {
    throw new PackError(`${where}: "missing_word" and "options" go together`);
  }
  if (missingWord !== null && options !== null) {
    if (!content.includes(missingWord)) {
      throw new PackError(`${where}: "missing_word" ${missingWord} is not part of "content"`);
    }
    if (!options.includes(missingWord)) {
      throw new PackError(`${where}: "options" must include "missing_word" ${missingWord}`);
    }
  }

  return {
    content,
    enContent,
    image: imagePath === null ? null : await media.read(imagePath, `${where}.image`),
    audio: audioPath === null ? null : await media.read(audioPath, `${where}.audio`),
    missingWord,
    options,
    ...(pinyin === null ? {} : { pinyin }),
  };
}

/** Reads the files a topic.json names, never outside the topic's folder. */
class MediaReader {
  private realFolder: Promise<string> | undefined;

  constructor(
    private readonly folder: string,
    private readonly where: string,
    private readonly warn: (message: string) => void,
  ) {}

  async read(relativePath: string, label: string): Promise<Uint8Array | null> {
    const file = resolveInsideFolder(this.folder, relativePath, `${this.where}: ${label}`);
    let bytes;
    try {
      bytes = await readFile(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") {
        this.warn(`${this.where}: ${label} file ${relativePath} is missing; left out`);
        return null;
      }
      throw new PackError(`${this.where}: ${label} file ${relativePath}: ${describe(error)}`);
    }
    // A symbolic link inside the folder must not lead out of it either.
    this.realFolder ??= realpath(this.folder);
    const within = path.relative(await this.realFolder, await realpath(file));
    if (within.startsWith("..") || path.isAbsolute(within)) {
      throw new PackError(`${this.where}: ${label} ${relativePath} leads outside the topic folder`);
    }
    return bytes;
  }

  async readVideo(relativePath: string): Promise<PackVideo | null> {
    const mimeType = VIDEO_TYPES[path.extname(relativePath).toLowerCase()];
    if (mimeType === undefined) {
      throw new PackError(
        `${this.where}: video ${relativePath} is not one of ${Object.keys(VIDEO_TYPES).join(", ")}`,
      );
    }
    const bytes = await this.read(relativePath, "video");
    return bytes === null ? null : { fileName: path.basename(relativePath), mimeType, bytes };
  }
}

/**
 * Resolves a path written in topic.json against the topic folder. Absolute paths and ".."
 * segments are refused outright, so a folder from elsewhere cannot make the server read files
 * outside it.
 */
export function resolveInsideFolder(folder: string, relativePath: string, where: string): string {
  const refuse = (why: string) => new PackError(`${where}: ${JSON.stringify(relativePath)} ${why}`);
  if (relativePath.trim() === "") throw refuse("is empty");
  if (path.posix.isAbsolute(relativePath) || path.win32.isAbsolute(relativePath)) {
    throw refuse("must be relative to the topic folder");
  }
  if (relativePath.split(/[\\/]/).includes("..")) {
    throw refuse('must not contain ".."');
  }
  const resolved = path.resolve(folder, relativePath);
  const within = path.relative(path.resolve(folder), resolved);
  if (within === "" || within.startsWith("..") || path.isAbsolute(within)) {
    throw refuse("must name a file inside the topic folder");
  }
  return resolved;
}

/** Typed reads of one JSON object's keys, with messages that name the key. */
class Fields {
  private readonly object: Record<string, unknown>;

  constructor(
    private readonly where: string,
    value: unknown,
    allowedKeys: readonly string[],
  ) {
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new PackError(`${where}: must be a JSON object`);
    }
    this.object = value as Record<string, unknown>;
    // Unknown keys are most often misspelt known ones.
    const unknown = Object.keys(this.object).filter((key) => !allowedKeys.includes(key));
    if (unknown.length > 0) {
      throw new PackError(
        `${where}: unknown key ${unknown.map((key) => JSON.stringify(key)).join(", ")}`,
      );
    }
  }

  text(key: string): string {
    const value = this.object[key];
    if (typeof value !== "string" || value.trim() === "") {
      throw this.wrong(key, "a non-empty string");
    }
    return value;
  }

  optionalText(key: string): string | null {
    const value = this.object[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== "string" || value.trim() === "") {
      throw this.wrong(key, "a non-empty string or null");
    }
    return value;
  }

  positiveInteger(key: string): number {
    const value = this.object[key];
    if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 1) {
      throw this.wrong(key, "a positive integer");
    }
    return value;
  }

  optionalArray(key: string): unknown[] | null {
    const value = this.object[key];
    if (value === undefined || value === null) return null;
    if (!Array.isArray(value)) throw this.wrong(key, "an array");
    return value as unknown[];
  }

  optionalTextArray(key: string): string[] | null {
    const values = this.optionalArray(key);
    if (values === null) return null;
    if (values.length === 0 || !values.every((v) => typeof v === "string" && v.trim() !== "")) {
      throw this.wrong(key, "a non-empty array of non-empty strings");
    }
    return values as string[];
  }

  private wrong(key: string, expected: string): PackError {
    return new PackError(`${this.where}: "${key}" must be ${expected}`);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
