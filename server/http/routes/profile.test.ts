/*
 * Tests reading a profile and changing a password over HTTP, each test on a fresh server with no
 * accounts. Small helpers sign in, change a password and probe whether a password still works, so
 * the tests can check effects as well as replies. Whether a session is alive is seen from outside,
 * by using its token and looking for 200 or 401. The two endpoints report failures differently:
 * the profile under "error", the password change in an envelope of "status" and "message".
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ALICE,
  signUp,
  startAccountServer,
  type AccountTestServer,
} from "../../testing/testServer";

const JSON_TYPE = "application/json; charset=utf-8";

let server: AccountTestServer;

beforeEach(async () => {
  server = await startAccountServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Sends no session token, so a change that succeeds spares no session of the account, not even one
 * the test still holds.
 */
function changePassword(current_password: string, new_password: string, username = "alice") {
  return server.post("change_password.php", { username, current_password, new_password });
}

async function signsInWith(password: string): Promise<boolean> {
  const reply = await server.post("signin.php", { username: ALICE.username, password });
  // A wrong password is answered with status 200 and an "error" key, so the status code cannot
  // tell success from refusal. The "success" key can.
  return reply.json<{ success?: string }>().success !== undefined;
}

/**
 * Each call signs in again and opens another session, so two calls stand for two devices. The
 * default password works for bob as well, because his sign-up overrides only the name and the
 * phone number.
 */
async function tokenOf(username = ALICE.username, password = ALICE.password): Promise<string> {
  const reply = await server.post("signin.php", { username, password });
  return reply.json<{ session_token: string }>().session_token;
}

const SIGN_IN_AGAIN = { error: "Please sign in again." };

describe("get_user_info.php", () => {
  it("answers exactly the four profile fields to a token of that account, for no cache", async () => {
    await signUp(server);

    const reply = await server.post("get_user_info.php", {
      username: ALICE.username,
      session_token: await tokenOf(),
    });

    expect([reply.statusCode, reply.headers["content-type"]]).toEqual([200, JSON_TYPE]);
    expect(reply.headers["cache-control"]).toBe("no-store");
    // The comparison is of the whole object, so a field added to the profile by mistake fails
    // here. The code has eight characters from an alphabet without 0, 1, I, L and O.
    expect(reply.json()).toEqual({
      username: ALICE.username,
      email: ALICE.email,
      phone_number: ALICE.phone_number,
      refer_code: expect.stringMatching(/^[2-9A-HJKMNP-Z]{8}$/),
    });
  });

  // Rows are functions of bob's token, which exists only once the test has signed him in. An
  // unknown name gets the same answer as a known one with the wrong token, so the reply does not
  // reveal which names exist.
  it.each<[string, (bob: string) => Record<string, string>]>([
    ["no token", () => ({ username: ALICE.username })],
    ["another account's token", (bob) => ({ username: ALICE.username, session_token: bob })],
    ["a made-up token", () => ({ username: ALICE.username, session_token: "A".repeat(43) })],
    ["an unknown name with a live token", (bob) => ({ username: "nobody", session_token: bob })],
  ])("refuses %s with 401, naming nothing", async (_, fields) => {
    await signUp(server);
    await signUp(server, { username: "bob", phone_number: "5550101" });

    const reply = await server.post("get_user_info.php", fields(await tokenOf("bob")));

    expect([reply.statusCode, reply.json()]).toEqual([401, SIGN_IN_AGAIN]);
  });

  it("refuses a token signed out or ended by a password change", async () => {
    await signUp(server);
    // Both sessions have to be open before either is ended. The first ends by signing out, and the
    // second is left for the password change to end.
    const [signedOut, changedAway] = [await tokenOf(), await tokenOf()];
    await server.post("signout.php", { session_token: signedOut });
    await changePassword(ALICE.password, "another1");

    for (const token of [signedOut, changedAway]) {
      const reply = await server.post("get_user_info.php", {
        username: ALICE.username,
        session_token: token,
      });
      expect(reply.statusCode).toBe(401);
    }
  });

  it("answers anyone who names the user with PROFILE_BY_NAME=open, for clients that send no token", async () => {
    // beforeEach has already started a server. It has to be closed before the variable is
    // overwritten, since afterEach closes only the server the variable holds by then.
    await server.close();
    server = await startAccountServer({ profileByName: "open" });
    await signUp(server);

    const known = await server.post("get_user_info.php", { username: ALICE.username });
    const unknown = await server.post("get_user_info.php", { username: "nobody" });

    expect([known.statusCode, known.json()]).toEqual([
      200,
      expect.objectContaining({ username: ALICE.username, email: ALICE.email }),
    ]);
    // In this mode an unknown name is told apart with 404, unlike the uniform 401 of the default
    // mode.
    expect([unknown.statusCode, unknown.json()]).toEqual([
      404,
      { error: "There is no account with this user name." },
    ]);
  });

  it("answers a missing user name with 400", async () => {
    const reply = await server.post("get_user_info.php", {});

    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { error: "Missing form field: username." },
    ]);
  });
});

