import * as v from "valibot";

/** Stars of a finished game: 3 less one per health point lost for a win, none for a loss. */
export type Stars = 0 | 1 | 2 | 3;

/** A learner's record of one topic and game, as the progress endpoints send and take it. */
export interface ProgressEntry {
  topic_id: number;
  /** One of the game names both sides know. */
  game: string;
  best_score: number;
  /** Games finished, on every device together: the sum of "plays". */
  times_played: number;
  /**
   * Games finished per device, by the device's random id ("" for counts from before devices
   * were told apart). Absent, the whole of "times_played" counts as "".
   */
  plays?: Readonly<Record<string, number>>;
  /** Milliseconds since the epoch. */
  last_played: number;
  stars: Stars;
}

const int = (min: number, max = Number.MAX_SAFE_INTEGER) =>
  v.pipe(v.number(), v.integer(), v.minValue(min), v.maxValue(max));

/** Devices an entry counts apart; the rest of a learner's devices are not counted on. */
export const MAX_DEVICES_PER_ENTRY = 16;
export const DEVICE_ID_PATTERN = /^[A-Za-z0-9_-]{0,64}$/;
const MAX_PLAYS = 1_000_000_000;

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
    times_played: int(0, MAX_PLAYS),
    plays: v.optional(
      v.pipe(
        v.record(v.pipe(v.string(), v.regex(DEVICE_ID_PATTERN)), int(0, MAX_PLAYS)),
        v.check((plays) => Object.keys(plays).length <= MAX_DEVICES_PER_ENTRY),
      ),
    ),
    last_played: int(0),
    stars: v.picklist([0, 1, 2, 3] as const),
  };
}

/** An entry's games per device; an entry without them counts all its games as "". */
export function playsOf(entry: ProgressEntry): Readonly<Record<string, number>> {
  if (entry.plays !== undefined) return entry.plays;
  return entry.times_played > 0 ? { "": entry.times_played } : {};
}

/**
 * Per device the larger count wins, and the games played are their sum: two devices that
 * played offline add up, and the same device's count taken twice does not. Beyond the bound,
 * devices new to `a` are left out.
 */
export function mergePlays(
  a: Readonly<Record<string, number>>,
  b: Readonly<Record<string, number>>,
): Record<string, number> {
  const merged: Record<string, number> = { ...a };
  let devices = Object.keys(merged).length;
  for (const [device, count] of Object.entries(b)) {
    const known = merged[device];
    if (known === undefined) {
      if (devices >= MAX_DEVICES_PER_ENTRY) continue;
      devices++;
    }
    merged[device] = Math.max(known ?? 0, count);
  }
  return merged;
}

export function sumOfPlays(plays: Readonly<Record<string, number>>): number {
  return Object.values(plays).reduce((total, count) => total + count, 0);
}

/**
 * Two records of one topic and game: the best score, the latest time and the most stars win,
 * and the games played add up per device, so merging the same record twice, or an older one,
 * changes nothing. App and server merge alike.
 */
export function mergeEntry(a: ProgressEntry, b: ProgressEntry): ProgressEntry {
  const plays = mergePlays(playsOf(a), playsOf(b));
  return {
    topic_id: a.topic_id,
    game: a.game,
    best_score: Math.max(a.best_score, b.best_score),
    times_played: sumOfPlays(plays),
    plays,
    last_played: Math.max(a.last_played, b.last_played),
    stars: Math.max(a.stars, b.stars) as Stars,
  };
}
