import { setImmediate as nextTurn } from "node:timers/promises";
import type { Kysely } from "kysely";
import type { AnswerEvent } from "../../protocol/answers";
import type { AnswerEventsTable, Database } from "../db/schema";

/** Rows stored in one statement; between two, other requests get their turn. */
const ROWS_PER_STATEMENT = 200;

export interface StoredAnswer {
  seq: number;
  event: AnswerEvent;
}

export class AnswerRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** How many events the account holds. */
  async count(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom("answer_counts")
      .select("events")
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return Number(row?.events ?? 0);
  }

  /**
   * Stores the events the account does not hold yet (by id) and returns how many that was. An
   * event already stored stays as it was, so a repeated upload changes nothing.
   */
  async add(userId: number, events: readonly AnswerEvent[]): Promise<number> {
    let added = 0;
    for (let start = 0; start < events.length; start += ROWS_PER_STATEMENT) {
      // SQLite runs on this thread: a long upload is written a part per turn of the event loop.
      if (start > 0) await nextTurn();
      const part = events.slice(start, start + ROWS_PER_STATEMENT);
      const result = await this.db
        .insertInto("answer_events")
        .values(
          part.map((event) => ({
            user_id: userId,
            event_id: event.id,
            topic_id: event.topic_id,
            content: event.content,
            game: event.game,
            correct: event.correct ? 1 : 0,
            first: event.first ? 1 : 0,
            answered_at: event.at,
          })),
        )
        .onConflict((conflict) => conflict.columns(["user_id", "event_id"]).doNothing())
        .executeTakeFirst();
      const stored = Number(result.numInsertedOrUpdatedRows ?? 0);
      if (stored === 0) continue;
      added += stored;
      await this.db
        .insertInto("answer_counts")
        .values({ user_id: userId, events: stored })
        .onConflict((conflict) =>
          conflict.column("user_id").doUpdateSet((eb) => ({
            events: eb(eb.ref("answer_counts.events"), "+", eb.ref("excluded.events")),
          })),
        )
        .execute();
    }
    return added;
  }

  /** At most `limit` of the account's events stored after `afterSeq`, in the order stored. */
  async after(userId: number, afterSeq: number, limit: number): Promise<StoredAnswer[]> {
    const rows = await this.db
      .selectFrom("answer_events")
      .select(["seq", "event_id", "topic_id", "content", "game", "correct", "first", "answered_at"])
      .where("user_id", "=", userId)
      .where("seq", ">", afterSeq)
      .orderBy("seq")
      .limit(limit)
      .execute();
    return rows.map((row) => ({ seq: Number(row.seq), event: answerEventOf(row) }));
  }
}

/** A stored answer as the endpoints send it; some drivers hand back bigints as strings. */
export function answerEventOf(
  row: Pick<
    AnswerEventsTable,
    "event_id" | "topic_id" | "content" | "game" | "correct" | "first" | "answered_at"
  >,
): AnswerEvent {
  return {
    id: row.event_id,
    topic_id: Number(row.topic_id),
    content: row.content,
    game: row.game,
    correct: Number(row.correct) === 1,
    first: Number(row.first) === 1,
    at: Number(row.answered_at),
  };
}
