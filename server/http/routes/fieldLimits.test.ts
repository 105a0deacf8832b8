import { sql, type Kysely, type KyselyPlugin } from "kysely";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SecretHasher } from "../../accounts/secretHashing";
import {
  ALICE,
  signUp,
  startAccountServer,
  type AccountTestServer,
} from "../../testing/testServer";
import { createDatabase } from "../../db/createDatabase";
import type { Database } from "../../db/schema";

const WRONG = { error: "The user name or the password is not right." };
const NOT_A_CONTACT = {
  error: "Please enter the e-mail address or the phone number of your account.",
};
const NOT_UTF8 = { error: "The request is not valid UTF-8 text." };

let server: AccountTestServer;
let queries: number;

/**
 * Counts every statement the server sends to the database, reads and writes alike, but for
 * those of the per-address budget, which every account request spends before it is read.
 */
const countQueries: KyselyPlugin = {
  transformQuery: (args) => {
    if (!JSON.stringify(args.node).includes('"rate_limit_buckets"')) queries++;
    return args.node;
  },
  transformResult: (args) => Promise.resolve(args.result),
};

beforeEach(async () => {
  const db = await createDatabase(":memory:");
  server = await startAccountServer({}, { db: db.withPlugin(countQueries) });
  await signUp(server);
  queries = 0;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

/** Rows of every account table and the database's size in pages. */
async function footprint(db: Kysely<Database>) {
  const counts: Record<string, number> = {};
  for (const table of [
    "users",
    "sign_in_attempts",
    "sign_in_lockouts",
    "recovery_codes",
  ] as const) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.count);
  }
  const pages = await sql<{ page_count: number }>`PRAGMA page_count`.execute(db);
  return { ...counts, pages: pages.rows[0]?.page_count };
}

const name = (length: number) => "n".repeat(length);
const password = (length: number) => "p".repeat(length);
const contact = `${"l".repeat(243)}@example.com`; // 255 characters, a well-formed address

describe("an account endpoint sent an oversized field", () => {
  it.each<[string, string, Record<string, string>, number, unknown]>([
    ["sign-in: user name", "signin.php", { username: name(65), password: "secret1" }, 200, WRONG],
    ["sign-in: password", "signin.php", { username: "alice", password: password(129) }, 200, WRONG],
    [
      "sign-up: user name",
      "signup.php",
      { ...ALICE, username: name(65) },
      200,
      { error: "The user name can have at most 64 characters." },
    ],
    [
      "sign-up: password",
      "signup.php",
      { ...ALICE, username: "bo", password: password(129) },
      200,
      { error: "The password can have at most 128 characters." },
    ],
    [
      "sign-up: e-mail",
      "signup.php",
      { ...ALICE, username: "bo", email: contact },
      200,
      { error: "Please enter a valid e-mail address." },
    ],
    [
      "code request: contact",
      "forget_password.php",
      { email_or_phone: contact },
      400,
      NOT_A_CONTACT,
    ],
    [
      "code check: contact",
      "verify_otp.php",
      { email_or_phone: contact, otp: "123456" },
      400,
      NOT_A_CONTACT,
    ],
    [
      "code check: a 7-digit code",
      "verify_otp.php",
      { email_or_phone: ALICE.email, otp: "1234567" },
      400,
      { error: "Please enter the 6-digit code you received." },
    ],
    [
      "reset: new password",
      "reset_password.php",
      { email_or_phone: ALICE.email, new_password: password(129) },
      400,
      { error: "The password can have at most 128 characters." },
    ],
    [
      "profile: user name",
      "get_user_info.php",
      { username: name(65) },
      400,
      { error: "The user name can have at most 64 characters." },
    ],
    [
      "password change: user name",
      "change_password.php",
      { username: name(65), current_password: "secret1", new_password: "secret2" },
      400,
      { status: "error", message: "The current password is not right." },
    ],
    [
      "password change: current password",
      "change_password.php",
      { username: "alice", current_password: password(129), new_password: "secret2" },
      400,
      { status: "error", message: "The current password is not right." },
    ],
    [
      "password change: new password",
      "change_password.php",
      { username: "alice", current_password: "secret1", new_password: password(129) },
      400,
      { status: "error", message: "New password: The password can have at most 128 characters." },
    ],
  ])("%s: refused before any lookup, hash or write", async (_, endpoint, fields, status, body) => {
    const hashing = [
      vi.spyOn(SecretHasher.prototype, "hash"),
      vi.spyOn(SecretHasher.prototype, "verify"),
    ];
    const before = await footprint(server.db);
    queries = 0;

    const reply = await server.post(endpoint, fields);

    expect([reply.statusCode, reply.json()]).toEqual([status, body]);
    expect(queries).toBe(0);
    for (const spy of hashing) expect(spy).not.toHaveBeenCalled();
    expect(await footprint(server.db)).toEqual(before);
  });

  it("takes a name and password at the limits as any other", async () => {
    await signUp(server, { username: name(64), password: password(128) });
    const reply = await server.post("signin.php", { username: name(64), password: password(128) });
    expect(reply.json()).toHaveProperty("success");
  });

  it("refuses a form over 16 KB with 413, and a flood of 1 MB names writes nothing", async () => {
    const before = await footprint(server.db);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.post("signin.php", { username: name(1024 * 1024), password: "secret1" }),
      ),
    );
    expect(new Set(replies.map((reply) => reply.statusCode))).toEqual(new Set([413]));
    // Just under the cap is read, and refused for its length.
    const under = await server.post("signin.php", {
      username: name(16 * 1024 - 40),
      password: "x",
    });
    expect([under.statusCode, under.json()]).toEqual([200, WRONG]);
    expect(await footprint(server.db)).toEqual(before);
  });
});

