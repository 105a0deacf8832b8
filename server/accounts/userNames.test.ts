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
import { cryptoRandom } from "../base/secureRandom";
import {
  ALICE,
  FAST_SCRYPT,
  signUp,
  startAccountServer,
  type AccountTestServer,
} from "../testing/testServer";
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
    const profile = await server.post("get_user_info.php", {
      username: "ZOË",
      session_token: (await signIn("zoë")).session_token ?? "",
    });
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

describe("new user names", () => {
  it.each([
    ["accented Latin", "Zoë"],
    ["Chinese", "李小龙"],
    ["joiners between letters", "li_wei-2.o'neil"],
    ["single spaces", "Mary Ann Li"],
    ["a middle dot in a transliterated name", "约翰·史密斯"],
    ["Latin with Han", "Li李"],
    ["Japanese scripts together", "山田たろうタロウ"],
    ["Korean", "김민준"],
    ["Cyrillic alone", "Иван"],
    ["Greek alone", "Ελένη"],
    ["Devanagari with its vowel signs", "सुनीता"],
  ])("accept %s", async (_, username) => {
    server = await startAccountServer();
    const reply = await server.post("signup.php", { ...ALICE, username });
    expect(reply.json()).toHaveProperty("success");
    expect(await signIn(username)).toHaveProperty("success");
  });

  const CHARACTERS = {
    error:
      "A user name can hold only letters, marks and digits, with single spaces, hyphens, underscores, dots or apostrophes between them.",
  };
  const SCRIPTS = {
    error: "A user name cannot mix letters of these scripts. Please write it in one script.",
  };
  it.each([
    ["only zero-width spaces", "\u200B\u200B", CHARACTERS],
    ["a zero-width space inside", "ali\u200Bce", CHARACTERS],
    ["a soft hyphen", "ali\u00ADce", CHARACTERS],
    ["a zero-width joiner", "ali\u200Dce", CHARACTERS],
    ["a right-to-left override", "\u202Eecila", CHARACTERS],
    ["BEL", "alice\u0007", CHARACTERS],
    ["NUL", "ali\u0000ce", CHARACTERS],
    ["a Hangul filler that draws nothing", "ali\u3164ce", CHARACTERS],
    ["two spaces in a row", "Mary  Ann", CHARACTERS],
    ["a symbol", "a+b", CHARACTERS],
    ["an emoji", "bob😀", CHARACTERS],
    ["mathematical letters", "𝐚𝐥𝐢𝐜𝐞", CHARACTERS],
    ["a ligature", "ﬁsh", CHARACTERS],
    ["a Cyrillic letter among Latin ones", "p\u0430ypal", SCRIPTS],
    ["a Greek letter among Latin ones", "\u0391lice", SCRIPTS],
    ["Latin beside Hebrew", "abcשלום", SCRIPTS],
  ])("refuse %s with sign-up's answer", async (_, username, error) => {
    server = await startAccountServer();

    const reply = await server.post("signup.php", { ...ALICE, username });

    expect([reply.statusCode, reply.json()]).toEqual([200, error]);
    expect(await server.db.selectFrom("users").select("id").execute()).toEqual([]);
  });

  it("are stored in ordinary width, and found when typed in full-width mode", async () => {
    server = await startAccountServer();
    const welcome = await server.post("signup.php", { ...ALICE, username: "ｌｉｌｉ" });
    expect(welcome.json()).toEqual({
      success: "Welcome, lili! Your account is ready: please sign in.",
    });
    const { user_id } = await signIn("lili");
    expect(await signIn("ＬＩＬＩ")).toMatchObject({ user_id });
  });

  it("leave an account made before the rule reachable by its exact name only", async () => {
    server = await startAccountServer();
    const pool = new ScryptPool(1);
    const password = await new SecretHasher(FAST_SCRYPT, cryptoRandom, pool.derive).hash(
      ALICE.password,
    );
    await pool.close();
    await new UserRepository(server.db).insert({
      username: "ali\u200Bce",
      email: ALICE.email,
      phoneNumber: ALICE.phone_number,
      referCode: "OLDCODE1",
      password,
      createdAt: 0,
    });

    expect(await signIn("ali\u200Bce")).toHaveProperty("success");
    expect(await signIn("alice")).toHaveProperty("error");
  });
});

describe("accounts made before names were folded", () => {
  /** Accounts made by the schema of the migrations before `before`, with the keys it gave. */
  async function serverWithOldAccounts(
    names: string[],
    before = "0004_username_key",
    keyOf?: (name: string) => string,
  ) {
    // The schema an older server left, before the folded key.
    const db: Kysely<Database> = await openDatabase({ kind: "sqlite", file: ":memory:" });
    const older = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < before));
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
          ...(keyOf === undefined ? {} : { username_key: keyOf(username) }),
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

  it("find a name typed in full width once keys are recomputed, the oldest keeping a shared key", async () => {
    // The key as it was before full-width forms were folded.
    const earlierKey = (name: string) => name.normalize("NFC").trim().toLowerCase();
    await serverWithOldAccounts(["ｌｉｌｉ", "lili", "ＭＥＩ"], "0010_username_width", earlierKey);

    expect(await signIn("ＬＩＬＩ")).toMatchObject({ user_id: "1" });
    expect(await signIn("lili")).toMatchObject({ user_id: "2" });
    expect(await signIn("mei")).toMatchObject({ user_id: "3" });
    expect((await server.post("signup.php", { ...ALICE, username: "Mei" })).json()).toHaveProperty(
      "error",
    );
  });
});
