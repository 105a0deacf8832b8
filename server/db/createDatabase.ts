import { mkdir } from "node:fs/promises";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import type { DatabaseTarget } from "./databaseTarget";
import { dialectOf } from "./dialect";
import { migrateToLatest } from "./migrate";
import { refuseForeignDatabase } from "./refuseForeignDatabase";
import type { Database } from "./schema";

const INT8_OID = 20;
// Counts and millisecond times are int8; both stay far below 2^53, so plain numbers hold them.
const pgTypes = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8_OID && format !== "binary"
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * Opens the database and brings its schema up to date. A string names a SQLite file (created,
 * with its folder, when missing); ":memory:" gives a private database for tests. A database
 * that is not ours is refused unchanged.
 */
export async function createDatabase(target: DatabaseTarget | string): Promise<Kysely<Database>> {
  return (await createDatabaseReporting(target)).db;
}

/** As `createDatabase`, also naming the migrations it applied. */
export async function createDatabaseReporting(
  target: DatabaseTarget | string,
): Promise<{ db: Kysely<Database>; applied: string[] }> {
  const resolved: DatabaseTarget =
    typeof target === "string" ? { kind: "sqlite", file: target } : target;
  const db = await openDatabase(resolved);
  try {
    // SQLite files are checked on opening, before anything there can change them.
    if (resolved.kind === "postgres") await refuseForeignDatabase(db);
    return { db, applied: await migrateToLatest(db, dialectOf(db)) };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

/**
 * Opens the database as it is, without migrating it; a PostgreSQL database is not reached until
 * its first query. This is the only place that knows which kind of database it is.
 */
export async function openDatabase(target: DatabaseTarget): Promise<Kysely<Database>> {
  return target.kind === "sqlite" ? openSqlite(target.file) : openPostgres(target.url);
}

async function openSqlite(file: string): Promise<Kysely<Database>> {
  if (file !== ":memory:") await mkdir(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    await refuseForeignDatabase(db);
    // WAL lets readers go on while a writer commits; in-memory databases ignore it.
    sqlite.pragma("journal_mode = WAL");
    sqlite.pragma("foreign_keys = ON");
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

function openPostgres(url: string): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // An unreachable database fails a request (and the health check) instead of hanging it.
    connectionTimeoutMillis: 10_000,
    types: pgTypes,
  });
  // A pooled connection that breaks while idle is dropped by the pool; without a listener its
  // error would end the process. The message names no password.
  pool.on("error", (error) => {
    console.warn(`PostgreSQL connection lost: ${error.message}`);
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
