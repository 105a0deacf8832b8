/**
 * Makes an account a teacher, or a learner again:
 *   npm run account:role -- <user name> teacher|learner
 * The database is the server's (DATABASE_URL, or else DB_FILE, default data/app.db). A running
 * server sees the new role with the account's next request.
 */
import { createDatabase } from "../db/createDatabase";
import { databaseFailure, describeDatabase, readDatabaseTarget } from "../db/databaseTarget";
import { isRole, ROLES, setRole } from "./roles";

async function main(): Promise<number> {
  const args = process.argv.slice(2).filter((arg) => arg !== "--");
  const [name, role] = args;
  if (args.length !== 2 || name === undefined || role === undefined || !isRole(role)) {
    console.error(`Usage: npm run account:role -- <user name> ${ROLES.join("|")}`);
    return 2;
  }
  const target = readDatabaseTarget(process.env);
  const db = await createDatabase(target).catch((error: unknown) => {
    throw databaseFailure(target, error);
  });
  try {
    const username = await setRole(db, name, role);
    if (username === undefined) {
      console.error(`No account is named ${name} in ${describeDatabase(target)}.`);
      return 1;
    }
    console.log(`${username} is now a ${role} in ${describeDatabase(target)}.`);
    return 0;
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
