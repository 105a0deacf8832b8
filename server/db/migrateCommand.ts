/**
 * Brings the database's schema up to date and stops: npm run db:migrate
 * The database is the server's (DATABASE_URL, or else DB_FILE). The server migrates on start as
 * well; this lets a deployment do it once, before it starts several server processes.
 */
import { openDatabase } from "./createDatabase";
import { describeDatabase, readDatabaseTarget } from "./databaseTarget";
import { dialectOf } from "./dialect";
import { migrateToLatest } from "./migrate";

async function main(): Promise<void> {
  const target = readDatabaseTarget(process.env);
  const db = await openDatabase(target);
  try {
    const applied = await migrateToLatest(db, dialectOf(db));
    for (const name of applied) console.log(`applied ${name}`);
    console.log(
      `${describeDatabase(target)} is up to date (${applied.length === 0 ? "nothing to do" : `${applied.length} applied`}).`,
    );
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
