import { setImmediate as nextTurn } from "node:timers/promises";
import type { Kysely } from "kysely";
import { mergePlays, playsOf } from "../../protocol/progress";
import type { Database } from "../db/schema";
import type { ProgressEntry } from "./progressEntry";

/** Rows merged in one statement; between two, other requests get their turn. */
const ROWS_PER_STATEMENT = 100;

const COLUMNS = ["topic_id", "game", "best_score", "times_played", "last_played", "stars"] as const;

type Key = Pick<ProgressEntry, "topic_id" | "game">;
const keyOf = ({ topic_id, game }: Key) => `${topic_id} ${game}`;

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
    return this.withPlays(userId, rows.map(toEntry));
  }

  /**
   * Merges entries, at most one per topic and game, into the account's record, each value
   * keeping the larger of the two and the games played adding up per device, and returns those
   * rows as they stand afterwards. Each count is merged in one statement, so two devices saving
   * at once cannot undo each other's, and a merge done twice changes nothing; the games played
   * are then summed from the stored counts.
   */
  async merge(userId: number, entries: readonly ProgressEntry[]): Promise<ProgressEntry[]> {
    const merged: ProgressEntry[] = [];
    for (let start = 0; start < entries.length; start += ROWS_PER_STATEMENT) {
      // SQLite runs on this thread: a long record is written a part per turn of the event loop.
      if (start > 0) await nextTurn();
      const part = entries.slice(start, start + ROWS_PER_STATEMENT);
      await this.mergePlays(userId, part);
      await this.db
        .insertInto("game_progress")
        .values(part.map(({ plays: _, ...entry }) => ({ user_id: userId, ...entry })))
        .onConflict((conflict) =>
          conflict.columns(["user_id", "topic_id", "game"]).doUpdateSet((eb) => {
            // The larger of the stored and the incoming value, in SQL every dialect reads.
            const larger = (column: "best_score" | "last_played" | "stars") =>
              eb
                .case()
                .when(`excluded.${column}`, ">", eb.ref(`game_progress.${column}`))
                .then(eb.ref(`excluded.${column}`))
                .else(eb.ref(`game_progress.${column}`))
                .end();
            return {
              best_score: larger("best_score"),
              last_played: larger("last_played"),
              stars: larger("stars"),
            };
          }),
        )
        .execute();
      const rows = await this.db
        .updateTable("game_progress")
        .set((eb) => ({
          times_played: eb
            .selectFrom("game_progress_plays as p")
            .select((sub) =>
              sub.fn.coalesce(sub.fn.sum<number>("p.times_played"), sub.lit(0)).as("sum"),
            )
            .whereRef("p.user_id", "=", "game_progress.user_id")
            .whereRef("p.topic_id", "=", "game_progress.topic_id")
            .whereRef("p.game", "=", "game_progress.game"),
        }))
        .where("user_id", "=", userId)
        .where((eb) =>
          eb.or(
            part.map((e) => eb.and([eb("topic_id", "=", e.topic_id), eb("game", "=", e.game)])),
          ),
        )
        .returning(COLUMNS)
        .execute();
      merged.push(...(await this.withPlays(userId, rows.map(toEntry), part)));
    }
    return merged;
  }

  /**
   * The per-device counts of a part, each the larger of the stored and the incoming one. An
   * entry keeps at most its bound of devices: new ones beyond it are left out.
   */
  private async mergePlays(userId: number, part: readonly ProgressEntry[]): Promise<void> {
    const stored = await this.playsOf(userId, part);
    const rows = part.flatMap((entry) => {
      const known = stored.get(keyOf(entry)) ?? {};
      const plays = mergePlays(known, playsOf(entry));
      return Object.entries(plays)
        .filter(([device, count]) => count > (known[device] ?? -1))
        .map(([device, count]) => ({
          user_id: userId,
          topic_id: entry.topic_id,
          game: entry.game,
          device,
          times_played: count,
        }));
    });
    for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT * 4) {
      await this.db
        .insertInto("game_progress_plays")
        .values(rows.slice(start, start + ROWS_PER_STATEMENT * 4))
        .onConflict((conflict) =>
          conflict.columns(["user_id", "topic_id", "game", "device"]).doUpdateSet((eb) => ({
            times_played: eb
              .case()
              .when("excluded.times_played", ">", eb.ref("game_progress_plays.times_played"))
              .then(eb.ref("excluded.times_played"))
              .else(eb.ref("game_progress_plays.times_played"))
              .end(),
          })),
        )
        .execute();
    }
  }

  /** The stored counts per device of the given topics and games (all of the account's if none). */
  private async playsOf(
    userId: number,
    keys?: readonly Key[],
  ): Promise<Map<string, Record<string, number>>> {
    let query = this.db
      .selectFrom("game_progress_plays")
      .select(["topic_id", "game", "device", "times_played"])
      .where("user_id", "=", userId);
    if (keys !== undefined) {
      query = query.where((eb) =>
        eb.or(keys.map((k) => eb.and([eb("topic_id", "=", k.topic_id), eb("game", "=", k.game)]))),
      );
    }
    const plays = new Map<string, Record<string, number>>();
    for (const row of await query.orderBy("device").execute()) {
      const key = keyOf({ topic_id: Number(row.topic_id), game: String(row.game) });
      const counts = plays.get(key) ?? {};
      counts[row.device] = Number(row.times_played);
      plays.set(key, counts);
    }
    return plays;
  }

  private async withPlays(
    userId: number,
    entries: ProgressEntry[],
    keys?: readonly Key[],
  ): Promise<ProgressEntry[]> {
    if (entries.length === 0) return entries;
    const plays = await this.playsOf(userId, keys);
    return entries.map((entry) => ({ ...entry, plays: plays.get(keyOf(entry)) ?? {} }));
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
