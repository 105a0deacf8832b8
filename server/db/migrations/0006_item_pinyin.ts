import type { Kysely } from "kysely";

// Tone-marked pinyin of an item's "content"; items without it show none.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("topic_items").addColumn("pinyin", "text").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("topic_items").dropColumn("pinyin").execute();
}