describe("text that is not UTF-8", () => {
  const postRaw = (
    endpoint: string,
    payload: Buffer | string,
    type = "application/x-www-form-urlencoded",
  ) =>
    server.app.inject({
      method: "POST",
      url: `/api/${endpoint}`,
      headers: { "content-type": type },
      payload,
    });

  it.each([
    [
      "a percent escape of a lone byte",
      "username=bo%FF&email=bo%40mail.cn&password=secret1&phone_number=5550100",
    ],
    [
      "an escaped surrogate half",
      "username=bo%ED%A0%80&email=bo%40mail.cn&password=secret1&phone_number=5550100",
    ],
    [
      "a raw Latin-1 byte",
      Buffer.concat([
        Buffer.from("username=b"),
        Buffer.of(0xe9),
        Buffer.from("&email=bo%40mail.cn&password=secret1&phone_number=5550100"),
      ]),
    ],
  ])("is refused with 400 when it holds %s, and nothing is stored", async (_, payload) => {
    const before = await footprint(server.db);
    const reply = await postRaw("signup.php", payload);
    expect([reply.statusCode, reply.json()]).toEqual([400, NOT_UTF8]);
    expect(await footprint(server.db)).toEqual(before);
  });

  it("is refused in a JSON body too, and in the status envelope where the caller reads one", async () => {
    const json = Buffer.concat([Buffer.from('{"username":"b'), Buffer.of(0xff), Buffer.from('"}')]);
    const reply = await postRaw("change_password.php", json, "application/json");
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { status: "error", message: "The request is not valid UTF-8 text." },
    ]);
  });

  it("leaves well-formed text of any script as it was sent", async () => {
    const form = { ...ALICE, username: "李 小龙 Zoë o'neil-2" };
    await signUp(server, form);
    const signIn = await server.post("signin.php", form);
    const info = await server.post("get_user_info.php", {
      username: form.username,
      session_token: signIn.json<{ session_token: string }>().session_token,
    });
    expect(info.json()).toMatchObject({ username: form.username });
  });
});
