/*
 * Drives the password-recovery endpoints, and sign-in, against a started account server whose
 * clock is moved by hand and whose outbox captures the codes. A typical test signs alice up, asks
 * for a code, reads it from the outbox, verifies it, resets the password and then proves the
 * result by signing in. The helpers share the server variable, which is started before and closed
 * after each test. Tests that need scripted codes or another sender close that server and put
 * their own in its place before signing anyone up.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CodeSender } from "../../accounts/codeSender";
import {
  ALICE,
  CapturingCodeSender,
  MINUTE,
  scriptedCodes,
  signUp,
  startAccountServer,
  type AccountTestServer,
} from "../../testing/testServer";

const JSON_TYPE = "application/json; charset=utf-8";

/**
 * Reassigned by some tests, so the helpers below read it at call time and must not keep a copy.
 */
let server: AccountTestServer;

beforeEach(async () => {
  server = await startAccountServer();
});

// Closes whichever server is current. A test that starts another must close the first one itself,
// or that one stays open.
afterEach(async () => {
  await server.close();
});

const forget = (contact: string) => server.post("forget_password.php", { email_or_phone: contact });
const verify = (contact: string, otp: string) =>
  server.post("verify_otp.php", { email_or_phone: contact, otp });
const reset = (contact: string, new_password: string) =>
  server.post("reset_password.php", { email_or_phone: contact, new_password });

/**
 * Judges by the success field of the body, not by the status, and tries the username of ALICE
 * whatever contact the test used.
 */
async function signsInWith(password: string): Promise<boolean> {
  const reply = await server.post("signin.php", { username: ALICE.username, password });
  return reply.json<{ success?: string }>().success !== undefined;
}

/**
 * Gives a well-formed code that is sure to be wrong: one higher, wrapped to stay within six
 * digits. "000042" becomes "000043", and "999999" becomes 0, padded to "000000".
 */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, "0");
}

describe("the recovery steps", () => {
  it("resets the password with the code sent to the account's address", async () => {
    await signUp(server);

    const sent = await forget(ALICE.email);
    expect([sent.statusCode, sent.headers["content-type"]]).toEqual([200, JSON_TYPE]);
    expect(sent.json()).toEqual({ success: expect.any(String) });
    expect(server.outbox.messages).toEqual([
      {
        channel: "email",
        address: ALICE.email,
        code: expect.stringMatching(/^[0-9]{6}$/),
        validMinutes: 10,
      },
    ]);
    const code = server.outbox.lastCode();

    const verified = await verify(ALICE.email, code);
    expect([verified.statusCode, verified.json()]).toEqual([200, { success: expect.any(String) }]);

    const done = await reset(ALICE.email, "brand-new");
    expect([done.statusCode, done.json()]).toEqual([200, { success: expect.any(String) }]);
    // Both checks are needed: the new password must work, and the old one must have stopped
    // working.
    expect(await signsInWith("brand-new")).toBe(true);
    expect(await signsInWith(ALICE.password)).toBe(false);
  });

  it("finds the account by its phone number, or by its address in another case", async () => {
    await signUp(server);

    await forget(ALICE.phone_number);
    server.clock.advance(MINUTE);
    // Typed with spaces around it and in capitals, yet the outbox must show the address as alice
    // signed up with it.
    await forget(` ${ALICE.email.toUpperCase()} `);

    expect(server.outbox.messages.map(({ channel, address }) => [channel, address])).toEqual([
      ["phone", ALICE.phone_number],
      ["email", ALICE.email],
    ]);
  });

  it("answers an unknown contact exactly as a known one, and sends it nothing", async () => {
    await server.close();
    // The first request draws 111111, so the guess 333333 further down is certain to be wrong for
    // the known address.
    server = await startAccountServer({ random: scriptedCodes("111111", "222222") });
    await signUp(server);

    const replies = [];
    for (const contact of [ALICE.email, "nobody@example.com", ALICE.phone_number, "5559999"]) {
      const reply = await forget(contact);
      replies.push([reply.statusCode, reply.headers["content-type"], reply.body]);
    }

    // Arrays compare by identity in a Set, so each reply is turned into text first. A size of 1
    // means that status, content type and body agree for all four contacts.
    expect(new Set(replies.map((reply) => JSON.stringify(reply))).size).toBe(1);
    expect(server.outbox.messages.map((message) => message.address)).toEqual([
      ALICE.email,
      ALICE.phone_number,
    ]);
    // A code for an unknown contact behaves like any other: wrong, then too many.
    const wrong = await verify("nobody@example.com", "333333");
    const wrongForKnown = await verify(ALICE.email, "333333");
    // The body carries the number of tries left, so the count for an unknown contact has to run
    // like that of a known one.
    expect([wrong.statusCode, wrong.body]).toEqual([wrongForKnown.statusCode, wrongForKnown.body]);
  });

  // Six digits are too few for a phone number here, while the seven of "5559999" pass in the test
  // above. An empty contact counts as present, so it gets this message and not the one for a
  // missing field.
  it.each([
    ["a text that is neither an address nor a number", "alice"],
    ["a 6-digit number", "555010"],
    ["nothing", ""],
  ])("refuses %s as the contact", async (_, contact) => {
    const reply = await forget(contact);
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { error: "Please enter the e-mail address or the phone number of your account." },
    ]);
    expect(server.outbox.messages).toEqual([]);
  });

  it.each([
    ["forget_password.php", {}, "Missing form field: email_or_phone."],
    ["verify_otp.php", { email_or_phone: ALICE.email }, "Missing form field: otp."],
    ["reset_password.php", { new_password: "secret2" }, "Missing form field: email_or_phone."],
  ])("answers %s without its fields with 400", async (endpoint, fields, error) => {
    const reply = await server.post(endpoint, fields);
    expect([reply.statusCode, reply.headers["content-type"], reply.json()]).toEqual([
      400,
      JSON_TYPE,
      { error },
    ]);
  });
});

