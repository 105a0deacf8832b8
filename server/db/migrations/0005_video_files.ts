import type { Kysely } from "kysely";

// A video may lie in the media folder (MEDIA_DIR), named by `media_file`; its row then keeps
// only the metadata and an empty `bytes`. Rows from before keep their bytes and are served as
// they are, so no existing database has to be rewritten.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("topic_videos").addColumn("media_file", "text").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("topic_videos").dropColumn("media_file").execute();
}
