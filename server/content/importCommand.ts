/**
 * Adds or replaces one topic from a folder laid out like the demo pack's topics:
 *   npm run content:import -- <folder>
 * The database is the server's (DATABASE_URL, or else DB_FILE, default data/app.db), and so is
 * the media folder (MEDIA_DIR). Nothing is written unless the whole folder checks out; the exit
 * status is 1 when it does not.
 */
import path from "node:path";
import { createDatabase } from "../db/createDatabase";
import { databaseFailure, describeDatabase, readDatabaseTarget } from "../db/databaseTarget";
import { MediaFolder, readMediaDir } from "../videos/MediaFolder";
import { importReport, importTopicFolder } from "./importTopic";

async function main(): Promise<number> {
  const args = process.argv.slice(2).filter((arg) => arg !== "--");
  if (args.length !== 1 || args[0] === undefined || args[0].startsWith("-")) {
    console.error("Usage: npm run content:import -- <topic folder>");
    return 2;
  }
  const folder = path.resolve(args[0]);
  const target = readDatabaseTarget(process.env);
  const mediaDir = readMediaDir(process.env);

  const db = await createDatabase(target).catch((error: unknown) => {
    throw databaseFailure(target, error);
  });
  try {
    const outcome = await importTopicFolder(
      db,
      folder,
      mediaDir === undefined ? undefined : new MediaFolder(mediaDir),
    );
    for (const line of importReport(outcome, describeDatabase(target))) {
      (line.startsWith("problem:") ? console.error : console.log)(line);
    }
    return outcome.written === null ? 1 : 0;
  } finally {
    await db.destroy();
  }
}

main().then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
