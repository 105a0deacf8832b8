import {
  sql,
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Transaction,
} from "kysely";

/**
 * What differs between the two databases the server runs on. Everything else (the migrations,
 * the repositories) is the same code for both.
 */
export interface SqlDialect {
  readonly name: "sqlite" | "postgres";
  /** The column type of byte strings. */
  readonly bytes: ColumnDataType;
  /** Makes an integer column a primary key that the database numbers. */
  autoId(col: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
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
}

export const SQLITE: SqlDialect = {
  name: "sqlite",
  bytes: "blob",
  autoId: (col) => col.primaryKey().autoIncrement(),
  // A SQLite database has one writer at a time, and the server runs its transactions on one
  // connection, one after another: there is nothing to wait for.
  lockKey: () => Promise.resolve(),
  migrationSchema: () => Promise.resolve(undefined),
};

export const POSTGRES: SqlDialect = {
  name: "postgres",
  bytes: "bytea",
  autoId: (col) => col.primaryKey().generatedByDefaultAsIdentity(),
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
};

const dialects = new WeakMap<Kysely<never>, SqlDialect>();

/** Called by the one place that opens databases. */
export function rememberDialect<DB>(db: Kysely<DB>, dialect: SqlDialect): void {
  dialects.set(db as unknown as Kysely<never>, dialect);
}

/** The dialect of a database opened by `createDatabase` (not of a transaction on it). */
export function dialectOf<DB>(db: Kysely<DB>): SqlDialect {
  const dialect = dialects.get(db as unknown as Kysely<never>);
  if (dialect === undefined) throw new Error("This database was not opened by createDatabase");
  return dialect;
}
