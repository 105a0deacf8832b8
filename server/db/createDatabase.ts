import { mkdir } from "node:fs/promises";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { migrateToLatest } from "./migrate";
import { refuseForeignDatabase } from "./refuseForeignDatabase";
import type { Database } from "./schema";

/**
 * Opens (or creates, with its folder) the SQLite file and brings its schema up to date.
 * ":memory:" gives a private database for tests. This is the only place that knows the store
 * is SQLite. A file that is not ours is refused unchanged.
 */
export async function createDatabase(file: string): Promise<Kysely<Database>> {
  if (file !== ":memory:") await mkdir(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    await refuseForeignDatabase(db);
    // WAL lets readers go on while a writer commits; in-memory databases ignore it.
    sqlite.pragma("journal_mode = WAL");
    sqlite.pragma("foreign_keys = ON");
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
