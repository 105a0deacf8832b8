import type { Kysely } from "kysely";

/**
 * The request budgets (per client address, per account), kept in the database so that every
 * server process spends from the same one. A bucket fills by one per counted request and drains
 * steadily; a row whose bucket has drained is removed.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("rate_limit_buckets")
    .addColumn("bucket", "text", (col) => col.primaryKey())
    .addColumn("level", "double precision", (col) => col.notNull())
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("rate_limit_buckets_updated_at")
    .on("rate_limit_buckets")
    .column("updated_at")
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("rate_limit_buckets").execute();
}
