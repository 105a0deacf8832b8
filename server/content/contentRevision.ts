import type { Kysely, Transaction } from "kysely";
import type { Database } from "../db/schema";

/** The number that changes whenever topics, items or videos change. */
export async function readContentRevision(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom("content_revision")
    .select("revision")
    .where("id", "=", 1)
    .executeTakeFirst();
  return row?.revision ?? 0;
}

/** Every writer of content calls this inside its transaction. */
export async function bumpContentRevision(trx: Transaction<Database>): Promise<void> {
  await trx
    .updateTable("content_revision")
    .set((eb) => ({ revision: eb("revision", "+", 1) }))
    .where("id", "=", 1)
    .execute();
}
