/*
 * Drives the profile endpoints through a server started afresh for each test, so accounts and
 * failed password attempts do not carry over. Tests that need an account sign up first. Password
 * tests then judge the outcome twice: by the reply, and by whether a sign-in with the old or new
 * password works afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ALICE, signUp, startAccountServer, type AccountTestServer } from "../accounts/testSupport";

const JSON_TYPE = "application/json; charset=utf-8";

let server: AccountTestServer;

beforeEach(async () => {
  server = await startAccountServer();
});

afterEach(async () => {
  await server.close();
});

function changePassword(current_password: string, new_password: string, username = "alice") {
  return server.post("change_password.php", { username, current_password, new_password });
}

/**
 * Looks for the "success" field instead of the status code, so a refusal for whatever reason, a
 * lock-out included, counts as false. It always signs in as ALICE, even when the password change
 * named another user.
 */
async function signsInWith(password: string): Promise<boolean> {
  const reply = await server.post("signin.php", { username: ALICE.username, password });
  return reply.json<{ success?: string }>().success !== undefined;
}

describe("get_user_info.php", () => {
  it("answers exactly the four profile fields", async () => {
    await signUp(server);

    const reply = await server.post("get_user_info.php", { username: ALICE.username });

    expect([reply.statusCode, reply.headers["content-type"]]).toEqual([200, JSON_TYPE]);
    // toEqual also fails on additional fields, so a stored column that slipped into the reply
    // would be caught. The code pattern leaves out 0, 1, I, L and O.
    expect(reply.json()).toEqual({
      username: ALICE.username,
      email: ALICE.email,
      phone_number: ALICE.phone_number,
      refer_code: expect.stringMatching(/^[2-9A-HJKMNP-Z]{8}$/),
    });
  });

  it.each([
    ["an unknown user", { username: "nobody" }, 404, "There is no account with this user name."],
    ["no user name", {}, 400, "Missing form field: username."],
  ])("answers %s with an error", async (_, fields, status, error) => {
    await signUp(server);

    const reply = await server.post("get_user_info.php", fields);

    expect([reply.statusCode, reply.headers["content-type"], reply.json()]).toEqual([
      status,
      JSON_TYPE,
      { error },
    ]);
  });
});

describe("change_password.php", () => {
  it("changes the password when the current one is right", async () => {
    await signUp(server);

    const reply = await changePassword(ALICE.password, "newpass");

    expect([reply.statusCode, reply.headers["content-type"], reply.body]).toEqual([
      200,
      JSON_TYPE,
      '{"status":"success"}',
    ]);
    // Both sign-ins are needed: the first shows the new password was stored, the second that the
    // old one stopped working.
    expect(await signsInWith("newpass")).toBe(true);
    expect(await signsInWith(ALICE.password)).toBe(false);
  });

  // An unknown user gets the same message as a wrong password, so the reply does not reveal which
  // names exist. In the last row the current password is right, which leaves the length of "12345"
  // as the reason for refusal.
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
    // A refusal must leave the stored password as it was.
    expect(await signsInWith(ALICE.password)).toBe(true);
  });

  it("answers missing fields and an unreadable body in the status envelope", async () => {
    const missing = await server.post("change_password.php", { username: "alice" });
    expect([missing.statusCode, missing.json()]).toEqual([
      400,
      { status: "error", message: "Missing form fields: current_password, new_password." },
    ]);

    // The broken JSON fails while the body is parsed, before the handler runs, so this reply comes
    // from the route's own error handler.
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

  it("counts wrong current passwords against the sign-in lock-out", async () => {
    await signUp(server);
    // "wrong!" has six characters and the new password is long enough, so each of the five
    // attempts fails on the current password.
    for (let i = 0; i < 5; i++) await changePassword("wrong!", "newpass");

    const locked = await changePassword(ALICE.password, "newpass");

    expect(locked.json<{ message: string }>().message).toMatch(/^Too many wrong passwords/);
    // The right password is refused at sign-in as well, which shows that both endpoints share one
    // count of failures.
    expect(await signsInWith(ALICE.password)).toBe(false);
  });
});
