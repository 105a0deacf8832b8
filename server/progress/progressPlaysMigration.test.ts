/*
 * Checks that play counts stored before migration 0012 survive it. An in-memory SQLite database
 * gets only the earlier migrations, then a user and two progress rows, and is finally brought up
 * to date and read through the repository. The handle lives outside the test so that the hook can
 * close it even after a failed assertion.
 */
import { afterEach, expect, it } from "vitest";
import type { Kysely } from "kysely";
import { openDatabase } from "../db/createDatabase";
import { dialectOf } from "../db/dialect";
import { InCodeMigrationProvider, migrateToLatest } from "../db/migrate";
import { migrations } from "../db/migrations";
import type { Database } from "../db/schema";
import { ProgressRepository } from "./ProgressRepository";

let db: Kysely<Database> | undefined;

afterEach(async () => {
  await db?.destroy();
});

it('counts a record\'s games from before devices were told apart under the device ""', async () => {
  db = await openDatabase({ kind: "sqlite", file: ":memory:" });
  const dialect = dialectOf(db);
  // Names compare as text: "0012_progress_plays" is longer than its prefix "0012", so it sorts
  // after it and is left out.
  const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < "0012"));
  await migrateToLatest(db, dialect, new InCodeMigrationProvider(dialect, before));
  const { id } = await db
    .insertInto("users")
    .values({
      username: "lili",
      email: "lili@example.com",
      email_key: "lili@example.com",
      phone_number: "5550100",
      refer_code: "ABC123",
      password_hash: new Uint8Array(32),
      password_salt: new Uint8Array(16),
      scrypt_n: 16384,
      scrypt_r: 8,
      scrypt_p: 1,
      created_at: 0,
      username_key: "lili",
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const row = { user_id: id, game: "matching", best_score: 20, last_played: 5, stars: 2 };
  await db
    .insertInto("game_progress")
    .values([
      { ...row, topic_id: 1, times_played: 3 },
      { ...row, topic_id: 2, times_played: 0 },
    ])
    .execute();

  // Without a provider argument the migrations held back above run too, now over existing rows.
  expect(await migrateToLatest(db, dialect)).toContain("0012_progress_plays");

  // Three old plays become { "": 3 }, while a count of 0 yields no device entry at all.
  const record = await new ProgressRepository(db).list(id);
  expect(record.map((entry) => [entry.topic_id, entry.times_played, entry.plays])).toEqual([
    [1, 3, { "": 3 }],
    [2, 0, {}],
  ]);
});
