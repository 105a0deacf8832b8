import type { ColumnDefinitionBuilder, Kysely } from "kysely";

// Column types written out per dialect, as a shipped migration must not follow a live module.
const BYTES = { sqlite: "blob", postgres: "bytea" } as const;
const autoId = (col: ColumnDefinitionBuilder, dialect: "sqlite" | "postgres") =>
  dialect === "sqlite"
    ? col.primaryKey().autoIncrement()
    : col.primaryKey().generatedByDefaultAsIdentity();

/**
 * Teachers and the topics they make in the app. An account's role is "learner" or "teacher".
 * A teacher's topic is a row of `topics` like an imported one, with its owner and its state
 * ("draft": only its owner sees it; "published": every learner does); demo and imported topics
 * have no owner and are published. What the editor saves is the topic's draft, a document with
 * a revision of its own, and the pictures and sounds uploaded for it; publishing copies the
 * draft into the topic's rows.
 */
export async function up(db: Kysely<unknown>, dialect: "sqlite" | "postgres"): Promise<void> {
  await db.schema
    .alterTable("users")
    .addColumn("role", "text", (col) => col.notNull().defaultTo("learner"))
    .execute();
  await db.schema
    .alterTable("topics")
    .addColumn("owner_id", "integer", (col) => col.references("users.id").onDelete("cascade"))
    .execute();
  await db.schema
    .alterTable("topics")
    .addColumn("state", "text", (col) => col.notNull().defaultTo("published"))
    .execute();
  await db.schema.createIndex("topics_owner_id").on("topics").column("owner_id").execute();

  await db.schema
    .createTable("topic_drafts")
    .addColumn("topic_id", "integer", (col) =>
      col.primaryKey().references("topics.id").onDelete("cascade"),
    )
    .addColumn("revision", "integer", (col) => col.notNull())
    .addColumn("document", "text", (col) => col.notNull())
    // What the teacher's list shows, kept beside the document so the list reads no document.
    .addColumn("title", "text", (col) => col.notNull())
    .addColumn("en_title", "text", (col) => col.notNull())
    .addColumn("item_count", "integer", (col) => col.notNull())
    // The draft revision last published, or null.
    .addColumn("published_revision", "integer")
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .execute();

  await db.schema
    .createTable("draft_media")
    .addColumn("id", "integer", (col) => autoId(col, dialect))
    .addColumn("topic_id", "integer", (col) =>
      col.notNull().references("topics.id").onDelete("cascade"),
    )
    .addColumn("kind", "text", (col) => col.notNull())
    .addColumn("bytes", BYTES[dialect], (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("draft_media_topic_id")
    .on("draft_media")
    .column("topic_id")
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("draft_media").execute();
  await db.schema.dropTable("topic_drafts").execute();
  await db.schema.dropIndex("topics_owner_id").execute();
  await db.schema.alterTable("topics").dropColumn("state").execute();
  await db.schema.alterTable("topics").dropColumn("owner_id").execute();
  await db.schema.alterTable("users").dropColumn("role").execute();
}
