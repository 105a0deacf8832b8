/*
 * Opens real SQLite files through `createDatabase` to check which it refuses and which it takes
 * over. Foreign databases are built with better-sqlite3 directly and closed, and their bytes are
 * kept for comparison after the refusal. The tests share one temporary folder, so each needs file
 * names of its own.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { createDatabase } from "./createDatabase";

const folder = mkdtempSync(path.join(tmpdir(), "create-database-test-"));

describe("createDatabase", () => {
  it("refuses another program's database and leaves the file as it was", async () => {
    const file = path.join(folder, "invoices.db");
    const other = new SQLite(file);
    other.exec("CREATE TABLE invoices (id INTEGER PRIMARY KEY); INSERT INTO invoices VALUES (7);");
    other.close();
    const bytes = readFileSync(file);

    await expect(createDatabase(file)).rejects.toThrow(
      "holds tables of another program (invoices) and none of this server's; nothing was changed",
    );
    // Switching to WAL would rewrite the file header, so equal bytes also show that the refusal
    // came before the journal mode was set.
    expect(readFileSync(file).equals(bytes)).toBe(true);
    expect(() => readFileSync(`${file}-wal`)).toThrow();
  });

  it("refuses a file whose migrations are not this server's, read-only: its journal mode stays", async () => {
    const file = path.join(folder, "other-kysely.db");
    const other = new SQLite(file);
    // `kysely_migration` is the table in which Kysely records applied migrations, so its presence
    // proves nothing; the unknown name 2023_invoices is what gives the file away.
    other.exec(
      "CREATE TABLE kysely_migration (name TEXT PRIMARY KEY, timestamp TEXT); " +
        "INSERT INTO kysely_migration VALUES ('2023_invoices', '2023-01-01');" +
        "CREATE TABLE invoices (id INTEGER PRIMARY KEY);",
    );
    other.close();
    const bytes = readFileSync(file);

    await expect(createDatabase(file)).rejects.toThrow(
      "holds migrations this server does not have (2023_invoices): another program's or a newer version's; nothing was changed",
    );
    expect(readFileSync(file).equals(bytes)).toBe(true);
    // Bytes 18 and 19 of the header are 1 in rollback-journal mode, 2 in WAL mode.
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);
    expect(() => readFileSync(`${file}-wal`)).toThrow();
  });

  it("refuses a file that is not a database", async () => {
    const file = path.join(folder, "notes.db");
    writeFileSync(file, "These are notes, not a database. ".repeat(10));
    // The message is SQLite's own.
    await expect(createDatabase(file)).rejects.toThrow("file is not a database");
  });

  it.each([
    ["a new file", "new.db", undefined],
    ["an empty file", "empty.db", ""],
  ])("makes %s its own, and opens it again later", async (_, name, content) => {
    const file = path.join(folder, name);
    // Compared with undefined because "" is falsy too, and must still create a file of zero bytes,
    // which then goes through the check for existing files.
    if (content !== undefined) writeFileSync(file, content);
    await (await createDatabase(file)).destroy();
    // The second opening meets the tables and migrations left by the first and must recognise them
    // as its own.
    const again = await createDatabase(file);
    expect(await again.selectFrom("users").selectAll().execute()).toEqual([]);
    await again.destroy();
  });
});
