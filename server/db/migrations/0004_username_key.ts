import type { Kysely } from "kysely";

type Users = { users: { id: number; username: string; username_key: string | null } };

// The fold as it was when this migration shipped; the live one has moved on since.
function userNameKey(typed: string): string {
  return typed.normalize("NFC").trim().toUpperCase().toLowerCase().normalize("NFC");
}

/**
 * User names become unique without regard to case. Accounts made before may already differ only
 * in case: the oldest of them gets the key, the others keep none and stay reachable by their
 * exact name, so nothing stored is refused. Start-up reports them.
 */
export async function up(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as Kysely<Users>;
  await db.schema.alterTable("users").addColumn("username_key", "text").execute();
  const rows = await db.selectFrom("users").select(["id", "username"]).orderBy("id").execute();
  const taken = new Set<string>();
  for (const row of rows) {
    const key = userNameKey(row.username);
    if (taken.has(key)) continue;
    taken.add(key);
    await db.updateTable("users").set({ username_key: key }).where("id", "=", row.id).execute();
  }
  // Both databases let any number of rows have no key under a unique index.
  await db.schema
    .createIndex("users_username_key")
    .on("users")
    .column("username_key")
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("users_username_key").execute();
  await db.schema.alterTable("users").dropColumn("username_key").execute();
}
