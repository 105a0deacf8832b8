/*
 * Runs the hashing pool on real worker threads and compares its keys with those of Node's
 * scryptSync, then covers a failing job and closing. Each test sets the shared pool variable,
 * which the hook closes afterwards.
 */
import { scryptSync } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { ScryptPool } from "./scryptPool";

let pool: ScryptPool;

afterEach(async () => {
  // The last test has closed its pool already; a second close finds no workers left to stop.
  await pool.close();
});

const salt = Uint8Array.from({ length: 16 }, (_, i) => i);
const params = { n: 2 ** 10, r: 8, p: 1 };

describe("ScryptPool", () => {
  it("derives the keys Node's scrypt derives, for more jobs than it has threads", async () => {
    pool = new ScryptPool(2);
    const secrets = Array.from({ length: 7 }, (_, i) => `secret ${i} 密码`);
    // With two threads, five of the seven jobs wait in the queue until a worker replies.
    const keys = await Promise.all(secrets.map((secret) => pool.derive(secret, salt, params, 32)));
    keys.forEach((key, i) => {
      expect(
        Buffer.from(key).equals(scryptSync(secrets[i]!, salt, 32, { N: 1024, r: 8, p: 1 })),
      ).toBe(true);
    });
  });

  it("fails a job with parameters scrypt refuses, and goes on with the next", async () => {
    pool = new ScryptPool(1);
    // scrypt needs n to be a power of two, so 1000 throws inside the worker, which catches it and
    // replies with an error; the pool's one thread lives on for the next job.
    await expect(pool.derive("x", salt, { n: 1000, r: 8, p: 1 }, 32)).rejects.toThrow();
    expect(await pool.derive("x", salt, params, 16)).toHaveLength(16);
  });

  it("refuses work once closed", async () => {
    pool = new ScryptPool(1);
    await pool.derive("x", salt, params, 16);
    await pool.close();
    await expect(pool.derive("x", salt, params, 16)).rejects.toThrow("The hashing pool is closed");
  });
});
