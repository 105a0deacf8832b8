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

/** The video files a topic may name, by ending, with the type they are served as. */
const VIDEO_TYPES: Readonly<Record<string, string>> = {
  ".mp4": "video/mp4",
  ".m4v": "video/mp4",
  ".mov": "video/quicktime",
  ".webm": "video/webm",
  ".ogv": "video/ogg",
};

/** The keys a topic may have, at its top and in each item. */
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

/**
 * One problem or warning, with the file it is about, the item's number (from 1) and, where it
 * is about one key of the topic or the item, that key.
 */
export interface Finding {
  file: string;
  item: number | null;
  message: string;
  field?: string;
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

/** What was found in a topic; `topic` is set only when there are no problems. */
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

/** The bytes a media reference names, or why there are none; `file` labels its findings. */
export type MediaRead =
  { bytes: Uint8Array; file: string } | { problem: string; file?: string | undefined };

/** Where the media a topic names come from: the files of a folder, or a draft's uploads. */
export interface MediaSource {
  read(reference: string): Promise<MediaRead>;
}

/**
 * How the findings of one topic are labelled: its name, the file its texts stand in, and how
 * a message names a key (a folder's findings quote the key of topic.json; an editor names its
 * fields).
 */
export interface TopicLabel {
  name: string;
  topicFile: string;
  keyNames?: Readonly<Record<string, string>>;
}

export function formatFinding(finding: Finding): string {
  const item = finding.item === null ? "" : `, item ${finding.item}`;
  return `${finding.file}${item}: ${finding.message}`;
}

/**
 * The one check of a topic, whatever it came from: a topic folder of the import and the seeding,
 * or a teacher's draft. It reports every problem at once, each with its file, item and key.
 * Media are decoded, not only recognised by name. An item is a word item (no "missing_word"
 * and no "options": the matching and whack-a-mole games play it) or a sentence item (both).
 */
export function checkTopic(
  json: unknown,
  media: MediaSource,
  label: TopicLabel,
): Promise<TopicCheck> {
  return new TopicChecker(media, label).run(json);
}

type Json = Record<string, unknown>;

class TopicChecker {
  private readonly problems: Finding[] = [];
  private readonly warnings: Finding[] = [];

  constructor(
    private readonly media: MediaSource,
    private readonly label: TopicLabel,
  ) {}

  async run(json: unknown): Promise<TopicCheck> {
    const media: TopicCheck["media"] = { items: [], video: null };
    if (!isObject(json)) {
      this.problem(null, "must hold one JSON object");
      return this.result(null, media);
    }

    this.refuseUnknownKeys(json, TOPIC_KEYS, null);
    const id = json.topic_id;
    if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 1) {
      this.problem(null, `${this.k("topic_id")} must be a positive whole number`, "topic_id");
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
      this.problem(null, `${this.k("items")} must be a list of at least one item`, "items");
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
            folder: this.label.name,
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
    const pinyin = this.text(value, "pinyin", number, false);
    const sentence = this.sentenceParts(value, number, content);

    const picturePath = this.text(value, "image", number, false);
    if (picturePath === null) {
      this.problem(
        number,
        `has no ${this.k("image")}: the matching and whack-a-mole games need a picture`,
        "image",
      );
    }
    const picture = picturePath === null ? null : await this.readPicture(picturePath, number);

    const soundPath = this.text(value, "audio", number, false);
    if (soundPath === null)
      this.warn(number, `has no ${this.k("audio")}: the games will play no pronunciation`, "audio");
    const sound = soundPath === null ? null : await this.readSound(soundPath, number);

    const item =
      content !== null && enContent !== null && sentence !== null
        ? {
            content,
            enContent,
            image: picture?.bytes ?? null,
            audio: sound?.bytes ?? null,
            missingWord: sentence.missingWord,
            options: sentence.options,
            ...(pinyin === null ? {} : { pinyin }),
          }
        : null;
    return { item, picture: picture?.checked ?? null, sound: sound?.checked ?? null };
  }

  /**
   * The missing word and the options of a sentence item, both null for a word item; null
   * (with the problems noted) when they do not hold together.
   */
  private sentenceParts(
    value: Json,
    number: number,
    content: string | null,
  ): { missingWord: string | null; options: string[] | null } | null {
    if (value.missing_word == null && value.options == null) {
      return { missingWord: null, options: null };
    }
    const missingWord = this.text(value, "missing_word", number, true);
    const options = this.options(value, number);
    if (content !== null && missingWord !== null && !content.includes(missingWord)) {
      this.problem(
        number,
        `${this.k("missing_word")} ${missingWord} does not occur in ${this.k("content")} ${content}`,
        "missing_word",
      );
    }
    if (options !== null && missingWord !== null && !options.includes(missingWord)) {
      this.problem(
        number,
        `${this.k("options")} must include ${this.k("missing_word")} ${missingWord}`,
        "options",
      );
    }
    return missingWord === null || options === null ? null : { missingWord, options };
  }

