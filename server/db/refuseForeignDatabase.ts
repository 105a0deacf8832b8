import type { Kysely } from "kysely";

// Kysely's own bookkeeping: every database this server made has it from its first start.
const MIGRATION_TABLE = "kysely_migration";

/**
 * Refuses, before anything is changed, a database that holds tables but none of our migration
 * bookkeeping: another program's data, which migrating would mix with ours.
 */
export async function refuseForeignDatabase<DB>(db: Kysely<DB>): Promise<void> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  const names = tables.map((table) => table.name);
  if (names.length === 0 || names.includes(MIGRATION_TABLE)) return;
  const shown = names.slice(0, 5).join(", ") + (names.length > 5 ? ", …" : "");
  throw new Error(
    `holds tables of another program (${shown}) and none of this server's; nothing was changed`,
  );
}
