import { isStandardBase64, Base64FormatError } from "../platform/base64";

/** One topic of "get_topic.php"; unknown keys are kept and ignored. */
export interface TopicItem {
  readonly [key: string]: unknown;
  topic_id?: unknown;
  topic?: string;
  /** Standard Base64, checked as the list is read; a card shows it as it came. */
  image?: string | null;
}

export class ReplyShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

/** Parses the whole list; one bad element rejects it. Every picture is checked here. */
export function parseTopicList(text: string): TopicItem[] {
  return parseTopicValues(JSON.parse(text));
}

/** The same, for a list already parsed (class-only topics come inside another reply). */
export function parseTopicValues(value: unknown): TopicItem[] {
  if (!Array.isArray(value)) throw new ReplyShapeError("Expected a list of topics");
  return value.map((element: unknown, index) => {
    if (typeof element !== "object" || element === null || Array.isArray(element)) {
      throw new ReplyShapeError(`Topic ${index} is not an object`);
    }
    const record = element as Record<string, unknown>;
    if (record.topic !== undefined && record.topic !== null && typeof record.topic !== "string") {
      throw new ReplyShapeError(`Topic ${index}: "topic" is not a string`);
    }
    const image = record.image;
    if (image === undefined || image === null) return { ...record } as TopicItem;
    if (typeof image !== "string")
      throw new ReplyShapeError(`Topic ${index}: "image" is not a string`);
    if (!isStandardBase64(image)) throw new Base64FormatError();
    return { ...record } as TopicItem;
  });
}

/** The topic id as an integer, or undefined when "topic_id" is not decimal digits. */
export function parseTopicId(item: TopicItem): number | undefined {
  const raw = item.topic_id;
  if (typeof raw !== "string" || !/^[0-9]+$/.test(raw)) return undefined;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : undefined;
}
