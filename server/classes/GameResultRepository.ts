/*
 * Stores finished games per account and keeps a running total for each account in a second table.
 * Adding writes both in one transaction, so the total moves together with the rows, and counting
 * reads that one total instead of the results.
 */
import type { Kysely } from "kysely";
import type { GameResult } from "../../protocol/classes";
import type { Database } from "../db/schema";

export class GameResultRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** How many results the account holds. */
  async count(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom("game_result_counts")
      .select("results")
      .where("user_id", "=", userId)
      .executeTakeFirst();
    // An account without a total row has stored nothing yet.
    return Number(row?.results ?? 0);
  }

  /**
   * Stores the results the account does not hold yet (by id), in one statement (a request
   * holds few), and returns how many that was.
   */
  async add(userId: number, results: readonly GameResult[]): Promise<number> {
    // An insert needs at least one row of values.
    if (results.length === 0) return 0;
    return this.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto("game_results")
        .values(
          results.map((result) => ({
            user_id: userId,
            result_id: result.id,
            topic_id: result.topic_id,
            game: result.game,
            stars: result.stars,
            won: result.won ? 1 : 0,
            finished_at: result.at,
          })),
        )
        .onConflict((conflict) => conflict.columns(["user_id", "result_id"]).doNothing())
        .executeTakeFirst();
      // Skipped duplicates are not counted: three results, one already held, give 2.
      const stored = Number(inserted.numInsertedOrUpdatedRows ?? 0);
      if (stored > 0) {
        // The first results create the total; later ones conflict on the account and are added
        // inside the database, 40 held plus 2 new making 42.
        await trx
          .insertInto("game_result_counts")
          .values({ user_id: userId, results: stored })
          .onConflict((conflict) =>
            conflict.column("user_id").doUpdateSet((eb) => ({
              results: eb(eb.ref("game_result_counts.results"), "+", eb.ref("excluded.results")),
            })),
          )
          .execute();
      }
      return stored;
    });
  }
}
