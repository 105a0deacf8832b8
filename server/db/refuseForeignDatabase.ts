import type { Kysely } from "kysely";
import { migrations } from "./migrations";

// Kysely's own bookkeeping: every database this server made has it from its first start.
const MIGRATION_TABLE = "kysely_migration";

/**
 * Refuses, before anything is changed, a database that is not this server's to migrate: one
 * that holds tables but none of our migration bookkeeping (another program's data, which
 * migrating would mix with ours), or whose bookkeeping names migrations we do not have (another
 * program's, or a newer version of this server's).
 */
export async function refuseForeignDatabase<DB>(db: Kysely<DB>): Promise<void> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  const names = tables.map((table) => table.name);
  if (names.length === 0) return;
  if (!names.includes(MIGRATION_TABLE)) {
    const shown = names.slice(0, 5).join(", ") + (names.length > 5 ? ", …" : "");
    throw new Error(
      `holds tables of another program (${shown}) and none of this server's; nothing was changed`,
    );
  }
  const applied = await (db as unknown as Kysely<{ kysely_migration: { name: string } }>)
    .selectFrom(MIGRATION_TABLE)
    .select("name")
    .orderBy("name")
    .execute();
  const ours = Object.keys(migrations).sort();
  const unknown = applied.map((row) => row.name).filter((name, i) => ours[i] !== name);
  if (unknown.length > 0) {
    throw new Error(
      `holds migrations this server does not have (${unknown.slice(0, 3).join(", ")}): another program's or a newer version's; nothing was changed`,
    );
  }
}
