import { readFile, realpath } from "node:fs/promises";
import path from "node:path";
import {
  MediaError,
  probePicture,
  probeSound,
  probeVideo,
  type PictureProbe,
  type SoundProbe,
  type VideoProbe,
} from "./mediaProbe";
import type { PackItem, PackTopic } from "./pack";

export const TOPIC_FILE = "topic.json";

/** The video files a topic may name, by ending, with the type they are served as. */
const VIDEO_TYPES: Readonly<Record<string, string>> = {
  ".mp4": "video/mp4",
  ".m4v": "video/mp4",
  ".mov": "video/quicktime",
  ".webm": "video/webm",
  ".ogv": "video/ogg",
};

/** The keys a topic.json may have, at its top and in each item. */
const TOPIC_KEYS = ["topic_id", "topic", "en_topic", "image", "video", "items"] as const;
const ITEM_KEYS = [
  "content",
  "en_content",
  "image",
  "audio",
  "missing_word",
  "options",
  "pinyin",
] as const;

/** Limits that keep a 12-item reply of the content endpoint well under 1.5 MB. */
export const LIMITS = {
  pictureBytes: 40 * 1024,
  soundBytes: 30 * 1024,
  /**
   * SQLite reads a whole blob to give any part of it, so each range request of a video costs
   * in proportion to its size (about 10 ms per 20 MB here).
   */
  videoBytes: 20 * 1024 * 1024,
  /** The matching game lays out and asks exactly this many items. */
  items: 12,
  /** The word search game shows four options; the shooting game one target per option. */
  fewestOptions: 4,
  mostOptions: 6,
} as const;

/** One problem or warning, with the file it is about and the item's number (from 1). */
export interface Finding {
  file: string;
  item: number | null;
  message: string;
}

export interface CheckedPicture extends PictureProbe {
  bytes: number;
}

export interface CheckedSound extends SoundProbe {
  bytes: number;
}

export interface CheckedVideo extends VideoProbe {
  bytes: number;
}

/** What was found in a topic folder; `topic` is set only when there are no problems. */
export interface TopicCheck {
  folder: string;
  problems: Finding[];
  warnings: Finding[];
  topic: PackTopic | null;
  media: {
    items: { picture: CheckedPicture | null; sound: CheckedSound | null }[];
    video: CheckedVideo | null;
  };
}

/**
 * Reads a topic folder (its topic.json and every file it names) as both the content import and
 * the seeding of the demo pack take it, before anything is written, and reports every problem
 * at once, each with its file and item. Media are decoded, not only recognised by name, and
 * paths stay inside the folder.
 */
export async function readTopicFolder(folder: string): Promise<TopicCheck> {
  return new FolderReader(folder).run();
}

export function formatFinding(finding: Finding): string {
  const item = finding.item === null ? "" : `, item ${finding.item}`;
  return `${finding.file}${item}: ${finding.message}`;
}

type Json = Record<string, unknown>;

class FolderReader {
  private readonly name: string;
  private readonly topicFile: string;
  private readonly problems: Finding[] = [];
  private readonly warnings: Finding[] = [];
  private realFolder: Promise<string> | undefined;

  constructor(private readonly folder: string) {
    this.name = path.basename(folder);
    this.topicFile = `${this.name}/${TOPIC_FILE}`;
  }

  async run(): Promise<TopicCheck> {
    const media: TopicCheck["media"] = { items: [], video: null };
    const json = await this.readTopicJson();
    if (json === null) return this.result(null, media);

    this.refuseUnknownKeys(json, TOPIC_KEYS, null);
    const id = json.topic_id;
    if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 1) {
      this.problem(null, '"topic_id" must be a positive whole number');
    }
    const name = this.text(json, "topic", null, true);
    const enName = this.text(json, "en_topic", null, false);

    const picturePath = this.text(json, "image", null, false);
    const topicPicture = picturePath === null ? null : await this.readPicture(picturePath, null);

    const videoPath = this.text(json, "video", null, false);
    const video = videoPath === null ? null : await this.readVideo(videoPath);
    media.video = video?.checked ?? null;

    const items: PackItem[] = [];
    const itemValues = json.items;
    if (!Array.isArray(itemValues) || itemValues.length === 0) {
      this.problem(null, '"items" must be a list of at least one item');
    } else {
      if (itemValues.length < LIMITS.items) {
        this.warn(
          null,
          `has ${itemValues.length} items; the matching game asks ${LIMITS.items}, so it cannot be finished`,
        );
      }
      for (const [index, value] of itemValues.entries()) {
        const { item, picture, sound } = await this.checkItem(value, index + 1);
        media.items.push({ picture, sound });
        if (item !== null) items.push(item);
      }
      this.refuseRepeats(itemValues, "content");
      this.refuseRepeats(itemValues, "en_content");
    }