describe("change_password.php", () => {
  it("changes the password when the current one is right", async () => {
    await signUp(server);

    const reply = await changePassword(ALICE.password, "newpass");

    // The body is compared as text, which pins the exact bytes and not just the parsed object.
    expect([reply.statusCode, reply.headers["content-type"], reply.body]).toEqual([
      200,
      JSON_TYPE,
      '{"status":"success"}',
    ]);
    expect(await signsInWith("newpass")).toBe(true);
    expect(await signsInWith(ALICE.password)).toBe(false);
  });

  // Columns: current password, new password, user name, expected message. An unknown user gets the
  // sentence for a wrong password, so the reply does not tell whether the account exists. "12345"
  // is one character short of the minimum of six.
  it.each([
    [
      "a wrong current password",
      "secret2",
      "newpass",
      "alice",
      "The current password is not right.",
    ],
    ["an empty current password", "", "newpass", "alice", "The current password is not right."],
    ["an unknown user", ALICE.password, "newpass", "bob", "The current password is not right."],
    [
      "a 5-character new password",
      ALICE.password,
      "12345",
      "alice",
      "New password: The password needs at least 6 characters.",
    ],
  ])("refuses %s in the status envelope", async (_, current, next, username, message) => {
    await signUp(server);

    const reply = await changePassword(current, next, username);

    expect(reply.headers["content-type"]).toBe(JSON_TYPE);
    expect(reply.json()).toEqual({ status: "error", message });
    // The old password still signs in, so the refusal changed nothing. The one wrong attempt made
    // above is well below the five that lock the account.
    expect(await signsInWith(ALICE.password)).toBe(true);
  });

  // Needs no account: the form is checked before the account service is asked.
  it("answers missing fields and an unreadable body in the status envelope", async () => {
    const missing = await server.post("change_password.php", { username: "alice" });
    expect([missing.statusCode, missing.json()]).toEqual([
      400,
      { status: "error", message: "Missing form fields: current_password, new_password." },
    ]);

    // server.post sends forms, so this request is injected directly. The body fails in the parser
    // before the route's handler runs, and the envelope therefore has to come from the route's own
    // error handler.
    const unreadable = await server.app.inject({
      method: "POST",
      url: "/api/change_password.php",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(unreadable.statusCode).toBe(400);
    expect(unreadable.json()).toEqual({
      status: "error",
      message: "The request could not be read. Please send it as a form.",
    });
  });

  it("keeps the session of the device that changed the password, and ends every other", async () => {
    await signUp(server);
    const [changer, other] = [await tokenOf(), await tokenOf()];
    // Serves as a probe: get_progress.php answers 200 to a live token and 401 to an ended one.
    const progress = (token: string) => server.post("get_progress.php", { session_token: token });

    const reply = await server.post("change_password.php", {
      username: ALICE.username,
      current_password: ALICE.password,
      new_password: "another1",
      session_token: changer,
    });

    expect(reply.json()).toEqual({ status: "success" });
    expect(reply.headers["cache-control"]).toBe("no-store");
    expect((await progress(changer)).statusCode).toBe(200);
    expect((await progress(other)).statusCode).toBe(401);
    // Another account's token sent along keeps nothing of its own alive either.
    await signUp(server, { username: "bob", phone_number: "5550101" });
    // The change succeeds on alice's password, but the token sent with it belongs to another
    // account. So it spares none of alice's sessions, and "changer", which survived the first
    // change, now ends, while bob's own session is untouched.
    const bobs = await tokenOf("bob");
    await server.post("change_password.php", {
      username: ALICE.username,
      current_password: "another1",
      new_password: "third333",
      session_token: bobs,
    });
    expect((await progress(changer)).statusCode).toBe(401);
    expect((await progress(bobs)).statusCode).toBe(200);
  });

  it("counts wrong current passwords against the sign-in lock-out", async () => {
    await signUp(server);
    // Five wrong attempts reach the limit. The sixth uses the right password and is refused all
    // the same.
    for (let i = 0; i < 5; i++) await changePassword("wrong!", "newpass");

    const locked = await changePassword(ALICE.password, "newpass");

    expect(locked.json<{ message: string }>().message).toMatch(/^Too many wrong passwords/);
    // The lock is shared: attempts made through the password change also block signin.php, even
    // with the right password.
    expect(await signsInWith(ALICE.password)).toBe(false);
  });
});