  private options(value: Json, number: number): string[] | null {
    const options = value.options;
    if (
      !Array.isArray(options) ||
      !options.every((option) => typeof option === "string" && option.trim() !== "")
    ) {
      this.problem(
        number,
        `${this.k("options")} must be a list of words (non-empty texts)`,
        "options",
      );
      return null;
    }
    const words = options as string[];
    const repeated = words.filter((word, index) => words.indexOf(word) !== index);
    if (repeated.length > 0) {
      this.problem(number, `${this.k("options")} lists ${repeated.join(", ")} twice`, "options");
    }
    if (words.length < LIMITS.fewestOptions || words.length > LIMITS.mostOptions) {
      this.problem(
        number,
        `${this.k("options")} has ${words.length} words; it needs ${LIMITS.fewestOptions} to ${LIMITS.mostOptions}`,
        "options",
      );
    } else if (words.length > LIMITS.fewestOptions) {
      this.warn(
        number,
        `${this.k("options")} has ${words.length} words; the word search game shows ${LIMITS.fewestOptions} of them at random and may leave out the answer`,
        "options",
      );
    }
    return words;
  }

  private async readPicture(
    reference: string,
    item: number | null,
  ): Promise<{ bytes: Uint8Array; checked: CheckedPicture } | null> {
    const read = await this.read(reference, item, "image");
    if (read === null) return null;
    const { bytes, file } = read;
    let probe: PictureProbe;
    try {
      probe = await probePicture(bytes);
    } catch (error) {
      this.problemIn(file, item, mediaMessage(error), "image");
      return null;
    }
    if (item !== null && bytes.length > LIMITS.pictureBytes) {
      this.problemIn(
        file,
        item,
        `is ${kb(bytes.length)}; a picture may have ${kb(LIMITS.pictureBytes)}`,
        "image",
      );
    }
    if (probe.width !== probe.height) {
      this.warnIn(
        file,
        item,
        `is ${probe.width}×${probe.height}; square pictures fit the cards best`,
        "image",
      );
    }
    return { bytes, checked: { ...probe, bytes: bytes.length } };
  }

  private async readSound(
    reference: string,
    item: number,
  ): Promise<{ bytes: Uint8Array; checked: CheckedSound } | null> {
    const read = await this.read(reference, item, "audio");
    if (read === null) return null;
    const { bytes, file } = read;
    let probe: SoundProbe;
    try {
      probe = probeSound(bytes);
    } catch (error) {
      this.problemIn(file, item, mediaMessage(error), "audio");
      return null;
    }
    if (bytes.length > LIMITS.soundBytes) {
      this.problemIn(
        file,
        item,
        `is ${kb(bytes.length)}; a sound may have ${kb(LIMITS.soundBytes)}`,
        "audio",
      );
    }
    return { bytes, checked: { ...probe, bytes: bytes.length } };
  }

  private async readVideo(
    reference: string,
  ): Promise<{ video: PackTopic["video"]; checked: CheckedVideo } | null> {
    const mimeType = VIDEO_TYPES[path.extname(reference).toLowerCase()];
    if (mimeType === undefined) {
      this.problem(
        null,
        `video ${reference} must end in ${Object.keys(VIDEO_TYPES).join(", ")}`,
        "video",
      );
      return null;
    }
    const read = await this.read(reference, null, "video");
    if (read === null) return null;
    const { bytes, file } = read;
    let probe: VideoProbe;
    try {
      probe = probeVideo(bytes);
    } catch (error) {
      this.problemIn(file, null, mediaMessage(error), "video");
      return null;
    }
    if (bytes.length > LIMITS.videoBytes) {
      this.problemIn(
        file,
        null,
        `is ${mb(bytes.length)}; a video may have ${mb(LIMITS.videoBytes)}`,
        "video",
      );
    }
    return {
      video: { fileName: path.basename(reference), mimeType, bytes },
      checked: { ...probe, bytes: bytes.length },
    };
  }

  /** The media a reference names; null (with the problem noted) when there are none. */
  private async read(
    reference: string,
    item: number | null,
    field: string,
  ): Promise<{ bytes: Uint8Array; file: string } | null> {
    const read = await this.media.read(reference);
    if ("problem" in read) {
      this.problemIn(read.file ?? this.label.topicFile, item, read.problem, field);
      return null;
    }
    return read;
  }

  private text(object: Json, key: string, item: number | null, required: boolean): string | null {
    const value = object[key];
    if (value === undefined || value === null) {
      if (required) this.problem(item, `${this.k(key)} is missing`, key);
      return null;
    }
    if (typeof value !== "string" || value.trim() === "") {
      this.problem(item, `${this.k(key)} must be a non-empty text`, key);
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
      else {
        this.problem(
          index + 1,
          `${this.k(key)} ${value} is the same as that of item ${first}`,
          key,
        );
      }
    }
  }

  /** How a message names a key. */
  private k(key: string): string {
    return this.label.keyNames?.[key] ?? `"${key}"`;
  }

  private problem(item: number | null, message: string, field?: string): void {
    this.problemIn(this.label.topicFile, item, message, field);
  }

  private problemIn(file: string, item: number | null, message: string, field?: string): void {
    this.problems.push({ file, item, message, ...(field === undefined ? {} : { field }) });
  }

  private warn(item: number | null, message: string, field?: string): void {
    this.warnIn(this.label.topicFile, item, message, field);
  }

  private warnIn(file: string, item: number | null, message: string, field?: string): void {
    this.warnings.push({ file, item, message, ...(field === undefined ? {} : { field }) });
  }

  private result(topic: PackTopic | null, media: TopicCheck["media"]): TopicCheck {
    return {
      folder: this.label.name,
      problems: this.problems,
      warnings: this.warnings,
      topic,
      media,
    };
  }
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
