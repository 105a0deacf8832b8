import type { ColumnDefinitionBuilder, Kysely } from "kysely";

// The column type of the sequence, written out: this migration must not change once shipped.
const autoId = (col: ColumnDefinitionBuilder, dialect: "sqlite" | "postgres") =>
  dialect === "sqlite"
    ? col.primaryKey().autoIncrement()
    : col.primaryKey().generatedByDefaultAsIdentity();

/**
 * Every answer a signed-in learner gave, once per event id: the set each device syncs with.
 * "seq" orders the rows as they were stored, which is the cursor a device reads after.
 */
export async function up(db: Kysely<unknown>, dialect: "sqlite" | "postgres"): Promise<void> {
  await db.schema
    .createTable("answer_events")
    .addColumn("seq", "integer", (col) => autoId(col, dialect))
    .addColumn("user_id", "integer", (col) =>
      col.notNull().references("users.id").onDelete("cascade"),
    )
    .addColumn("event_id", "text", (col) => col.notNull())
    // No reference to topics: a content import replaces them, and the history outlives that.
    .addColumn("topic_id", "integer", (col) => col.notNull())
    .addColumn("content", "text", (col) => col.notNull())
    .addColumn("game", "text", (col) => col.notNull())
    .addColumn("correct", "integer", (col) => col.notNull())
    .addColumn("first", "integer", (col) => col.notNull())
    .addColumn("answered_at", "bigint", (col) => col.notNull())
    .addUniqueConstraint("answer_events_event", ["user_id", "event_id"])
    .execute();
  await db.schema
    .createIndex("answer_events_user_seq")
    .on("answer_events")
    .columns(["user_id", "seq"])
    .execute();

  // How many events each account holds, kept as they are stored, so the bound costs one row.
  await db.schema
    .createTable("answer_counts")
    .addColumn("user_id", "integer", (col) =>
      col.primaryKey().references("users.id").onDelete("cascade"),
    )
    .addColumn("events", "integer", (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("answer_counts").execute();
  await db.schema.dropTable("answer_events").execute();
}
