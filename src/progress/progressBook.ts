import * as v from "valibot";
import {
  mergeEntry,
  playsOf,
  progressEntryFields,
  sumOfPlays,
  type ProgressEntry,
} from "../../protocol/progress";
import type { Stars } from "../../protocol/progress";

export { mergeEntry, type ProgressEntry } from "../../protocol/progress";

/** A learner's record: one entry per topic and game, never edited in place. */
export type ProgressBook = ReadonlyMap<string, ProgressEntry>;

export const EMPTY_BOOK: ProgressBook = new Map();

export interface FinishedGame {
  topicId: number;
  game: string;
  score: number;
  stars: Stars;
  at: number;
}

const keyOf = (topicId: number, game: string) => `${topicId}/${game}`;

export function entryOf(
  book: ProgressBook,
  topicId: number,
  game: string,
): ProgressEntry | undefined {
  return book.get(keyOf(topicId, game));
}

/** The best of the topic's games; 0 when none was finished. */
export function topicStars(book: ProgressBook, topicId: number): Stars {
  let best: Stars = 0;
  for (const entry of book.values()) {
    if (entry.topic_id === topicId && entry.stars > best) best = entry.stars;
  }
  return best;
}

/** The book with one more game finished on the device `device`. */
export function recordGame(book: ProgressBook, game: FinishedGame, device: string): ProgressBook {
  const known = entryOf(book, game.topicId, game.game);
  const before = known === undefined ? {} : playsOf(known);
  const plays = { ...before, [device]: (before[device] ?? 0) + 1 };
  const entry: ProgressEntry = {
    topic_id: game.topicId,
    game: game.game,
    best_score: known === undefined ? game.score : Math.max(known.best_score, game.score),
    times_played: sumOfPlays(plays),
    plays,
    last_played: game.at,
    stars: known === undefined ? game.stars : (Math.max(known.stars, game.stars) as Stars),
  };
  return new Map(book).set(keyOf(entry.topic_id, entry.game), entry);
}

export function mergeBooks(book: ProgressBook, entries: readonly ProgressEntry[]): ProgressBook {
  const merged = new Map(book);
  for (const entry of entries) {
    const key = keyOf(entry.topic_id, entry.game);
    const known = merged.get(key);
    merged.set(key, known === undefined ? entry : mergeEntry(known, entry));
  }
  return merged;
}

const COUNTED = ["best_score", "times_played", "last_played", "stars"] as const;

/** Whether `book` holds something `other` lacks or has less of. */
export function hasNewsFor(book: ProgressBook, other: ProgressBook): boolean {
  for (const [key, entry] of book) {
    const known = other.get(key);
    if (known === undefined) return true;
    const merged = mergeEntry(known, entry);
    if (COUNTED.some((column) => merged[column] !== known[column])) return true;
  }
  return false;
}

/**
 * Reads a list of entries for the given games. An entry of a game this build does not have
 * (a newer server, another version of the app) is passed over; any other fault throws.
 */
export function entryListReader(games: readonly string[]): (value: unknown) => ProgressEntry[] {
  const known = new Set(games);
  const entry = v.object(progressEntryFields(games));
  const list = v.array(v.unknown());
  return (value) =>
    v.parse(list, value).flatMap((element) => {
      const game = (element as { game?: unknown } | null)?.game;
      return typeof game === "string" && !known.has(game) ? [] : [v.parse(entry, element)];
    });
}

/** The device's copy: one versioned JSON text, so a later layout can tell it apart. */
export const STORED_VERSION = 1;
const storedSchema = v.object({ version: v.literal(STORED_VERSION), entries: v.unknown() });

export function bookToStored(book: ProgressBook): string {
  return JSON.stringify({ version: STORED_VERSION, entries: [...book.values()] });
}

/** Throws on text that is not a stored book of this version. */
export function bookFromStored(
  text: string,
  readEntries: (value: unknown) => ProgressEntry[],
): ProgressBook {
  const stored = v.parse(storedSchema, JSON.parse(text));
  return mergeBooks(EMPTY_BOOK, readEntries(stored.entries));
}
