import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cryptoRandom, type SecureRandom } from "../../base/secureRandom";
import {
  ALICE,
  MINUTE,
  signUp,
  startAccountServer,
  type AccountTestServer,
} from "../../testing/testServer";

const JSON_TYPE = "application/json; charset=utf-8";
const WRONG = "The user name or the password is not right.";
const LOCKED = /^Too many wrong passwords for this user name\. Please try again in \d+ minutes?\.$/;

let server: AccountTestServer;

beforeEach(async () => {
  server = await startAccountServer();
});

afterEach(async () => {
  await server.close();
});

function signIn(username: string, password: string) {
  return server.post("signin.php", { username, password });
}

describe("signup.php", () => {
  const valid = { ...ALICE };

  // Each row changes one field of a valid form.
  it.each<[string, Partial<typeof valid>, string | undefined]>([
    ["a valid form", {}, undefined],
    ["an empty user name", { username: "" }, "Please enter a user name."],
    // The app counts blanks as entered text; the server trims names, so nothing is left.
    ["a user name of blanks", { username: "  " }, "Please enter a user name."],
    ["a 64-character user name", { username: "n".repeat(64) }, undefined],
    ["a 65-character user name", { username: "n".repeat(65) }, "at most 64 characters"],
    ["a 128-character password", { password: "p".repeat(128) }, undefined],
    ["a 129-character password", { password: "p".repeat(129) }, "at most 128 characters"],
    ["a 5-character password", { password: "12345" }, "The password needs at least 6 characters."],
    ["a 6-character password", { password: "123456" }, undefined],
    // Two UTF-16 code units each: three of them are 6.
    ["a password of three astral characters", { password: "😀😀😀" }, undefined],
    ["a 6-digit phone number", { phone_number: "555010" }, "Please enter a valid phone number"],
    ["a 7-digit phone number", { phone_number: "5550100" }, undefined],
    [
      "a phone number longer than the server keeps",
      { phone_number: "5".repeat(21) },
      "Please enter a valid phone number: 7 to 20 digits.",
    ],
    [
      "a phone number with a letter",
      { phone_number: "555010a" },
      "Please enter a valid phone number",
    ],
    [
      "a phone number with a plus",
      { phone_number: "+5550100" },
      "Please enter a valid phone number",
    ],
    ["an e-mail ending in 2 characters", { email: "li@mail.cn" }, undefined],
    ["an e-mail ending in 4 characters", { email: "li.wei-x@a-b.mail.info" }, undefined],
    ["an e-mail ending in 5 characters", { email: "li@mail.china" }, "Please enter a valid e-mail"],
    ["an e-mail without a dot after @", { email: "li@localhost" }, "Please enter a valid e-mail"],
    ["an e-mail with a blank", { email: "li wei@mail.cn" }, "Please enter a valid e-mail"],
    ["an e-mail with a non-ASCII letter", { email: "lü@mail.cn" }, "Please enter a valid e-mail"],
    ["an empty e-mail", { email: "" }, "Please enter a valid e-mail"],
  ])("%s", async (_, change, refusal) => {
    const form = { ...valid, ...change };

    const reply = await server.post("signup.php", form);

    // The app reads the reply only with status 200, so a refusal it should show has 200 too.
    expect([reply.statusCode, reply.headers["content-type"]]).toEqual([200, JSON_TYPE]);
    const body = reply.json<Record<string, unknown>>();
    if (refusal === undefined) {
      expect(body).toEqual({ success: expect.any(String) });
      expect((await signIn(form.username, form.password)).json()).toHaveProperty("success");
    } else {
      expect(Object.keys(body)).toEqual(["error"]);
      expect(body.error).toContain(refusal);
    }
  });

  it("refuses a taken user name and keeps the first account", async () => {
    await signUp(server);

    const again = await server.post("signup.php", { ...ALICE, password: "another1" });

    expect([again.statusCode, again.json()]).toEqual([
      200,
      { error: "That user name is already taken. Please choose another one." },
    ]);
    expect((await signIn(ALICE.username, ALICE.password)).json()).toHaveProperty("success");
    expect((await signIn(ALICE.username, "another1")).json()).toEqual({ error: WRONG });
  });

  it("answers a form without its fields with 400 and names them", async () => {
    const reply = await server.post("signup.php", { username: "bo", password: "secret1" });

    expect([reply.statusCode, reply.headers["content-type"]]).toEqual([400, JSON_TYPE]);
    expect(reply.json()).toEqual({ error: "Missing form fields: email, phone_number." });
  });

  it("draws another refer code when the first one is taken", async () => {
    await server.close();
    // The first 16 draws give "22222222" twice; later ones are random.
    let draws = 0;
    const random: SecureRandom = {
      int: (bound) => (draws++ < 16 ? 0 : cryptoRandom.int(bound)),
      bytes: (length) => cryptoRandom.bytes(length),
    };
    server = await startAccountServer({ random });

    await signUp(server, { username: "first" });
    await signUp(server, { username: "second" });

    const codes = await server.db
      .selectFrom("users")
      .select(["username", "refer_code"])
      .orderBy("id")
      .execute();
    expect(codes[0]).toEqual({ username: "first", refer_code: "22222222" });
    expect(codes[1]?.refer_code).toMatch(/^[2-9A-HJKMNP-Z]{8}$/);
    expect(codes[1]?.refer_code).not.toBe("22222222");
  });
});

