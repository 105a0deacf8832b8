import type { ColumnDefinitionBuilder, Kysely } from "kysely";

// The column types of this migration, written out: taken from the live dialect module, they
// would change a shipped migration whenever that module changed.
const BYTES = { sqlite: "blob", postgres: "bytea" } as const;
const autoId = (col: ColumnDefinitionBuilder, dialect: "sqlite" | "postgres") =>
  dialect === "sqlite"
    ? col.primaryKey().autoIncrement()
    : col.primaryKey().generatedByDefaultAsIdentity();

// Migrations see the database untyped: they describe the schema as it was at their time.
// The dialect only names column types; on SQLite they are what they always were.
export async function up(db: Kysely<unknown>, dialect: "sqlite" | "postgres"): Promise<void> {
  await db.schema
    .createTable("topics")
    .addColumn("id", "integer", (col) => col.primaryKey())
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("en_name", "text")
    .addColumn("image", BYTES[dialect])
    .addColumn("sort_order", "integer", (col) => col.notNull())
    .execute();

  await db.schema
    .createTable("topic_items")
    .addColumn("id", "integer", (col) => autoId(col, dialect))
    .addColumn("topic_id", "integer", (col) =>
      col.notNull().references("topics.id").onDelete("cascade"),
    )
    .addColumn("position", "integer", (col) => col.notNull())
    .addColumn("content", "text", (col) => col.notNull())
    .addColumn("en_content", "text", (col) => col.notNull())
    .addColumn("image", BYTES[dialect])
    .addColumn("audio", BYTES[dialect])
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
    .addColumn("bytes", BYTES[dialect], (col) => col.notNull())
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
