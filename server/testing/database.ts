import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import pg from "pg";
import { createDatabase } from "../db/createDatabase";
import type { Database } from "../db/schema";

/**
 * The PostgreSQL server the tests also run on, when DATABASE_URL names one; the tests always
 * run on SQLite, and on it as well when it is set.
 */
export const TEST_DATABASE_URL: string | undefined = process.env.DATABASE_URL || undefined;

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A new, empty database on the test server; `drop()` removes it. A database rather than a
 * schema: the migrator looks through every schema of its database, which races with other
 * tests dropping theirs.
 */
export async function freshPostgresDatabase(
  serverUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  // Made of hex digits only, so it can stand in the statements unquoted.
  const name = `test_${randomBytes(8).toString("hex")}`;
  await onServer(serverUrl, `create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () => onServer(serverUrl, `drop database ${name} with (force)`),
  };
}

/**
 * A fresh database for one test, migrated: private in-memory SQLite, or a database of its own on
 * the PostgreSQL test server, dropped when it is destroyed.
 */
export async function createTestDatabase(): Promise<Kysely<Database>> {
  if (TEST_DATABASE_URL === undefined) return createDatabase(":memory:");
  const database = await freshPostgresDatabase(TEST_DATABASE_URL);
  const db = await createDatabase({ kind: "postgres", url: database.url });
  const destroy = db.destroy.bind(db);
  db.destroy = async () => {
    await destroy();
    await database.drop();
  };
  return db;
}
