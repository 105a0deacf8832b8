import type { Kysely } from "kysely";

// Plain text, integer and bigint columns only, so the same steps suit every dialect we run on.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A token is only ever looked up by its SHA-256 (hex); the token itself is never stored.
  await db.schema
    .createTable("session_tokens")
    .addColumn("token_hash", "text", (col) => col.primaryKey())
    .addColumn("user_id", "integer", (col) =>
      col.notNull().references("users.id").onDelete("cascade"),
    )
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("expires_at", "bigint", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("session_tokens_user_id")
    .on("session_tokens")
    .column("user_id")
    .execute();

  // One row per account, topic and game. No reference to topics: a content import replaces
  // them, and a learner's record outlives that.
  await db.schema
    .createTable("game_progress")
    .addColumn("user_id", "integer", (col) =>
      col.notNull().references("users.id").onDelete("cascade"),
    )
    .addColumn("topic_id", "integer", (col) => col.notNull())
    .addColumn("game", "text", (col) => col.notNull())
    .addColumn("best_score", "integer", (col) => col.notNull())
    .addColumn("times_played", "integer", (col) => col.notNull())
    .addColumn("last_played", "bigint", (col) => col.notNull())
    .addColumn("stars", "integer", (col) => col.notNull())
    .addPrimaryKeyConstraint("game_progress_key", ["user_id", "topic_id", "game"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("game_progress").execute();
  await db.schema.dropTable("session_tokens").execute();
}
