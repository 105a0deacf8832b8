import { sql, type ColumnDefinitionBuilder, type Kysely } from "kysely";

// Column types written out per dialect, as a shipped migration must not follow a live module.
const autoId = (col: ColumnDefinitionBuilder, dialect: "sqlite" | "postgres") =>
  dialect === "sqlite"
    ? col.primaryKey().autoIncrement()
    : col.primaryKey().generatedByDefaultAsIdentity();

/**
 * A teacher's classes: a code learners join by, the periods each learner was a member (a
 * learner who leaves and joins again has two), the topics assigned with their due dates and
 * the games that count, and every finished game a learner sends. A topic published to
 * "classes" only is seen by the members of its teacher's classes alone.
 */
export async function up(db: Kysely<unknown>, dialect: "sqlite" | "postgres"): Promise<void> {
  await db.schema
    .alterTable("topics")
    .addColumn("audience", "text", (col) => col.notNull().defaultTo("everyone"))
    .execute();

  await db.schema
    .createTable("classes")
    .addColumn("id", "integer", (col) => autoId(col, dialect))
    .addColumn("owner_id", "integer", (col) =>
      col.notNull().references("users.id").onDelete("cascade"),
    )
    .addColumn("name", "text", (col) => col.notNull())
    // Unique among the classes there are: a replaced or deleted code is free again.
    .addColumn("code", "text", (col) => col.notNull().unique())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();
  await db.schema.createIndex("classes_owner_id").on("classes").column("owner_id").execute();

  await db.schema
    .createTable("class_memberships")
    .addColumn("id", "integer", (col) => autoId(col, dialect))
    .addColumn("class_id", "integer", (col) =>
      col.notNull().references("classes.id").onDelete("cascade"),
    )
    .addColumn("user_id", "integer", (col) =>
      col.notNull().references("users.id").onDelete("cascade"),
    )
    .addColumn("joined_at", "bigint", (col) => col.notNull())
    // Null while a member.
    .addColumn("left_at", "bigint")
    .execute();
  // One open period per learner and class; both databases take a partial unique index.
  await db.schema
    .createIndex("class_memberships_open")
    .on("class_memberships")
    .columns(["class_id", "user_id"])
    .unique()
    .where(sql.ref("left_at"), "is", null)
    .execute();
  await db.schema
    .createIndex("class_memberships_user")
    .on("class_memberships")
    .columns(["user_id", "class_id"])
    .execute();

  await db.schema
    .createTable("class_assignments")
    .addColumn("id", "integer", (col) => autoId(col, dialect))
    .addColumn("class_id", "integer", (col) =>
      col.notNull().references("classes.id").onDelete("cascade"),
    )
    .addColumn("topic_id", "integer", (col) =>
      col.notNull().references("topics.id").onDelete("cascade"),
    )
    // YYYY-MM-DD, or null for none.
    .addColumn("due_date", "text")
    // The games that count, comma-separated, in the games' own order.
    .addColumn("games", "text", (col) => col.notNull())
    .addUniqueConstraint("class_assignments_topic", ["class_id", "topic_id"])
    .execute();

  await db.schema
    .createTable("game_results")
    .addColumn("user_id", "integer", (col) =>
      col.notNull().references("users.id").onDelete("cascade"),
    )
    .addColumn("result_id", "text", (col) => col.notNull())
    // No reference to topics, as with answers: the history outlives an import.
    .addColumn("topic_id", "integer", (col) => col.notNull())
    .addColumn("game", "text", (col) => col.notNull())
    .addColumn("stars", "integer", (col) => col.notNull())
    // 1 or 0.
    .addColumn("won", "integer", (col) => col.notNull())
    .addColumn("finished_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("game_results_key", ["user_id", "result_id"])
    .execute();
  await coveringIndex(db, dialect, "game_results_user_topic", "game_results", {
    keys: ["user_id", "topic_id", "finished_at"],
    carried: ["game", "stars"],
  });
  await db.schema
    .createTable("game_result_counts")
    .addColumn("user_id", "integer", (col) =>
      col.primaryKey().references("users.id").onDelete("cascade"),
    )
    .addColumn("results", "integer", (col) => col.notNull())
    .execute();

  // A class's words read a member's first answers per assigned topic, by time; a learner's
  // page all their answers per topic.
  await coveringIndex(db, dialect, "answer_events_user_topic", "answer_events", {
    keys: ["user_id", "topic_id", "first", "answered_at"],
    carried: ["correct", "game", "content"],
  });
}

/**
 * An index that also carries the columns a class's results read, so they are read from the
 * index alone rather than from rows strewn over the table: PostgreSQL carries them beside its
 * keys, SQLite (which has no INCLUDE) as further keys.
 */
async function coveringIndex(
  db: Kysely<unknown>,
  dialect: "sqlite" | "postgres",
  name: string,
  table: string,
  columns: { keys: string[]; carried: string[] },
): Promise<void> {
  if (dialect === "sqlite") {
    await db.schema
      .createIndex(name)
      .on(table)
      .columns([...columns.keys, ...columns.carried])
      .execute();
    return;
  }
  const list = (names: string[]) => sql.join(names.map((column) => sql.ref(column)));
  await sql`create index ${sql.id(name)} on ${sql.table(table)} (${list(columns.keys)}) include (${list(columns.carried)})`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("answer_events_user_topic").execute();
  await db.schema.dropTable("game_result_counts").execute();
  await db.schema.dropTable("game_results").execute();
  await db.schema.dropTable("class_assignments").execute();
  await db.schema.dropTable("class_memberships").execute();
  await db.schema.dropTable("classes").execute();
  await db.schema.alterTable("topics").dropColumn("audience").execute();
}
