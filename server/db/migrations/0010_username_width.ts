import type { Kysely } from "kysely";

type Users = { users: { id: number; username: string; username_key: string | null } };

// The fold as it was when this migration shipped: full-width forms count as ordinary ones.
function userNameKey(typed: string): string {
  return typed
    .replace(/[\u3000\uFF01-\uFFEE]/gu, (char) => char.normalize("NFKC"))
    .normalize("NFC")
    .trim()
    .toUpperCase()
    .toLowerCase()
    .normalize("NFC");
}

/**
 * Names typed in full-width mode ("ｌｉｌｉ") find the account of the ordinary spelling. Keys are
 * recomputed; where two accounts now share one, the oldest keeps it and the others stay
 * reachable by their exact name, as when keys were first made.
 */
export async function up(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as Kysely<Users>;
  const rows = await db
    .selectFrom("users")
    .select(["id", "username", "username_key"])
    .where("username_key", "is not", null)
    .orderBy("id")
    .execute();
  const taken = new Set<string>();
  const changes: { id: number; key: string | null }[] = [];
  for (const row of rows) {
    const key = userNameKey(row.username);
    const next = taken.has(key) ? null : key;
    if (next !== null) taken.add(next);
    if (next !== row.username_key) changes.push({ id: row.id, key: next });
  }
  // Cleared first, so no new key meets an old one under the unique index.
  for (const { id } of changes) {
    await db.updateTable("users").set({ username_key: null }).where("id", "=", id).execute();
  }
  for (const { id, key } of changes) {
    if (key !== null) {
      await db.updateTable("users").set({ username_key: key }).where("id", "=", id).execute();
    }
  }
}
