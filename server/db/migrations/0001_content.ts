import type { Kysely } from "kysely";
import type { SqlDialect } from "../dialect";

// Migrations see the database untyped: they describe the schema as it was at their time.
// The dialect only names column types; on SQLite they are what they always were.
export async function up(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  await db.schema
    .createTable("topics")
    .addColumn("id", "integer", (col) => col.primaryKey())
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("en_name", "text")
    .addColumn("image", dialect.bytes)
    .addColumn("sort_order", "integer", (col) => col.notNull())
    .execute();

  await db.schema
    .createTable("topic_items")
    .addColumn("id", "integer", (col) => dialect.autoId(col))
    .addColumn("topic_id", "integer", (col) =>
      col.notNull().references("topics.id").onDelete("cascade"),
    )
    .addColumn("position", "integer", (col) => col.notNull())
    .addColumn("content", "text", (col) => col.notNull())
    .addColumn("en_content", "text", (col) => col.notNull())
    .addColumn("image", dialect.bytes)
    .addColumn("audio", dialect.bytes)
    .addColumn("missing_word", "text")
    .addColumn("options_json", "text")
    .addUniqueConstraint("topic_items_topic_position", ["topic_id", "position"])
    .execute();

  await db.schema
    .createTable("topic_videos")
    .addColumn("topic_id", "integer", (col) =>
      col.primaryKey().references("topics.id").onDelete("cascade"),
    )
    .addColumn("file_name", "text", (col) => col.notNull())
    .addColumn("mime_type", "text", (col) => col.notNull())
    .addColumn("byte_length", "integer", (col) => col.notNull())
    .addColumn("bytes", dialect.bytes, (col) => col.notNull())
    .execute();

  await db.schema
    .createTable("content_revision")
    .addColumn("id", "integer", (col) => col.primaryKey())
    .addColumn("revision", "integer", (col) => col.notNull())
    .execute();

  await (db as Kysely<{ content_revision: { id: number; revision: number } }>)
    .insertInto("content_revision")
    .values({ id: 1, revision: 0 })
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("content_revision").execute();
  await db.schema.dropTable("topic_videos").execute();
  await db.schema.dropTable("topic_items").execute();
  await db.schema.dropTable("topics").execute();
}
