import * as v from "valibot";
import { GAME_NAMES } from "../../protocol/games";
import { progressEntryFields, type ProgressEntry } from "../../protocol/progress";

export type { ProgressEntry } from "../../protocol/progress";

/** Far more than the topics and games there are; it only bounds the work one request asks. */
export const MAX_ENTRIES = 4000;

function uploadSchema(games: readonly string[]) {
  return v.pipe(v.array(v.strictObject(progressEntryFields(games))), v.maxLength(MAX_ENTRIES));
}

const defaultUpload = uploadSchema(GAME_NAMES);

/**
 * The "progress" field of save_progress.php: a JSON list of entries for the given games (the
 * app's, unless a caller names others), or why it is not one.
 */
export function parseUpload(
  text: string,
  games: readonly string[] = GAME_NAMES,
): { ok: true; entries: ProgressEntry[] } | { ok: false } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  const schema = games === GAME_NAMES ? defaultUpload : uploadSchema(games);
  const parsed = v.safeParse(schema, value);
  return parsed.success ? { ok: true, entries: parsed.output } : { ok: false };
}
