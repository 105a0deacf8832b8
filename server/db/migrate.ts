import { Migrator, type Kysely, type Migration, type MigrationProvider } from "kysely";
import { migrations as allMigrations } from "./migrations";

/** Serves the migrations compiled into the program, so nothing depends on the working folder. */
export class InCodeMigrationProvider implements MigrationProvider {
  constructor(private readonly migrations: Readonly<Record<string, Migration>> = allMigrations) {}

  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve({ ...this.migrations });
  }
}

export async function migrateToLatest<DB>(
  db: Kysely<DB>,
  provider: MigrationProvider = new InCodeMigrationProvider(),
): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === "Error")?.migrationName;
    const cause = error instanceof Error ? error.message : String(error);
    throw new Error(`Database migration ${failed ?? "(unknown)"} failed: ${cause}`, {
      cause: error,
    });
  }
}