describe("codes", () => {
  // The validity ends exactly at 10 minutes: the last moment before it still counts, the limit
  // itself does not.
  it.each([
    ["just before 10 minutes", 10 * MINUTE - 1, true],
    ["at 10 minutes", 10 * MINUTE, false],
  ])("are accepted %s", async (_, elapsed, accepted) => {
    await signUp(server);
    await forget(ALICE.email);
    server.clock.advance(elapsed);

    const reply = await verify(ALICE.email, server.outbox.lastCode());

    if (accepted) expect(reply.json()).toHaveProperty("success");
    else
      expect(reply.json()).toEqual({
        error: "There is no valid code for this contact. Please ask for a new code.",
      });
  });

  it("keep their leading zeros", async () => {
    await server.close();
    // A code is text, not a number: read as a number, "000042" would shrink to 42 and no longer
    // match.
    server = await startAccountServer({ random: scriptedCodes("000042") });
    await signUp(server);
    await forget(ALICE.email);

    expect(server.outbox.lastCode()).toBe("000042");
    expect((await verify(ALICE.email, "000042")).json()).toHaveProperty("success");
  });

  it("allow 5 wrong tries, then refuse even the right code", async () => {
    await signUp(server);
    await forget(ALICE.email);
    const code = server.outbox.lastCode();

    const answers = [];
    // The tries run one after the other because each answer depends on the count left by the one
    // before. The fifth wrong try still gets its own answer; the 429 starts with the sixth
    // request.
    for (let i = 0; i < 5; i++) answers.push((await verify(ALICE.email, otherCode(code))).json());
    expect(answers).toEqual([
      { error: "That code is not right. 4 tries left." },
      { error: "That code is not right. 3 tries left." },
      { error: "That code is not right. 2 tries left." },
      { error: "That code is not right. 1 try left." },
      { error: "That code is not right, and that was the last try. Please ask for a new code." },
    ]);

    const right = await verify(ALICE.email, code);
    expect([right.statusCode, right.json()]).toEqual([
      429,
      { error: "Too many wrong codes. Please ask for a new code." },
    ]);
  });

  it("count no try for the right code", async () => {
    await signUp(server);
    await forget(ALICE.email);
    const code = server.outbox.lastCode();
    // Four wrong tries leave one. If the right code used up a try, the first check below would
    // take the last one and the second would be refused.
    for (let i = 0; i < 4; i++) await verify(ALICE.email, otherCode(code));

    // Pressed twice, one after the other.
    expect((await verify(ALICE.email, code)).statusCode).toBe(200);
    expect((await verify(ALICE.email, code)).statusCode).toBe(200);
    expect((await reset(ALICE.email, "pressed-twice")).statusCode).toBe(200);
  });

  it("count parallel wrong guesses against the same 5 tries", async () => {
    await signUp(server);
    await forget(ALICE.email);
    const code = server.outbox.lastCode();

    // All ten requests start before any is awaited. Five may be judged as wrong and the other five
    // must get 429; a count that was read and written back in separate steps could let more
    // guesses through.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => verify(ALICE.email, otherCode(code))),
    );

    expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(5);
    expect((await verify(ALICE.email, code)).statusCode).toBe(429);
  });

  it("do not count a text that is not 6 digits as a try", async () => {
    await signUp(server);
    await forget(ALICE.email);

    // One text for each way to miss the format: empty, too short, too long, and the right length
    // with a letter in it.
    for (const typed of ["", "12345", "1234567", "12a456"]) {
      expect((await verify(ALICE.email, typed)).json()).toEqual({
        error: "Please enter the 6-digit code you received.",
      });
    }
    // The first well-formed wrong guess reports 4 left, which is 5 minus 1, so the four texts
    // above cost nothing.
    expect((await verify(ALICE.email, otherCode(server.outbox.lastCode()))).json()).toEqual({
      error: "That code is not right. 4 tries left.",
    });
  });

  it("come at most once a minute per contact, and a new one replaces the old", async () => {
    await server.close();
    server = await startAccountServer({ random: scriptedCodes("111111", "222222", "333333") });
    await signUp(server);
    await forget(ALICE.email);

    server.clock.advance(MINUTE - 1);
    const tooSoon = await forget(ALICE.email);
    expect([tooSoon.statusCode, tooSoon.json()]).toEqual([
      429,
      {
        error:
          "A code was sent less than a minute ago. Please wait a minute before asking for another.",
      },
    ]);
    expect(server.outbox.messages).toHaveLength(1);
    // The limit is per contact: the phone number of the same account is not held up.
    expect((await forget(ALICE.phone_number)).statusCode).toBe(200);

    // Together with the MINUTE - 1 above this makes exactly one minute, the first moment at which
    // a new request is allowed.
    server.clock.advance(1);
    expect((await forget(ALICE.email)).statusCode).toBe(200);
    // The codes come out in script order without a gap, so the request refused above drew no code.
    expect(server.outbox.messages.map((message) => message.code)).toEqual([
      "111111",
      "222222",
      "333333",
    ]);
    // The first code is only a minute old and would still be valid by age; it fails because 333333
    // took its place.
    expect((await verify(ALICE.email, "111111")).json()).toHaveProperty("error");
    expect((await verify(ALICE.email, "333333")).json()).toHaveProperty("success");
  });

  it("hold the limit for an unknown contact too, so the limit tells nothing", async () => {
    await forget("nobody@example.com");
    expect((await forget("nobody@example.com")).statusCode).toBe(429);
  });
});

