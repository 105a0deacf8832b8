import * as v from "valibot";

/** Stars of a finished game: 3 less one per health point lost for a win, none for a loss. */
export type Stars = 0 | 1 | 2 | 3;

/** A learner's record of one topic and game, as the progress endpoints send and take it. */
export interface ProgressEntry {
  topic_id: number;
  /** One of the game names both sides know. */
  game: string;
  best_score: number;
  times_played: number;
  /** Milliseconds since the epoch. */
  last_played: number;
  stars: Stars;
}

const int = (min: number, max = Number.MAX_SAFE_INTEGER) =>
  v.pipe(v.number(), v.integer(), v.minValue(min), v.maxValue(max));

/**
 * The fields of an entry for the given games. The server takes them strictly (no other key),
 * the app leniently (a newer server may add keys).
 */
export function progressEntryFields(games: readonly string[]) {
  return {
    topic_id: int(1),
    game: v.picklist(games),
    // A game with more wrong than right answers ends below zero.
    best_score: int(-1_000_000, 1_000_000),
    times_played: int(0, 1_000_000_000),
    last_played: int(0),
    stars: v.picklist([0, 1, 2, 3] as const),
  };
}

/**
 * Two records of one topic and game: the best score and the larger counts win, so merging the
 * same record twice, or an older one, changes nothing. App and server merge alike.
 */
export function mergeEntry(a: ProgressEntry, b: ProgressEntry): ProgressEntry {
  return {
    topic_id: a.topic_id,
    game: a.game,
    best_score: Math.max(a.best_score, b.best_score),
    times_played: Math.max(a.times_played, b.times_played),
    last_played: Math.max(a.last_played, b.last_played),
    stars: Math.max(a.stars, b.stars) as Stars,
  };
}
