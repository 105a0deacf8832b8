import { Migrator, type Kysely, type Migration, type MigrationProvider } from "kysely";
import type { SqlDialect } from "./dialect";
import { migrations as allMigrations, type DialectMigration } from "./migrations";

/**
 * Serves the migrations compiled into the program, so nothing depends on the working folder.
 * Each migration is told the name of the dialect it runs on, for the few column types that
 * differ.
 */
export class InCodeMigrationProvider implements MigrationProvider {
  constructor(
    private readonly dialect: SqlDialect,
    private readonly migrations: Readonly<Record<string, DialectMigration>> = allMigrations,
  ) {}

  getMigrations(): Promise<Record<string, Migration>> {
    const dialect = this.dialect;
    return Promise.resolve(
      Object.fromEntries(
        Object.entries(this.migrations).map(([name, migration]) => [
          name,
          {
            up: (db: Kysely<unknown>) => migration.up(db, dialect.name),
            down:
              migration.down === undefined
                ? undefined
                : (db: Kysely<unknown>) => migration.down!(db, dialect.name),
          },
        ]),
      ),
    );
  }
}

/** Runs every migration not yet applied; returns the names of those it ran. */
export async function migrateToLatest<DB>(
  db: Kysely<DB>,
  dialect: SqlDialect,
  provider: MigrationProvider = new InCodeMigrationProvider(dialect),
): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider,
    migrationTableSchema: await dialect.migrationSchema(db),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === "Error")?.migrationName;
    const cause = error instanceof Error ? error.message : String(error);
    throw new Error(`Database migration ${failed ?? "(unknown)"} failed: ${cause}`, {
      cause: error,
    });
  }
  return (results ?? [])
    .filter((result) => result.status === "Success")
    .map((result) => result.migrationName);
}