describe("reset_password.php", () => {
  // Each row brings its preparation as a function, since the server does not exist yet when the
  // table is built. It runs after alice has signed up.
  it.each([
    ["without a code", async () => {}],
    ["with a code sent but not verified", async () => void (await forget(ALICE.email))],
    [
      "with a wrong code typed",
      async () => {
        await forget(ALICE.email);
        await verify(ALICE.email, otherCode(server.outbox.lastCode()));
      },
    ],
    [
      "with a verification older than 10 minutes",
      async () => {
        await forget(ALICE.email);
        await verify(ALICE.email, server.outbox.lastCode());
        // The code was verified in time, but the verification itself expires too, here at exactly
        // 10 minutes.
        server.clock.advance(10 * MINUTE);
      },
    ],
    [
      "with the verification of another contact",
      async () => {
        await signUp(server, {
          username: "bob",
          email: "bob@example.com",
          phone_number: "5550200",
        });
        // Bob's verification is complete and fresh, so the refusal can come only from the contact
        // being a different one.
        await forget("bob@example.com");
        await verify("bob@example.com", server.outbox.lastCode());
      },
    ],
  ])("refuses a reset %s", async (_, before) => {
    await signUp(server);
    await before();

    const reply = await reset(ALICE.email, "taken-over");

    expect([reply.statusCode, reply.json()]).toEqual([
      403,
      { error: "Please confirm the code sent to you before choosing a new password." },
    ]);
    // The old password still signs in, so the refused reset changed nothing.
    expect(await signsInWith(ALICE.password)).toBe(true);
  });

  it("uses up the verification: a second reset is refused", async () => {
    await signUp(server);
    await forget(ALICE.email);
    const code = server.outbox.lastCode();
    await verify(ALICE.email, code);

    expect((await reset(ALICE.email, "first-new")).statusCode).toBe(200);
    expect((await reset(ALICE.email, "second-new")).statusCode).toBe(403);
    // The code goes together with the verification: otherwise it could be verified again to allow
    // another reset.
    expect((await verify(ALICE.email, code)).statusCode).toBe(400);

    expect(await signsInWith("first-new")).toBe(true);
  });

  it("refuses a short new password without using up the verification", async () => {
    await signUp(server);
    await forget(ALICE.email);
    await verify(ALICE.email, server.outbox.lastCode());

    const short = await reset(ALICE.email, "12345");
    expect([short.statusCode, short.json()]).toEqual([
      400,
      { error: "The password needs at least 6 characters." },
    ]);
    // Five characters are refused and six are enough. This passes without a new code because the
    // refusal left the verification standing.
    expect((await reset(ALICE.email, "123456")).statusCode).toBe(200);
  });

  it("lifts a sign-in lock-out of the account", async () => {
    await signUp(server);
    for (let i = 0; i < 5; i++)
      await server.post("signin.php", { username: "alice", password: "x" });
    // Shows that the lock-out is really in force, as even the right password fails. Without this
    // check the last line would prove nothing.
    expect(await signsInWith(ALICE.password)).toBe(false);

    await forget(ALICE.email);
    await verify(ALICE.email, server.outbox.lastCode());
    await reset(ALICE.email, "after-lock");

    expect(await signsInWith("after-lock")).toBe(true);
  });

  it("sets the new password on every account with the contact", async () => {
    await signUp(server);
    // Only the username and phone number differ, so both accounts share alice's e-mail address.
    await signUp(server, { username: "alice junior", phone_number: "5550300" });
    await forget(ALICE.email);
    await verify(ALICE.email, server.outbox.lastCode());

    await reset(ALICE.email, "family-pw");

    // Two accounts match the address, but one request sends one message.
    expect(server.outbox.messages).toHaveLength(1);
    for (const username of ["alice", "alice junior"]) {
      const reply = await server.post("signin.php", { username, password: "family-pw" });
      expect(reply.json()).toHaveProperty("success");
    }
  });
});

