import { settingFailure } from "../base/settingFailure";

/** Which database the server (and each command) works on. */
export type DatabaseTarget =
  | { kind: "sqlite"; file: string }
  | {
      kind: "postgres";
      url: string;
      /** Statement and connection timeouts; the defaults suit a server (see createDatabase). */
      timeouts?: { statementMs: number; connectionMs: number };
    };

/** Also the content import's and the migration command's, so all work on one database. */
export const DEFAULT_DB_FILE = "data/app.db";

/**
 * DATABASE_URL (postgres://user:password@host:port/database) selects PostgreSQL; without it the
 * SQLite file DB_FILE is used. The URL carries a password: no message repeats it.
 */
export function readDatabaseTarget(
  env: Readonly<Record<string, string | undefined>>,
): DatabaseTarget {
  const url = env.DATABASE_URL;
  if (url !== undefined && url !== "") {
    let protocol: string;
    try {
      protocol = new URL(url).protocol;
    } catch {
      throw new Error("DATABASE_URL must be a URL like postgres://user:password@host:5432/name");
    }
    if (protocol !== "postgres:" && protocol !== "postgresql:") {
      throw new Error("DATABASE_URL must start with postgres:// or postgresql://");
    }
    return { kind: "postgres", url };
  }
  const file = env.DB_FILE;
  return { kind: "sqlite", file: file === undefined || file === "" ? DEFAULT_DB_FILE : file };
}

/** The database as logs and reports name it: a PostgreSQL URL without password or parameters. */
export function describeDatabase(target: DatabaseTarget): string {
  if (target.kind === "sqlite") return target.file;
  const url = new URL(target.url);
  const user = url.username === "" ? "" : `${url.username}@`;
  return `${url.protocol}//${user}${url.host}${url.pathname}`;
}

/** A failure to open the database, naming its setting and the database without a password. */
export function databaseFailure(target: DatabaseTarget, error: unknown): Error {
  const setting = target.kind === "sqlite" ? "DB_FILE" : "DATABASE_URL";
  return settingFailure(setting, describeDatabase(target), error);
}
