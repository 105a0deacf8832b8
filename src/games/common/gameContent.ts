import * as v from "valibot";
import type { GameContentItem } from "../../../protocol/content";
import { contentPath, describeError, type Backend, type ByteProgress } from "../../backend/backend";
import type { Log } from "../../platform/log";
import type { GameContentSource } from "../../services/appServices";
import type { Random } from "../../platform/random";

/** Failures the games raise themselves; they read "Exception: <message>". */
export class GameException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }
}

export const NO_CONTENT = "No content available.";

/**
 * The load found nothing to play. An empty topic is not the learner's error: the screen says
 * "No content available." while the console keeps the failure's line.
 */
export class NoContentException extends GameException {
  constructor(
    /** What the screen says in the game's place. */
    readonly shown = NO_CONTENT,
  ) {
    super(shown.replace(/\.$/, ""));
  }
}

/** What a sentence game says of a topic whose items are all words. */
export const NO_SENTENCE_ITEMS = "This topic has no sentences for this game.";

const text = (key: string) => v.string(`"${key}" is not a string`);

/** Optional everywhere: an item without it, or with something else, just shows no pinyin. */
const pinyin = v.fallback(v.optional(v.string()), undefined);

/** A review round's items name their own topic; a topic's items take the game's. */
const topicId = v.fallback(v.optional(v.pipe(v.number(), v.integer(), v.minValue(1))), undefined);

/** Word items, read leniently: a missing or non-text value reads as "". */
export const lenientWordItem = v.object({
  content: v.fallback(v.string(), ""),
  en_content: v.fallback(v.string(), ""),
  image: v.fallback(v.string(), ""),
  audio: v.fallback(v.string(), ""),
  pinyin,
  topic_id: topicId,
});

/** Word items whose four texts must all be texts; other keys are dropped. */
export const strictWordItem = v.object({
  content: text("content"),
  en_content: text("en_content"),
  image: text("image"),
  audio: text("audio"),
  pinyin,
  topic_id: topicId,
});

/** Sentence items: every text required, "options" a list of texts; only "image" may be missing. */
export const sentenceItem = v.object({
  content: text("content"),
  en_content: text("en_content"),
  image: v.optional(v.nullable(text("image")), null),
  audio: text("audio"),
  missing_word: text("missing_word"),
  options: v.array(
    v.string('"options" is not a list of texts'),
    '"options" is not a list of texts',
  ),
  pinyin,
  topic_id: topicId,
});

/** A word item: the matching and whack-a-mole games. */
export type WordItem = v.InferOutput<typeof strictWordItem>;
/** A sentence item: "image" is null when the backend sends none. */
export type SentenceItem = v.InferOutput<typeof sentenceItem>;

/** Fails to compile when a game reads a key the server does not send, or reads it as another type. */
type ReadsWhatTheServerSends<Item extends Partial<GameContentItem>> = Item;
export type CheckedItems = ReadsWhatTheServerSends<
  WordItem | SentenceItem | v.InferOutput<typeof lenientWordItem>
>;

/** What an item that does not fit its game's type makes the load do. */
export type InvalidItemPolicy =
  /** Read anyway, through the schema's own defaults. */
  | "lenient"
  /** One "Exception: " console line for the item; the rest plays. */
  | "skip"
  /** The whole load fails with the item's problem. */
  | "fail";

/** How each game's load differs; the steps themselves are shared. */
export interface ContentLoadVariant<Item> {
  /** Message of the failure for a status other than 200. */
  statusMessage: string;
  /** Writes "Response body: " and the body. */
  logBody: boolean;
  /** Writes "Content: ", "Missing Word: " and "Options: " per item. */
  logItems: boolean;
  /** An empty list fails with "No content available" instead of being accepted. */
  emptyFails: boolean;
  /** The game's own item type. */
  item: v.GenericSchema<unknown, Item>;
  invalidItem: InvalidItemPolicy;
  /**
   * Which items the game plays: every one, or only sentence items (word items, which have no
   * missing word and no options, are passed over without a word).
   */
  plays: "every item" | "sentence items";
}

/**
 * A word game's load that plays what it can: every item read leniently, an empty list
 * accepted, nothing but failures on the console.
 */
