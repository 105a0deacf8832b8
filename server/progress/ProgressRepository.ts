import { setImmediate as nextTurn } from "node:timers/promises";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { ProgressEntry } from "./progressEntry";

/** Rows merged in one statement; between two, other requests get their turn. */
const ROWS_PER_STATEMENT = 100;

const COLUMNS = ["topic_id", "game", "best_score", "times_played", "last_played", "stars"] as const;

export class ProgressRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async list(userId: number): Promise<ProgressEntry[]> {
    const rows = await this.db
      .selectFrom("game_progress")
      .select(COLUMNS)
      .where("user_id", "=", userId)
      .orderBy("topic_id")
      .orderBy("game")
      .execute();
    return rows.map(toEntry);
  }

  /**
   * Merges entries, at most one per topic and game, into the account's record, each value
   * keeping the larger of the two, and returns those rows as they stand afterwards. Each row is
   * merged in one statement, so two devices saving at once cannot undo each other's best, and
   * the statements need no transaction around them: a merge done twice changes nothing.
   */
  async merge(userId: number, entries: readonly ProgressEntry[]): Promise<ProgressEntry[]> {
    const merged: ProgressEntry[] = [];
    for (let start = 0; start < entries.length; start += ROWS_PER_STATEMENT) {
      // SQLite runs on this thread: a long record is written a part per turn of the event loop.
      if (start > 0) await nextTurn();
      const part = entries.slice(start, start + ROWS_PER_STATEMENT);
      const rows = await this.db
        .insertInto("game_progress")
        .values(part.map((entry) => ({ user_id: userId, ...entry })))
        .onConflict((conflict) =>
          conflict.columns(["user_id", "topic_id", "game"]).doUpdateSet((eb) => {
            // The larger of the stored and the incoming value, in SQL every dialect reads.
            const larger = (column: "best_score" | "times_played" | "last_played" | "stars") =>
              eb
                .case()
                .when(`excluded.${column}`, ">", eb.ref(`game_progress.${column}`))
                .then(eb.ref(`excluded.${column}`))
                .else(eb.ref(`game_progress.${column}`))
                .end();
            return {
              best_score: larger("best_score"),
              times_played: larger("times_played"),
              last_played: larger("last_played"),
              stars: larger("stars"),
            };
          }),
        )
        .returning(COLUMNS)
        .execute();
      merged.push(...rows.map(toEntry));
    }
    return merged;
  }
}

// Some drivers hand back bigints as strings.
function toEntry(row: Record<(typeof COLUMNS)[number], unknown>): ProgressEntry {
  return {
    topic_id: Number(row.topic_id),
    game: String(row.game),
    best_score: Number(row.best_score),
    times_played: Number(row.times_played),
    last_played: Number(row.last_played),
    stars: Number(row.stars) as ProgressEntry["stars"],
  };
}
