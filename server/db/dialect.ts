import {
  PostgresIntrospector,
  SqliteIntrospector,
  sql,
  type Kysely,
  type Transaction,
} from "kysely";

/**
 * What differs between the two databases the server runs on, for the repositories and the
 * migrator; the migrations write their column types out themselves.
 */
export interface SqlDialect {
  readonly name: "sqlite" | "postgres";
  /**
   * Holds `key` until the transaction ends, so that transactions taking the same key run one
   * after another, whichever process runs them.
   */
  lockKey<DB>(trx: Transaction<DB>, key: string): Promise<void>;
  /**
   * The schema the migrations' own tables belong in: the migrator looks for them in every
   * schema unless told, and would take another schema's for this one's.
   */
  migrationSchema<DB>(db: Kysely<DB>): Promise<string | undefined>;
  /**
   * Tells every connection listening on `channel` once the transaction commits; SQLite has no
   * listeners, its readers look for themselves.
   */
  notify<DB>(trx: Transaction<DB>, channel: string): Promise<void>;
}

export const SQLITE: SqlDialect = {
  name: "sqlite",
  // A SQLite database has one writer at a time, and the server runs its transactions on one
  // connection, one after another: there is nothing to wait for.
  lockKey: () => Promise.resolve(),
  migrationSchema: () => Promise.resolve(undefined),
  notify: () => Promise.resolve(),
};

export const POSTGRES: SqlDialect = {
  name: "postgres",
  async lockKey(trx, key) {
    // A transaction-scoped advisory lock on a 64-bit hash of the key; a collision only makes
    // two unrelated keys wait for each other.
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
  },
  async migrationSchema(db) {
    const { rows } = await sql<{
      schema: string | null;
    }>`select current_schema() as schema`.execute(db);
    return rows[0]?.schema ?? undefined;
  },
  async notify(trx, channel) {
    await sql`select pg_notify(${channel}, '')`.execute(trx);
  },
};

/**
 * The dialect of a database opened by `createDatabase`, of a transaction on it, or of it with
 * plugins: told apart by the introspector its Kysely dialect makes.
 */
export function dialectOf<DB>(db: Kysely<DB>): SqlDialect {
  const introspector = db.introspection;
  if (introspector instanceof PostgresIntrospector) return POSTGRES;
  if (introspector instanceof SqliteIntrospector) return SQLITE;
  throw new Error("The database is neither SQLite nor PostgreSQL");
}