    const topic: PackTopic | null =
      this.problems.length === 0 && typeof id === "number" && name !== null
        ? {
            id,
            name,
            enName,
            folder: this.name,
            image: topicPicture?.bytes ?? null,
            video: video?.video ?? null,
            items,
          }
        : null;
    return this.result(topic, media);
  }

  private async checkItem(
    value: unknown,
    number: number,
  ): Promise<{
    item: PackItem | null;
    picture: CheckedPicture | null;
    sound: CheckedSound | null;
  }> {
    if (!isObject(value)) {
      this.problem(number, "must be an object with the item's texts and files");
      return { item: null, picture: null, sound: null };
    }
    this.refuseUnknownKeys(value, ITEM_KEYS, number);
    const content = this.text(value, "content", number, true);
    const enContent = this.text(value, "en_content", number, true);
    const missingWord = this.text(value, "missing_word", number, true);
    const options = this.options(value, number);
    const pinyin = this.text(value, "pinyin", number, false);

    if (content !== null && missingWord !== null && !content.includes(missingWord)) {
      this.problem(number, `"missing_word" ${missingWord} does not occur in "content" ${content}`);
    }
    if (options !== null && missingWord !== null && !options.includes(missingWord)) {
      this.problem(number, `"options" must include "missing_word" ${missingWord}`);
    }

    const picturePath = this.text(value, "image", number, false);
    if (picturePath === null) {
      this.problem(number, 'has no "image": the matching and whack-a-mole games need a picture');
    }
    const picture = picturePath === null ? null : await this.readPicture(picturePath, number);

    const soundPath = this.text(value, "audio", number, false);
    if (soundPath === null)
      this.warn(number, 'has no "audio": the games will play no pronunciation');
    const sound = soundPath === null ? null : await this.readSound(soundPath, number);

    const item =
      content !== null && enContent !== null && missingWord !== null && options !== null
        ? {
            content,
            enContent,
            image: picture?.bytes ?? null,
            audio: sound?.bytes ?? null,
            missingWord,
            options,
            ...(pinyin === null ? {} : { pinyin }),
          }
        : null;
    return { item, picture: picture?.checked ?? null, sound: sound?.checked ?? null };
  }

  private options(value: Json, number: number): string[] | null {
    const options = value.options;
    if (
      !Array.isArray(options) ||
      !options.every((option) => typeof option === "string" && option.trim() !== "")
    ) {
      this.problem(number, '"options" must be a list of words (non-empty texts)');
      return null;
    }
    const words = options as string[];
    const repeated = words.filter((word, index) => words.indexOf(word) !== index);
    if (repeated.length > 0) this.problem(number, `"options" lists ${repeated.join(", ")} twice`);
    if (words.length < LIMITS.fewestOptions || words.length > LIMITS.mostOptions) {
      this.problem(
        number,
        `"options" has ${words.length} words; it needs ${LIMITS.fewestOptions} to ${LIMITS.mostOptions}`,
      );
    } else if (words.length > LIMITS.fewestOptions) {
      this.warn(
        number,
        `"options" has ${words.length} words; the word search game shows ${LIMITS.fewestOptions} of them at random and may leave out the answer`,
      );
    }
    return words;
  }

  private async readPicture(
    relativePath: string,
    item: number | null,
  ): Promise<{ bytes: Uint8Array; checked: CheckedPicture } | null> {
    const bytes = await this.readFile(relativePath, item);
    if (bytes === null) return null;
    const file = this.fileLabel(relativePath);
    let probe: PictureProbe;
    try {
      probe = await probePicture(bytes);
    } catch (error) {
      this.problemIn(file, item, mediaMessage(error));
      return null;
    }
    if (item !== null && bytes.length > LIMITS.pictureBytes) {
      this.problemIn(
        file,
        item,
        `is ${kb(bytes.length)}; a picture may have ${kb(LIMITS.pictureBytes)}`,
      );
    }
    if (probe.width !== probe.height) {
      this.warnIn(
        file,
        item,
        `is ${probe.width}×${probe.height}; square pictures fit the cards best`,
      );
    }
    return { bytes, checked: { ...probe, bytes: bytes.length } };
  }

  private async readSound(
    relativePath: string,
    item: number,
  ): Promise<{ bytes: Uint8Array; checked: CheckedSound } | null> {
    const bytes = await this.readFile(relativePath, item);
    if (bytes === null) return null;
    const file = this.fileLabel(relativePath);
    let probe: SoundProbe;
    try {
      probe = probeSound(bytes);
    } catch (error) {
      this.problemIn(file, item, mediaMessage(error));
      return null;
    }
    if (bytes.length > LIMITS.soundBytes) {
      this.problemIn(
        file,
        item,
        `is ${kb(bytes.length)}; a sound may have ${kb(LIMITS.soundBytes)}`,
      );
    }
    return { bytes, checked: { ...probe, bytes: bytes.length } };
  }

  private async readVideo(
    relativePath: string,
  ): Promise<{ video: PackTopic["video"]; checked: CheckedVideo } | null> {
    const mimeType = VIDEO_TYPES[path.extname(relativePath).toLowerCase()];
    if (mimeType === undefined) {
      this.problem(
        null,
        `video ${relativePath} must end in ${Object.keys(VIDEO_TYPES).join(", ")}`,
      );
      return null;
    }
    const bytes = await this.readFile(relativePath, null);
    if (bytes === null) return null;
    let probe: VideoProbe;
    try {
      probe = probeVideo(bytes);
    } catch (error) {
      this.problemIn(this.fileLabel(relativePath), null, mediaMessage(error));
      return null;
    }
    if (bytes.length > LIMITS.videoBytes) {
      this.problemIn(
        this.fileLabel(relativePath),
        null,
        `is ${mb(bytes.length)}; a video may have ${mb(LIMITS.videoBytes)}`,
      );
    }
    return {
      video: { fileName: path.basename(relativePath), mimeType, bytes },
      checked: { ...probe, bytes: bytes.length },
    };
  }

  /** Reads a file named in topic.json; null (with the problem noted) when it cannot be. */
  private async readFile(relativePath: string, item: number | null): Promise<Uint8Array | null> {
    const file = resolveInsideFolder(this.folder, relativePath);
    if ("problem" in file) {
      this.problem(item, file.problem);
      return null;
    }
    const label = this.fileLabel(relativePath);
    try {
      // A symbolic link inside the folder must not lead out of it either.
      this.realFolder ??= realpath(this.folder);
      const within = path.relative(await this.realFolder, await realpath(file.path));
      if (within.startsWith("..") || path.isAbsolute(within)) {
        this.problemIn(label, item, "leads outside the topic folder");
        return null;
      }
      return await readFile(file.path);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      this.problemIn(label, item, code === "ENOENT" ? "is missing" : "cannot be read");
      return null;
    }
  }

  private async readTopicJson(): Promise<Json | null> {
    let text: string;
    try {
      text = await readFile(path.join(this.folder, TOPIC_FILE), "utf8");
    } catch {
      this.problem(null, "cannot be read: a topic folder holds a topic.json");
      return null;
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      this.problem(null, `is not valid JSON (${error instanceof Error ? error.message : error})`);
      return null;
    }
    if (!isObject(json)) {
      this.problem(null, "must hold one JSON object");
      return null;
    }
    return json;
  }

  private text(object: Json, key: string, item: number | null, required: boolean): string | null {
    const value = object[key];
    if (value === undefined || value === null) {
      if (required) this.problem(item, `"${key}" is missing`);
      return null;
    }
    if (typeof value !== "string" || value.trim() === "") {
      this.problem(item, `"${key}" must be a non-empty text`);
      return null;
    }
    return value;
  }

  private refuseUnknownKeys(object: Json, allowed: readonly string[], item: number | null): void {
    for (const key of Object.keys(object)) {
      if (!allowed.includes(key)) this.problem(item, `unknown key "${key}" (misspelt?)`);
    }
  }

  /** The matching game tells cards apart by their text, so two items may not share one. */
  private refuseRepeats(items: readonly unknown[], key: "content" | "en_content"): void {
    const firstSeen = new Map<string, number>();
    for (const [index, item] of items.entries()) {
      const value = isObject(item) ? item[key] : undefined;
      if (typeof value !== "string") continue;
      const first = firstSeen.get(value);
      if (first === undefined) firstSeen.set(value, index + 1);
      else this.problem(index + 1, `"${key}" ${value} is the same as that of item ${first}`);
    }
  }

  private fileLabel(relativePath: string): string {
    return `${this.name}/${path.normalize(relativePath).split(path.sep).join("/")}`;
  }

  private problem(item: number | null, message: string): void {
    this.problemIn(this.topicFile, item, message);
  }

  private problemIn(file: string, item: number | null, message: string): void {
    this.problems.push({ file, item, message });
  }

  private warn(item: number | null, message: string): void {
    this.warnIn(this.topicFile, item, message);
  }

  private warnIn(file: string, item: number | null, message: string): void {
    this.warnings.push({ file, item, message });
  }

  private result(topic: PackTopic | null, media: TopicCheck["media"]): TopicCheck {
    return { folder: this.name, problems: this.problems, warnings: this.warnings, topic, media };
  }
}

/**
 * A path written in topic.json, resolved against the topic folder. Absolute paths and ".."
 * segments are refused outright, so a folder from elsewhere cannot make the server read files
 * outside it.
 */
function resolveInsideFolder(
  folder: string,
  relativePath: string,
): { path: string } | { problem: string } {
  const refuse = (why: string) => ({ problem: `${JSON.stringify(relativePath)} ${why}` });
  if (relativePath.trim() === "") return refuse("is empty");
  if (path.posix.isAbsolute(relativePath) || path.win32.isAbsolute(relativePath)) {
    return refuse("must be relative to the topic folder");
  }
  if (relativePath.split(/[\\/]/).includes("..")) return refuse('must not contain ".."');
  const resolved = path.resolve(folder, relativePath);
  const within = path.relative(path.resolve(folder), resolved);
  if (within === "" || within.startsWith("..") || path.isAbsolute(within)) {
    return refuse("must name a file inside the topic folder");
  }
  return { path: resolved };
}

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function mediaMessage(error: unknown): string {
  if (error instanceof MediaError) return error.message;
  throw error;
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
