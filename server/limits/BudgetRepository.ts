import { sql, type Kysely, type SqlBool } from "kysely";
import type { Database } from "../db/schema";

/**
 * Leaky buckets in the database: each counted request adds one, and a bucket drains by
 * `drainPerMs` as time passes. A bucket is changed in one statement, so requests on any number
 * of server processes count each other exactly.
 */
export class BudgetRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Adds one to the bucket if it then holds at most `capacity`; returns the new level, or
   * undefined when the bucket is full and nothing was added.
   */
  async add(bucket: string, now: number, capacity: number, drainPerMs: number) {
    const next = sql<number>`${drained(now, drainPerMs)} + 1`;
    const row = await this.db
      .insertInto("rate_limit_buckets")
      .values({ bucket, level: 1, updated_at: now })
      .onConflict((conflict) =>
        conflict
          .column("bucket")
          .doUpdateSet({ level: next, updated_at: sql<number>`${latest(now)}` })
          .where(sql<SqlBool>`${next} <= ${capacity}`),
      )
      .returning("level")
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.level);
  }

  /** Takes one back out, for a request that turned out not to count. */
  async remove(bucket: string, now: number, drainPerMs: number): Promise<void> {
    const level = drained(now, drainPerMs);
    await this.db
      .updateTable("rate_limit_buckets")
      .set({
        level: sql<number>`case when ${level} > 1 then ${level} - 1 else 0 end`,
        updated_at: sql<number>`${latest(now)}`,
      })
      .where("bucket", "=", bucket)
      .execute();
  }

  /** The bucket's level at `now`; 0 for a bucket that has none. */
  async level(bucket: string, now: number, drainPerMs: number): Promise<number> {
    const row = await this.db
      .selectFrom("rate_limit_buckets")
      .select(drained(now, drainPerMs).as("level"))
      .where("bucket", "=", bucket)
      .executeTakeFirst();
    return row === undefined ? 0 : Number(row.level);
  }

  /** Drops buckets untouched since `before`, which have drained by then. */
  async removeUntouchedSince(before: number): Promise<void> {
    await this.db.deleteFrom("rate_limit_buckets").where("updated_at", "<", before).execute();
  }
}

// Both databases read these the same way: PostgreSQL would take an untyped fraction for the
// bigint beside it, hence the cast. Another process's clock a little ahead drains nothing.
function drained(now: number, drainPerMs: number) {
  const elapsed = sql<number>`case when ${now} > rate_limit_buckets.updated_at then ${now} - rate_limit_buckets.updated_at else 0 end`;
  const left = sql<number>`rate_limit_buckets.level - ${elapsed} * cast(${drainPerMs} as double precision)`;
  return sql<number>`case when ${left} > 0 then ${left} else 0 end`;
}

function latest(now: number) {
  return sql<number>`case when ${now} > rate_limit_buckets.updated_at then ${now} else rate_limit_buckets.updated_at end`;
}