export function lenientWordContent(statusMessage: string): ContentLoadVariant<WordItem> {
  return {
    statusMessage,
    logBody: false,
    logItems: false,
    emptyFails: false,
    item: lenientWordItem,
    invalidItem: "lenient",
    plays: "every item",
  };
}

/**
 * The sentence games' load: the body and each item's sentence keys on the console, and an item
 * that does not fit skipped with its own line while the rest plays.
 */
export function sentenceContent(emptyFails: boolean): ContentLoadVariant<SentenceItem> {
  return {
    statusMessage: "Failed to fetch idioms",
    logBody: true,
    logItems: true,
    emptyFails,
    item: sentenceItem,
    invalidItem: "skip",
    plays: "sentence items",
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function problemText(issue: v.BaseIssue<unknown>): string {
  const key = issue.path?.[0]?.key;
  // A key that is absent: the object's own check, not the value's.
  if (issue.kind === "schema" && issue.type === "object" && typeof key === "string") {
    return `"${key}" is missing`;
  }
  return issue.message;
}

/**
 * A word item as the content reply carries one: an empty missing word and no options. The
 * matching and whack-a-mole games play it; the sentence games have no question for it.
 */
function isWordItem(element: Record<string, unknown>): boolean {
  const { missing_word: missingWord, options } = element;
  return missingWord === "" && Array.isArray(options) && options.length === 0;
}

/** The console lines' list text: [a, b, c]. */
function listText(value: unknown): string {
  return Array.isArray(value) ? `[${value.map(String).join(", ")}]` : String(value);
}

/**
 * The content request and the steps every game's load shares: status check,
 * JSON array check, the variant's console lines, each item checked into the
 * game's item type, and the empty-list rule. Drawing the first question is
 * left to the game. Rejects with the failure; the game decides how to show it.
 */
export async function loadGameContent<Item>(
  backend: Backend,
  log: Log,
  topicId: number,
  variant: ContentLoadVariant<Item>,
  source?: GameContentSource,
  onProgress?: (progress: ByteProgress) => void,
): Promise<Item[]> {
  const reply = await (source
    ? source.fetchContent(backend, onProgress)
    : backend.get(contentPath(topicId), onProgress));
  if (variant.logBody) log.debug(`Response body: ${reply.text}`);
  if (reply.status !== 200) throw new GameException(variant.statusMessage);
  const decoded: unknown = JSON.parse(reply.text);
  if (!Array.isArray(decoded)) {
    throw new TypeError(
      `Expected a list of items, got ${decoded === null ? "null" : typeof decoded}`,
    );
  }
  const items: Item[] = [];
  let wordItems = 0;
  decoded.forEach((element: unknown, position) => {
    if (!isRecord(element)) throw new TypeError(`Item ${position} is not an object`);
    if (variant.logItems) {
      log.debug(`Content: ${String(element.content)}`);
      log.debug(`Missing Word: ${String(element.missing_word)}`);
      log.debug(`Options: ${listText(element.options)}`);
    }
    if (variant.plays === "sentence items" && isWordItem(element)) {
      wordItems += 1;
      return;
    }
    const checked = v.safeParse(variant.item, element);
    if (checked.success) {
      items.push(checked.output);
      return;
    }
    const problem = new TypeError(`Item ${position}: ${problemText(checked.issues[0])}`);
    if (variant.invalidItem === "skip") log.debug(`Exception: ${describeError(problem)}`);
    else throw problem;
  });
  // A topic of words only is no fault of the topic's: the game says it has nothing for it.
  if (items.length === 0 && wordItems > 0) throw new NoContentException(NO_SENTENCE_ITEMS);
  if (items.length === 0 && variant.emptyFails) throw new NoContentException();
  return items;
}

/** Removes and returns a uniformly drawn entry of the positions still to be asked. */
export function getRandomAndRemove(numberList: number[], indexRandom: Random): number {
  if (numberList.length === 0) throw new GameException("No more numbers available.");
  const k = indexRandom.nextInt(numberList.length);
  return numberList.splice(k, 1)[0] as number;
}

/** Positions 0 to n − 1. */
export function positions(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i);
}
