import { existsSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { systemClock } from "../base/clock";
import { failureKind, FailureLog } from "../base/failures";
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
    // SQLite files are checked on opening, read-only, before anything there can change them.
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
  return target.kind === "sqlite"
    ? openSqlite(target.file)
    : openPostgres(target.url, target.timeouts ?? DEFAULT_POSTGRES_TIMEOUTS);
}

async function openSqlite(file: string): Promise<Kysely<Database>> {
  if (file !== ":memory:") {
    await mkdir(path.dirname(path.resolve(file)), { recursive: true });
    // Looked at read-only first: a file refused is left exactly as it was.
    if (existsSync(file)) await refuseForeignFile(file);
  }
  const sqlite = new SQLite(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    // WAL lets readers go on while a writer commits; in-memory databases ignore it.
    sqlite.pragma("journal_mode = WAL");
    sqlite.pragma("foreign_keys = ON");
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

async function refuseForeignFile(file: string): Promise<void> {
  const probe = new SQLite(file, { readonly: true, fileMustExist: true });
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: probe }) });
  try {
    await refuseForeignDatabase(db);
  } finally {
    await db.destroy();
  }
}

/** How long PostgreSQL may take before a request gives up on it (answered 503). */
export interface PostgresTimeouts {
  /** A statement running longer is cancelled by the server; a frozen server, by us soon after. */
  statementMs: number;
  /** Waiting for a pooled connection, or for a new one to be made. */
  connectionMs: number;
}

export const DEFAULT_POSTGRES_TIMEOUTS: PostgresTimeouts = {
  statementMs: 5_000,
  connectionMs: 3_000,
};

// Lines about lost connections, one per kind a minute: an outage breaks them all at once.
const connectionLog = new FailureLog((line) => console.warn(line), systemClock);

/** A connection that listens on one channel; `onLost` runs once if it breaks. */
export interface ChannelListener {
  close(): Promise<void>;
}

export interface ListenHandlers {
  onNotify(): void;
  onLost(): void;
}

/** Opens a connection that listens on `channel`; rejects when it cannot. */
export type ListenOn = (channel: string, handlers: ListenHandlers) => Promise<ChannelListener>;

const listenSources = new WeakMap<Kysely<Database>, ListenOn>();

/**
 * How to listen to the notifications of the PostgreSQL database `db` was opened on, from a
 * connection of its own outside the pool; undefined for SQLite, which has none.
 */
export function listenOnDatabase(db: Kysely<Database>): ListenOn | undefined {
  return listenSources.get(db);
}

function postgresListenOn(url: string, timeouts: PostgresTimeouts): ListenOn {
  return async (channel, { onNotify, onLost }) => {
    const client = new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: timeouts.connectionMs,
      // A connection cut without a word is noticed by the keep-alive, not only at the next query.
      keepAlive: true,
    });
    let lost = false;
    const lose = () => {
      if (lost) return;
      lost = true;
      onLost();
    };
    client.on("error", lose);
    client.on("end", lose);
    client.on("notification", (message) => {
      if (message.channel === channel) onNotify();
    });
    try {
      await client.connect();
      await client.query(`listen ${pg.escapeIdentifier(channel)}`);
    } catch (error) {
      lost = true;
      await client.end().catch(() => {});
      throw error;
    }
    return {
      close: async () => {
        lost = true;
        await client.end().catch(() => {});
      },
    };
  };
}

function openPostgres(url: string, timeouts: PostgresTimeouts): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: timeouts.connectionMs,
    statement_timeout: timeouts.statementMs,
    Client: clientWithDeadline(timeouts.statementMs + STATEMENT_GRACE_MS),
    types: pgTypes,
  });
  // A pooled connection that breaks while idle is dropped by the pool; without a listener its
  // error would end the process. Its kind is logged, never its message.
  pool.on("error", (error) => {
    const kind = failureKind(error).name;
    connectionLog.report(kind, `PostgreSQL connection lost: ${kind}`);
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  listenSources.set(db, postgresListenOn(url, timeouts));
  return db;
}

// Past the statement timeout the server itself has not answered: it is frozen or cut off.
const STATEMENT_GRACE_MS = 250;

/**
 * A client that closes its connection when a query has gone unanswered for `deadlineMs`: a
 * frozen server cancels nothing, and the queries queued behind the stuck one (a rollback among
 * them) then fail at once instead of each waiting out a timeout of its own. The pool drops the
 * closed client and makes new ones once the server answers again.
 */
function clientWithDeadline(deadlineMs: number): typeof pg.Client {
  return class DeadlineClient extends pg.Client {
    constructor(config?: string | pg.ClientConfig) {
      super(config);
      // A connection lost while a request holds it fails that request's queries; the client
      // also emits the loss as an event, which would end the process unheard while the pool
      // is not listening (it listens to idle clients only).
      this.on("error", () => {});
    }

    override query(...args: unknown[]): never {
      const result = (super.query as (...a: unknown[]) => unknown)(...args);
      if (result instanceof Promise) {
        const timer = setTimeout(() => {
          (
            this as unknown as { connection: { stream: { destroy(): void } } }
          ).connection.stream.destroy();
        }, deadlineMs);
        const clear = () => clearTimeout(timer);
        result.then(clear, clear);
      }
      return result as never;
    }
  };
}
