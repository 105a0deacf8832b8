import path from "node:path";
import { sql, type Kysely } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { createDatabase } from "../db/createDatabase";
import type { Database } from "../db/schema";
import { TEST_DATABASE_URL, freshPostgresDatabase } from "../testing/database";
import { TempDirs } from "../testing/fixtures";
import { changeContent, readContentRevision } from "./contentRevision";
import {
  followContentRevision,
  type ContentRevision,
  type FollowOptions,
} from "./contentRevisionFollower";

const FALLBACK_MS = 1_000;
const temp = new TempDirs();
const cleanups: Array<() => Promise<void>> = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await temp.cleanup();
});

/** Two connections to one database, as two server processes have: the server's and another's. */
async function twoConnections(
  kind: "sqlite" | "postgres",
): Promise<[Kysely<Database>, Kysely<Database>]> {
  let target: Parameters<typeof createDatabase>[0];
  if (kind === "sqlite") {
    target = path.join(await temp.make("wg-revision-"), "words.sqlite");
  } else {
    const database = await freshPostgresDatabase(TEST_DATABASE_URL ?? "");
    cleanups.push(() => database.drop());
    target = { kind: "postgres", url: database.url };
  }
  const first = await createDatabase(target);
  const second = await createDatabase(target);
  cleanups.push(async () => {
    await first.destroy();
    await second.destroy();
  });
  return [first, second];
}

/** The follower's events, each awaitable whether it came before or after the wait began. */
function eventLog() {
  const seen: string[] = [];
  const waiting: Array<{ event: string; count: number; resolve: () => void }> = [];
  return {
    onEvent(event: string) {
      seen.push(event);
      for (const wait of [...waiting]) {
        if (seen.filter((e) => e === wait.event).length >= wait.count) {
          waiting.splice(waiting.indexOf(wait), 1);
          wait.resolve();
        }
      }
    },
    /** Resolves once `event` has happened `count` times in all. */
    nth(event: string, count: number): Promise<void> {
      if (seen.filter((e) => e === event).length >= count) return Promise.resolve();
      return new Promise((resolve) => waiting.push({ event, count, resolve }));
    },
  };
}

function follow(db: Kysely<Database>, now: { ms: number }, extra: FollowOptions = {}) {
  const log = eventLog();
  const revision: ContentRevision = followContentRevision(db, {
    clock: { now: () => now.ms },
    fallbackMs: FALLBACK_MS,
    retryMs: 10,
    onEvent: (event) => log.onEvent(event),
    ...extra,
  });
  cleanups.push(() => revision.close());
  return { revision, log };
}

const bump = (db: Kysely<Database>) => changeContent(db, async () => {});

/** Moves the revision row without telling anyone, as a write around `changeContent` would. */
const bumpSilently = (db: Kysely<Database>) =>
  sql`update content_revision set revision = revision + 1 where id = 1`.execute(db);

const kinds = [
  { kind: "sqlite" as const, skip: false },
  { kind: "postgres" as const, skip: TEST_DATABASE_URL === undefined },
];

describe.each(kinds)("the content revision on $kind", ({ kind, skip }) => {
  it.skipIf(skip)("follows a change committed through another connection", async () => {
    const [server, other] = await twoConnections(kind);
    const now = { ms: 0 };
    const { revision, log } = follow(server, now);
    if (kind === "postgres") await log.nth("listening", 1);
    const before = await revision.current();

    await bump(other);
    // PostgreSQL tells the listener; SQLite's reader looks for itself. The clock stands still.
    if (kind === "postgres") await log.nth("notified", 1);
    expect(await revision.current()).toBe(before + 1);
  });

  it.skipIf(skip)("follows a change of its own process at once", async () => {
    const [server] = await twoConnections(kind);
    const now = { ms: 0 };
    const { revision } = follow(server, now);
    const before = await revision.current();
    await bump(server);
    expect(await revision.current()).toBe(before + 1);
  });
});

describe.skipIf(TEST_DATABASE_URL === undefined)("the content revision on PostgreSQL", () => {
  it("is read once per change, and again only after the fallback bound", async () => {
    const [server, other] = await twoConnections("postgres");
    const now = { ms: 0 };
    const { revision, log } = follow(server, now);
    await log.nth("listening", 1);
    const before = await revision.current();

    // A change nobody announced is not seen while the known revision is fresh: no read per call.
    await bumpSilently(other);
    now.ms = FALLBACK_MS - 1;
    expect(await revision.current()).toBe(before);
    now.ms = FALLBACK_MS;
    expect(await revision.current()).toBe(before + 1);
  });

  it("falls back to the bound when its listener is lost, and listens again", async () => {
    const [server, other] = await twoConnections("postgres");
    const now = { ms: 0 };
    const warnings: string[] = [];
    const { revision, log } = follow(server, now, {
      // Long enough that the change below commits while nobody listens.
      retryMs: 200,
      warn: (line) => warnings.push(line),
    });
    await log.nth("listening", 1);
    const start = await revision.current();

    // The listener's backend is ended, and a change commits before a new one listens.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and query ilike 'listen%'`.execute(other);
    await log.nth("lost", 1);
    await bump(other);
    expect(warnings).toHaveLength(1);
    now.ms += FALLBACK_MS;
    expect(await revision.current()).toBe(start + 1);

    // Back to listening: a change is heard with the clock standing still.
    await log.nth("listening", 2);
    await revision.current();
    await bump(other);
    await log.nth("notified", 1);
    expect(await revision.current()).toBe(start + 2);
    expect(await readContentRevision(other)).toBe(start + 2);
  });

  it("closed: listens no more and reads the database rather than trust what it knew", async () => {
    const [server, other] = await twoConnections("postgres");
    const now = { ms: 0 };
    const { revision, log } = follow(server, now);
    await log.nth("listening", 1);
    const before = await revision.current();
    await revision.close();
    await revision.close();

    const listeners = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
      where datname = current_database() and query ilike 'listen%'`.execute(other);
    expect(listeners.rows[0]!.n).toBe(0);
    await bumpSilently(other);
    expect(await revision.current()).toBe(before + 1);
  });
});
