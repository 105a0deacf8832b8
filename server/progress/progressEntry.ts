import * as v from "valibot";
import { GAME_NAMES } from "../../protocol/games";
import { progressEntryFields, type ProgressEntry } from "../../protocol/progress";

export type { ProgressEntry } from "../../protocol/progress";

/** Far more than the topics and games there are; it only bounds the work one request asks. */
export const MAX_ENTRIES = 4000;

/**
 * The "progress" field of save_progress.php: a JSON text (laid out with tabs and line breaks or
 * not) of a list of entries for the given games, the app's unless a caller names others.
 */
function progressUploadSchema(games: readonly string[] = GAME_NAMES) {
  return v.pipe(
    v.string(),
    v.parseJson(),
    v.array(v.strictObject(progressEntryFields(games))),
    v.maxLength(MAX_ENTRIES),
  );
}

/** The entries of the app's games in a "progress" field. */
export const progressUpload = progressUploadSchema();

/** The entries of a "progress" field, or that it holds none the server takes. */
export function parseUpload(
  text: string,
  games: readonly string[] = GAME_NAMES,
): { ok: true; entries: ProgressEntry[] } | { ok: false } {
  const schema = games === GAME_NAMES ? progressUpload : progressUploadSchema(games);
  const parsed = v.safeParse(schema, text);
  return parsed.success ? { ok: true, entries: parsed.output } : { ok: false };
}
