import type { Kysely, Transaction } from "kysely";
import { dialectOf } from "../db/dialect";
import type { Database } from "../db/schema";

/** The channel on which PostgreSQL tells every server process that the content changed. */
export const CONTENT_CHANGED_CHANNEL = "content_revision";

/**
 * The number that changes whenever topics, items or videos change, as the database holds it
 * (replies built once per revision and their validators rest on it). Servers follow it through
 * `followContentRevision` rather than reading it per request.
 */
export async function readContentRevision(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom("content_revision")
    .select("revision")
    .where("id", "=", 1)
    .executeTakeFirst();
  return row?.revision ?? 0;
}

const changedHere = new Set<() => void>();

/** Runs `listener` after each content change committed by this process. */
export function onContentChangedHere(listener: () => void): () => void {
  changedHere.add(listener);
  return () => changedHere.delete(listener);
}

/**
 * Runs a change of the content in one transaction that also moves the revision: the one place
 * that moves it, for imports, seeding and publishing alike. The revision row is written first:
 * the lock that takes makes concurrent content writers, in any process, run one after another,
 * so each sees what the one before it wrote. Other processes hear of it at the commit; this one
 * at once after it.
 */
export async function changeContent<T>(
  db: Kysely<Database>,
  change: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  const result = await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("content_revision")
      .set((eb) => ({ revision: eb("revision", "+", 1) }))
      .where("id", "=", 1)
      .execute();
    await dialectOf(db).notify(trx, CONTENT_CHANGED_CHANNEL);
    return change(trx);
  });
  for (const listener of changedHere) listener();
  return result;
}
