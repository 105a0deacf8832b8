import { sql, type Kysely } from "kysely";

/**
 * Games played per device, so that two devices that played offline add up. The counts from
 * before go under the device "", which every later device's count stands beside.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("game_progress_plays")
    .addColumn("user_id", "integer", (col) =>
      col.notNull().references("users.id").onDelete("cascade"),
    )
    .addColumn("topic_id", "integer", (col) => col.notNull())
    .addColumn("game", "text", (col) => col.notNull())
    .addColumn("device", "text", (col) => col.notNull())
    .addColumn("times_played", "integer", (col) => col.notNull())
    .addPrimaryKeyConstraint("game_progress_plays_key", ["user_id", "topic_id", "game", "device"])
    .execute();
  await sql`
    insert into game_progress_plays (user_id, topic_id, game, device, times_played)
    select user_id, topic_id, game, '', times_played from game_progress where times_played > 0
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("game_progress_plays").execute();
}
