import type { Kysely } from "kysely";

/**
 * Each password an account has had gets a number, and each session token the number of the
 * password it was issued for: a token of an earlier password no longer works, whenever the
 * sign-in that asked for it ended.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("users")
    .addColumn("password_generation", "integer", (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable("session_tokens")
    .addColumn("password_generation", "integer", (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("session_tokens").dropColumn("password_generation").execute();
  await db.schema.alterTable("users").dropColumn("password_generation").execute();
}