describe("delivery", () => {
  // Swaps in a server that delivers through the given sender, and signs alice up there because the
  // account made on another server is not carried over.
  async function serverWithSender(codeSender: CodeSender): Promise<void> {
    await server.close();
    server = await startAccountServer({ codeSender });
    await signUp(server);
  }

  it("refuses phone numbers up front when the sender reaches e-mail only", async () => {
    const mailOnly = new CapturingCodeSender(new Set(["email"]));
    await serverWithSender(mailOnly);

    const byPhone = await forget(ALICE.phone_number);
    const byUnknownPhone = await forget("5559999");

    expect(byPhone.statusCode).toBe(400);
    expect(byPhone.json()).toEqual({
      error: "Codes can only be sent by e-mail here. Please enter your e-mail address.",
    });
    // The same body for a number without an account, so the refusal does not reveal which numbers
    // are known.
    expect(byUnknownPhone.body).toBe(byPhone.body);
    expect((await forget(ALICE.email)).statusCode).toBe(200);
    expect(mailOnly.messages.map((message) => message.channel)).toEqual(["email"]);
  });

  it("answers success when the mail server fails, and warns without the code or address", async () => {
    let sentCode = "";
    await serverWithSender({
      channels: new Set(["email"]),
      // Notes the code, then fails with an error whose message holds the address, so that a
      // warning that repeated the message would be caught below.
      send: (message) => {
        sentCode = message.code;
        return Promise.reject(
          Object.assign(new Error(`550 mailbox ${message.address} unavailable`), {
            code: "EENVELOPE",
          }),
        );
      },
    });

    const reply = await forget(ALICE.email);
    // The reply does not report the failed delivery, so one turn of the event loop gives its
    // rejection time to be handled before the warnings are read.
    await new Promise((resolve) => setImmediate(resolve));

    expect(reply.statusCode).toBe(200);
    expect(sentCode).toMatch(/^[0-9]{6}$/);
    // The exact match leaves room for the error's code, EENVELOPE, but not for its message, the
    // address or the six digits.
    expect(server.warnings).toEqual(["Could not deliver a recovery code (EENVELOPE)"]);
  });
});
