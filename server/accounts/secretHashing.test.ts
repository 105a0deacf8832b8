/*
 * Tests the hashing of secrets at two levels: the hasher by itself on a worker pool, then the rows
 * a test server stores when accounts sign up and ask for a recovery code. The first group shares
 * one pool and hasher, while each server test starts its own server, closed after it. The database
 * checks search the stored columns for the plain secret.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { ScryptPool } from "./scryptPool";
import { DEFAULT_SCRYPT, SecretHasher } from "./secretHashing";
import { cryptoRandom } from "../base/secureRandom";
import {
  ALICE,
  FAST_SCRYPT,
  scriptedCodes,
  signUp,
  startAccountServer,
  type AccountTestServer,
} from "../testing/testServer";

describe("SecretHasher", () => {
  const pool = new ScryptPool(2);
  const hasher = new SecretHasher(FAST_SCRYPT, cryptoRandom, pool.derive);
  afterAll(() => pool.close());

  it("verifies the right secret and refuses near misses", async () => {
    const stored = await hasher.hash("secret1");

    expect(await hasher.verify("secret1", stored)).toBe(true);
    for (const wrong of ["secret2", "Secret1", "secret1 ", "secret", ""]) {
      expect(await hasher.verify(wrong, stored)).toBe(false);
    }
  });

  it("salts every hash: the same secret twice gives different hashes", async () => {
    const [first, second] = await Promise.all([hasher.hash("secret1"), hasher.hash("secret1")]);

    expect(first.salt).toHaveLength(16);
    expect(Buffer.from(first.salt).equals(Buffer.from(second.salt))).toBe(false);
    expect(Buffer.from(first.hash).equals(Buffer.from(second.hash))).toBe(false);
  });

  it("checks a hash by the parameters stored with it, after the defaults changed", async () => {
    // Hashed by one hasher and verified by another with its own cost, so verify must derive with
    // old.params wherever the two costs differ, or the right secret would fail.
    const old = await new SecretHasher({ n: 2 ** 11, r: 4, p: 2 }, cryptoRandom, pool.derive).hash(
      "secret1",
    );

    expect(old.params).toEqual({ n: 2 ** 11, r: 4, p: 2 });
    expect(await hasher.verify("secret1", old)).toBe(true);
    expect(await hasher.verify("secret2", old)).toBe(false);
  });

  it("works with the default cost", async () => {
    const strong = new SecretHasher(DEFAULT_SCRYPT, cryptoRandom, pool.derive);
    const stored = await strong.hash("secret1");

    expect(stored.params).toEqual(DEFAULT_SCRYPT);
    expect(await strong.verify("secret1", stored)).toBe(true);
  });
});

describe("stored passwords", () => {
  let server: AccountTestServer;

  afterEach(async () => {
    await server.close();
  });

  it("keeps only a salted hash and its parameters, never the password", async () => {
    server = await startAccountServer();
    await signUp(server);
    await signUp(server, { username: "bob" });

    const rows = await server.db.selectFrom("users").selectAll().orderBy("id").execute();

    const password = Buffer.from(ALICE.password, "utf8");
    for (const row of rows) {
      // Binary columns are compared as raw bytes: String() would turn a plain Uint8Array into
      // comma-separated decimals, and a password stored in one would go unnoticed.
      const columns = Object.values(row).map((value) =>
        value instanceof Uint8Array ? Buffer.from(value) : Buffer.from(String(value), "utf8"),
      );
      expect(columns.some((column) => column.includes(password))).toBe(false);
      expect([row.scrypt_n, row.scrypt_r, row.scrypt_p]).toEqual([
        FAST_SCRYPT.n,
        FAST_SCRYPT.r,
        FAST_SCRYPT.p,
      ]);
      expect(row.password_hash).toHaveLength(32);
    }
    // Same password, different salts and hashes.
    expect(Buffer.from(rows[0]!.password_hash).equals(Buffer.from(rows[1]!.password_hash))).toBe(
      false,
    );
  });

  it("keeps recovery codes hashed too", async () => {
    server = await startAccountServer({ random: scriptedCodes("482913") });
    await signUp(server);
    await server.post("forget_password.php", { email_or_phone: ALICE.email });
    const code = Buffer.from("482913", "utf8");
    // Proves that the scripted code is the one sent; without this, the searches below could pass
    // by looking for a code that was never made.
    expect(server.outbox.lastCode()).toBe("482913");

    const row = await server.db.selectFrom("recovery_codes").selectAll().executeTakeFirstOrThrow();

    // The hash column is searched as bytes, for the same reason as the password columns above; the
    // next check covers the row's other values as text.
    expect(Buffer.from(row.code_hash).includes(code)).toBe(false);
    expect(Object.values(row).some((value) => String(value).includes(code.toString()))).toBe(false);
  });
});
