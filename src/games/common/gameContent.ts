import { contentPath, type Backend } from "../../app/backend";
import type { Log } from "../../platform/log";
import type { Random } from "../../platform/random";

/** One item of a topic's game content, as the backend sends it. */
export interface GameContentItem {
  /** Chinese text: a word for the word games, a sentence for the sentence games. */
  content: string;
  en_content: string;
  /** Base64 of a picture. */
  image: string;
  /** Base64 of a recorded pronunciation; empty plays nothing. */
  audio: string;
  /** Sentence games: the blanked-out word, which is the right answer. */
  missing_word?: string;
  options?: string[];
  readonly [key: string]: unknown;
}

/** Failures the games raise themselves; they read "Exception: <message>". */
export class GameException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }
}

export type GameName = "matching" | "shooting" | "wordSearch" | "whackAMole";

/** How each game's load differs; the steps themselves are shared. */
export interface ContentLoadVariant {
  /** Message of the failure for a status other than 200. */
  statusMessage: string;
  /** Writes "Response body: " and the body. */
  logBody: boolean;
  /** Writes "Content: ", "Missing Word: " and "Options: " per item. */
  logItems: boolean;
  /** An empty array fails with "No content available" instead of being accepted. */
  emptyFails: boolean;
  /** Keeps only the four texts of each item, each of which must be a string. */
  reduceToTexts: boolean;
}

export const CONTENT_LOAD_VARIANTS: Record<GameName, ContentLoadVariant> = {
  matching: {
    statusMessage: "Failed to load content",
    logBody: false,
    logItems: false,
    emptyFails: false,
    reduceToTexts: false,
  },
  shooting: {
    statusMessage: "Failed to fetch idioms",
    logBody: true,
    logItems: true,
    emptyFails: true,
    reduceToTexts: false,
  },
  wordSearch: {
    statusMessage: "Failed to fetch idioms",
    logBody: true,
    logItems: true,
    emptyFails: false,
    reduceToTexts: false,
  },
  whackAMole: {
    statusMessage: "Failed to fetch content",
    logBody: false,
    logItems: false,
    emptyFails: true,
    reduceToTexts: true,
  },
};

const TEXT_KEYS = ["content", "en_content", "image", "audio"] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function reduceToTexts(item: Record<string, unknown>, position: number): GameContentItem {
  const reduced: Record<string, string> = {};
  for (const key of TEXT_KEYS) {
    const value = item[key];
    if (typeof value !== "string") {
      throw new TypeError(`Item ${position}: "${key}" is not a string`);
    }
    reduced[key] = value;
  }
  return reduced as unknown as GameContentItem;
}

/** Dart-style list text, as the console lines have always read: [a, b, c]. */
function listText(value: unknown): string {
  return Array.isArray(value) ? `[${value.map(String).join(", ")}]` : String(value);
}

/**
 * The content request and the steps every game's load shares: status check,
 * JSON array check, the variant's console lines and empty-list rule. Drawing
 * the first question is left to the game. Rejects with the failure; the game
 * decides how to show it.
 */
export async function loadGameContent(
  backend: Backend,
  log: Log,
  topicId: number,
  variant: ContentLoadVariant,
): Promise<GameContentItem[]> {
  const reply = await backend.get(contentPath(topicId));
  if (variant.logBody) log.debug(`Response body: ${reply.text}`);
  if (reply.status !== 200) throw new GameException(variant.statusMessage);
  const decoded: unknown = JSON.parse(reply.text);
  if (!Array.isArray(decoded)) {
    throw new TypeError(
      `Expected a list of items, got ${decoded === null ? "null" : typeof decoded}`,
    );
  }
  if (decoded.length === 0 && variant.emptyFails) throw new GameException("No content available");
  const items = decoded.map((element: unknown, position) => {
    if (!isRecord(element)) throw new TypeError(`Item ${position} is not an object`);
    return variant.reduceToTexts
      ? reduceToTexts(element, position)
      : ({ ...element } as GameContentItem);
  });
  if (variant.logItems) {
    for (const item of items) {
      log.debug(`Content: ${String(item.content)}`);
      log.debug(`Missing Word: ${String(item.missing_word)}`);
      log.debug(`Options: ${listText(item.options)}`);
    }
  }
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

/** A value shown as text: the backend's strings, nothing for anything else. */
export function itemText(value: unknown): string {
  return typeof value === "string" ? value : "";
}
