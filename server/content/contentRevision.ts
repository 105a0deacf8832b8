import type { Kysely, Transaction } from "kysely";
import type { Database } from "../db/schema";

/**
 * The number that changes whenever topics, items or videos change. Read from the database on
 * every use, so a change made through one server process is seen by all of them: this is the
 * one accessor for it (replies built once per revision and their validators rest on it).
 */
export async function readContentRevision(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom("content_revision")
    .select("revision")
    .where("id", "=", 1)
    .executeTakeFirst();
  return row?.revision ?? 0;
}

/**
 * Runs a change of the content in one transaction that also moves the revision. The revision
 * row is written first: the lock that takes makes concurrent content writers, in any process,
 * run one after another, so each sees what the one before it wrote.
 */
export async function changeContent<T>(
  db: Kysely<Database>,
  change: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable("content_revision")
      .set((eb) => ({ revision: eb("revision", "+", 1) }))
      .where("id", "=", 1)
      .execute();
    return change(trx);
  });
}
