import type { Kysely } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../db/createDatabase";
import { SQLITE } from "../db/dialect";
import { InCodeMigrationProvider, migrateToLatest } from "../db/migrate";
import { migrations } from "../db/migrations";
import type { Database } from "../db/schema";
import { nameClashReport } from "./nameClashReport";
import { ScryptPool } from "./scryptPool";
import { SecretHasher } from "./secretHashing";
import { cryptoRandom } from "./secureRandom";
import {
  ALICE,
  FAST_SCRYPT,
  signUp,
  startAccountServer,
  type AccountTestServer,
} from "./testSupport";
import { UserRepository } from "./UserRepository";

let server: AccountTestServer;

afterEach(async () => {
  await server.close();
});

async function signIn(username: string, password = ALICE.password) {
  return (await server.post("signin.php", { username, password })).json<Record<string, string>>();
}

const LOCKED = /^Too many wrong passwords for this user name/;

describe("user names", () => {
  it("are found in any case, composed or not, with blanks around", async () => {
    server = await startAccountServer();
    // "Zoë" typed with a combining diaeresis and a trailing blank.
    const welcome = await server.post("signup.php", { ...ALICE, username: "Zoe\u0308 " });
    expect(welcome.json()).toEqual({
      success: "Welcome, Zoë! Your account is ready: please sign in.",
    });
    const { user_id } = await signIn("Zoë");

    for (const variant of ["zoë", "ZOË", " zoe\u0308", "ZOE\u0308", "\u3000Zoë"]) {
      expect(await signIn(variant)).toMatchObject({ user_id });
    }
    const profile = await server.post("get_user_info.php", { username: "ZOË" });
    expect(profile.json()).toMatchObject({ username: "Zoë", email: ALICE.email });
    const changed = await server.post("change_password.php", {
      username: "zoe\u0308",
      current_password: ALICE.password,
      new_password: "changed1",
    });
    expect(changed.json()).toEqual({ status: "success" });
    expect(await signIn("ZOË", "changed1")).toMatchObject({ user_id });
  });

  it.each([
    ["another case", "LOCK1"],
    ["an upper-case sharp s", "STRASSE"],
    ["a decomposed letter", "Lo\u0301ck"],
  ])("cannot be taken again in %s", async (_, again) => {
    server = await startAccountServer();
    await signUp(server, { username: "lock1" });
    await signUp(server, { username: "Straße" });
    await signUp(server, { username: "Lóck" });
    const reply = await server.post("signup.php", { ...ALICE, username: again });
    expect(reply.json()).toEqual({
      error: "That user name is already taken. Please choose another one.",
    });
  });

  it("share one lock-out across their spellings", async () => {
    server = await startAccountServer();
    await signUp(server, { username: "Lock1" });
    for (const variant of ["lock1", "LOCK1", " Lock1", "lOcK1", "Lock1 "]) {
      expect(await signIn(variant, "wrong!")).toEqual({
        error: "The user name or the password is not right.",
      });
    }
    expect((await signIn("Lock1")).error).toMatch(LOCKED);
    expect((await signIn("nobody")).error).not.toMatch(LOCKED);
  });
});

describe("accounts made before names were folded", () => {
  async function serverWithOldAccounts(names: string[]) {
    // The schema an older server left, before the folded key.
    const db: Kysely<Database> = await openDatabase({ kind: "sqlite", file: ":memory:" });
    const older = Object.fromEntries(
      Object.entries(migrations).filter(([name]) => name < "0004_username_key"),
    );
    await migrateToLatest(db, SQLITE, new InCodeMigrationProvider(SQLITE, older));

    const pool = new ScryptPool(1);
    const password = await new SecretHasher(FAST_SCRYPT, cryptoRandom, pool.derive).hash(
      ALICE.password,
    );
    await pool.close();
    const old = db as unknown as Kysely<{ users: Record<string, unknown> }>;
    for (const [index, username] of names.entries()) {
      await old
        .insertInto("users")
        .values({
          username,
          email: `user${index}@example.com`,
          email_key: `user${index}@example.com`,
          phone_number: "5550100",
          refer_code: `CODE000${index}`,
          password_hash: password.hash,
          password_salt: password.salt,
          scrypt_n: password.params.n,
          scrypt_r: password.params.r,
          scrypt_p: password.params.p,
          created_at: 0,
        })
        .execute();
    }
    await migrateToLatest(db, SQLITE);
    server = await startAccountServer({}, { db });
  }

  it("keep every clashing account reachable by its exact name, and say so at start-up", async () => {
    await serverWithOldAccounts(["Lock1", "bob", "lock1", "LOCK1 ", "amy"]);

    const byExactName = await Promise.all(["Lock1", "lock1", "LOCK1 "].map((name) => signIn(name)));
    expect(byExactName.map((reply) => reply.user_id)).toEqual(["1", "3", "4"]);
    // Any other spelling reaches the oldest.
    expect(await signIn("LoCk1")).toMatchObject({ user_id: "1" });
    expect(await signIn("BOB")).toMatchObject({ user_id: "2" });
    expect(
      (await server.post("signup.php", { ...ALICE, username: "lOCK1" })).json(),
    ).toHaveProperty("error");
    expect(await nameClashReport(new UserRepository(server.db))).toEqual([
      "User names of accounts 1, 3, 4 differ only in case or blanks: each still signs in by its exact name, any other spelling reaches account 1",
    ]);
  });

  it("report nothing when no names clash", async () => {
    await serverWithOldAccounts(["Lock1", "bob"]);
    expect(await nameClashReport(new UserRepository(server.db))).toEqual([]);
    expect(await signIn("lock1")).toMatchObject({ user_id: "1" });
  });
});