describe("signin.php", () => {
  it("answers a right password with the id as digits and the e-mail", async () => {
    await signUp(server);

    const reply = await signIn(ALICE.username, ALICE.password);

    expect([reply.statusCode, reply.headers["content-type"]]).toEqual([200, JSON_TYPE]);
    const body = reply.json<Record<string, unknown>>();
    expect(Object.keys(body).sort()).toEqual(["session_token", "success", "user_email", "user_id"]);
    expect(body).toMatchObject({ success: expect.any(String), user_email: ALICE.email });
    expect(body.user_id).toMatch(/^[1-9][0-9]*$/);
  });

  it.each([
    ["an unknown user name", "nobody", ALICE.password],
    ["a wrong password", ALICE.username, "secret2"],
  ])("answers %s with the same text, status 200", async (_, username, password) => {
    await signUp(server);

    const reply = await signIn(username, password);

    expect([reply.statusCode, reply.json()]).toEqual([200, { error: WRONG }]);
  });

  it("answers a missing field with 400 in the message envelope", async () => {
    const reply = await server.post("signin.php", { username: "alice" });
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { error: "Missing form field: password." },
    ]);
  });

  describe("lock-out", () => {
    async function fail(times: number, username = ALICE.username): Promise<unknown[]> {
      const bodies: unknown[] = [];
      for (let i = 0; i < times; i++) bodies.push((await signIn(username, "wrong!")).json());
      return bodies;
    }

    it("refuses even the right password after 5 failures, for 15 minutes", async () => {
      await signUp(server);
      expect(await fail(5)).toEqual(Array(5).fill({ error: WRONG }));

      // The lock runs from the fifth failure; refused attempts do not extend it.
      server.clock.advance(5 * MINUTE);
      const locked = await signIn(ALICE.username, ALICE.password);
      expect([locked.statusCode, locked.json()]).toEqual([
        200,
        { error: "Too many wrong passwords for this user name. Please try again in 10 minutes." },
      ]);

      server.clock.advance(10 * MINUTE - 1);
      expect((await signIn(ALICE.username, ALICE.password)).json()).toEqual({
        error: "Too many wrong passwords for this user name. Please try again in 1 minute.",
      });

      server.clock.advance(1);
      expect((await signIn(ALICE.username, ALICE.password)).json()).toHaveProperty("success");
    });

    it("locks an unknown user name the same way, so the lock tells nothing", async () => {
      await fail(5, "nobody");
      expect((await signIn("nobody", "anything")).json<{ error: string }>().error).toMatch(LOCKED);
      // Another name is not affected.
      await signUp(server);
      expect((await signIn(ALICE.username, ALICE.password)).json()).toHaveProperty("success");
    });

    it("counts only failures within 15 minutes, and forgets them after a success", async () => {
      await signUp(server);
      await fail(4);
      server.clock.advance(15 * MINUTE);
      await fail(1);
      expect((await signIn(ALICE.username, ALICE.password)).json()).toHaveProperty("success");

      await fail(4);
      expect((await signIn(ALICE.username, ALICE.password)).json()).toHaveProperty("success");
      await fail(4);
      expect((await signIn(ALICE.username, ALICE.password)).json()).toHaveProperty("success");
    });

    it("lets no more than 5 of a burst of parallel guesses be checked", async () => {
      await signUp(server);

      const bodies = await Promise.all(
        Array.from({ length: 12 }, async () => (await signIn(ALICE.username, "wrong!")).json()),
      );

      const checked = bodies.filter(
        (body) => JSON.stringify(body) === JSON.stringify({ error: WRONG }),
      );
      expect(checked.length).toBeLessThanOrEqual(5);
      expect(
        (await signIn(ALICE.username, ALICE.password)).json<{ error: string }>().error,
      ).toMatch(LOCKED);
    });
  });
});
