import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { ProgressEntry } from "./progressEntry";

export class ProgressRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async list(userId: number): Promise<ProgressEntry[]> {
    const rows = await this.db
      .selectFrom("game_progress")
      .select(["topic_id", "game", "best_score", "times_played", "last_played", "stars"])
      .where("user_id", "=", userId)
      .orderBy("topic_id")
      .orderBy("game")
      .execute();
    // Some drivers hand back bigints as strings.
    return rows.map((row) => ({
      topic_id: Number(row.topic_id),
      game: row.game,
      best_score: Number(row.best_score),
      times_played: Number(row.times_played),
      last_played: Number(row.last_played),
      stars: Number(row.stars) as ProgressEntry["stars"],
    }));
  }

  /**
   * Merges entries into the account's record, each value keeping the larger of the two, in
   * one statement per entry: two devices saving at once cannot undo each other's best.
   */
  async merge(userId: number, entries: readonly ProgressEntry[]): Promise<void> {
    if (entries.length === 0) return;
    await this.db.transaction().execute(async (trx) => {
      for (const entry of entries) {
        await trx
          .insertInto("game_progress")
          .values({ user_id: userId, ...entry })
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
          .execute();
      }
    });
  }
}
