import * as v from "valibot";

/** The games the app records, under the names it sends. */
export const GAME_NAMES = ["matching", "shooting", "wordSearch", "whackAMole"] as const;

/** An account's record of one topic and game, as the progress endpoints send and take it. */
export interface ProgressEntry {
  topic_id: number;
  game: (typeof GAME_NAMES)[number];
  best_score: number;
  times_played: number;
  /** Milliseconds since the epoch. */
  last_played: number;
  stars: number;
}

/** Far more than the topics and games there are; it only bounds the work one request asks. */
export const MAX_ENTRIES = 4000;

const int = (min: number, max = Number.MAX_SAFE_INTEGER) =>
  v.pipe(v.number(), v.integer(), v.minValue(min), v.maxValue(max));

const entrySchema = v.strictObject({
  topic_id: int(1),
  game: v.picklist(GAME_NAMES),
  // A game with more wrong than right answers ends below zero.
  best_score: int(-1_000_000, 1_000_000),
  times_played: int(0, 1_000_000_000),
  last_played: int(0),
  stars: int(0, 3),
});

const uploadSchema = v.pipe(v.array(entrySchema), v.maxLength(MAX_ENTRIES));

/** The "progress" field of save_progress.php: a JSON list of entries, or why it is not one. */
export function parseUpload(text: string): { ok: true; entries: ProgressEntry[] } | { ok: false } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  const parsed = v.safeParse(uploadSchema, value);
  return parsed.success ? { ok: true, entries: parsed.output } : { ok: false };
}
