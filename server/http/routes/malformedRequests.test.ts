/*
 * Checks what each endpoint answers when the shape of a request is wrong: no body, missing or
 * repeated fields, JSON of the wrong type, or a record that does not parse. The rows share one
 * server, one account and one session, all set up once. Each row describes its body in one of four
 * forms, and the test body picks the HTTP method, the content type and the encoding from that
 * form. Status and reply are compared whole, so a changed wording fails as well as a changed
 * status.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ALICE,
  sessionTokenOf,
  signUp,
  startAccountServer,
  type AccountTestServer,
} from "../../testing/testServer";

// Each route's answer to a request its schema refuses, as the app and other clients read it:
// sign-up and sign-in refuse missing fields with 400, the password change in its status
// envelope, the progress endpoints a missing token with 401, a video file name that is not one
// with 404.

let server: AccountTestServer;
/**
 * The rows share this session. A row that really signed out or changed the password would turn the
 * 400 of a later save row into a 401.
 */
let token: string;

beforeAll(async () => {
  server = await startAccountServer();
  // The account comes first, because the token is obtained by signing in to it.
  await signUp(server);
  token = await sessionTokenOf(server);
});

afterAll(async () => {
  await server.close();
});

/**
 * The one key of each variant decides how the row is sent: "query" makes a GET, the other three a
 * POST. "none" sends neither a payload nor a content type, which differs from form() with no
 * pairs, an empty body that is still labelled as a form.
 */
type Body =
  | { form: (token: string) => [string, string][] }
  | { json: unknown }
  | { none: true }
  | { query: string };

/**
 * Takes pairs rather than an object, because an object cannot hold one key twice. The two password
 * pairs of the sign-up row become password=secret1&password=secret2, and the server counts such a
 * repeated field as missing.
 */
const form = (...pairs: [string, string][]): Body => ({ form: () => pairs });
/**
 * The table is built before beforeAll has signed in, so the pairs are made only when the test
 * calls this function with the token.
 */
const withToken = (build: (token: string) => [string, string][]): Body => ({ form: build });
/**
 * The token is judged before the record: a save that has no token and also sends "not JSON" gets
 * this 401, not the 400 for its record.
 */
const SIGN_IN_AGAIN = { error: "Please sign in again." };
/**
 * One answer covers a missing record, text that is not JSON and an entry with an unknown key, so a
 * client cannot tell from it which entry was at fault.
 */
const NOT_A_LIST = { error: '"progress" must be a JSON list of progress entries.' };
/**
 * The row that uses it adds "stars", which makes the entry complete. Its key "mood" is then the
 * only thing left to refuse.
 */
const entry = { topic_id: 1, game: "matching", best_score: 2, times_played: 1, last_played: 1 };

describe("a malformed request", () => {
  // Columns: title, endpoint, body, expected status, expected reply. Where several fields are
  // missing, the message lists them in the order of the endpoint's form, so reordering a form
  // schema changes these texts. A value of the wrong type, such as the number 5 or null, counts as
  // missing too, and a JSON list or a bare JSON text counts as a body with no fields at all.
  it.each<[string, string, Body, number, unknown]>([
    [
      "sign-up without a body",
      "signup.php",
      { none: true },
      400,
      { error: "Missing form fields: username, email, password, phone_number." },
    ],
    [
      "sign-up with a field sent twice",
      "signup.php",
      form(
        ["username", "bo"],
        ["email", "bo@mail.cn"],
        ["password", "secret1"],
        ["password", "secret2"],
        ["phone_number", "5550101"],
      ),
      400,
      { error: "Missing form field: password." },
    ],
    [
      "sign-in with a number for a name",
      "signin.php",
      { json: { username: 5, password: "secret1" } },
      400,
      { error: "Missing form field: username." },
    ],
    [
      "sign-in with a JSON list",
      "signin.php",
      { json: [] },
      400,
      { error: "Missing form fields: username, password." },
    ],
    [
      "profile with the name sent twice",
      "get_user_info.php",
      form(["username", "alice"], ["username", "bob"]),
      400,
      { error: "Missing form field: username." },
    ],
    [
      "password change without its passwords",
      "change_password.php",
      form(["username", "alice"]),
      400,
      { status: "error", message: "Missing form fields: current_password, new_password." },
    ],
    [
      "password change with a JSON text",
      "change_password.php",
      { json: "alice" },
      400,
      {
        status: "error",
        message: "Missing form fields: username, current_password, new_password.",
      },
    ],
    [
      "code request without a contact",
      "forget_password.php",
      form(),
      400,
      { error: "Missing form field: email_or_phone." },
    ],
    [
      "code check with the code sent twice",
      "verify_otp.php",
      form(["email_or_phone", ALICE.email], ["otp", "123456"], ["otp", "654321"]),
      400,
      { error: "Missing form field: otp." },
    ],
    [
      "reset with a list and a null",
      "reset_password.php",
      { json: { email_or_phone: [ALICE.email], new_password: null } },
      400,
      { error: "Missing form fields: email_or_phone, new_password." },
    ],
    ["progress without a token", "get_progress.php", form(), 401, SIGN_IN_AGAIN],
    [
      "a save without a token, whatever its record",
      "save_progress.php",
      form(["progress", "not JSON"]),
      401,
      SIGN_IN_AGAIN,
    ],
    [
      "a save whose record is not JSON",
      "save_progress.php",
      withToken((token) => [
        ["session_token", token],
        ["progress", "[{topic_id: 1}]"],
      ]),
      400,
      NOT_A_LIST,
    ],
    [
      "a save of an entry with a key of its own",
      "save_progress.php",
      withToken((token) => [
        ["session_token", token],
        ["progress", JSON.stringify([{ ...entry, stars: 1, mood: "happy" }])],
      ]),
      400,
      NOT_A_LIST,
    ],
    [
      "a save without its record",
      "save_progress.php",
      withToken((token) => [["session_token", token]]),
      400,
      NOT_A_LIST,
    ],
    [
      "sign-out with the token sent twice",
      "signout.php",
      withToken((token) => [
        ["session_token", token],
        ["session_token", token],
      ]),
      400,
      { error: "Missing form field: session_token." },
    ],
    [
      "content without a topic",
      "get_content.php",
      { query: "" },
      400,
      { error: "gameId is missing" },
    ],
    [
      "content with the topic sent twice",
      "get_content.php",
      { query: "?gameId=1&gameId=2" },
      400,
      { error: "gameId must be a topic number written in decimal digits" },
    ],
    [
      "a topic video without a body",
      "get_topic_video.php",
      { none: true },
      400,
      {
        error: "topicId is missing",
      },
    ],
    [
      "a topic video of a word",
      "get_topic_video.php",
      form(["topicId", "one"]),
      400,
      { error: "topicId must be a topic number written in decimal digits" },
    ],
    [
      "a video file not named by its topic",
      "media/videos/intro.mp4",
      { query: "" },
      404,
      {
        error: "Not found",
      },
    ],
  ])("%s is refused as the route refuses it", async (_, endpoint, body, status, refusal) => {
    // A "query" body brings its own question mark. An empty one leaves the URL bare, which serves
    // both the content request without a topic and the video file name.
    const url = `/api/${endpoint}`;
    // The variants share no key, so the order of these checks does not affect the result. They
    // narrow the type step by step until only the form variant is left for the last branch.
    const reply =
      "query" in body
        ? await server.app.inject(url + body.query)
        : "none" in body
          ? await server.app.inject({ method: "POST", url })
          : "json" in body
            ? await server.app.inject({
                method: "POST",
                url,
                headers: { "content-type": "application/json" },
                payload: JSON.stringify(body.json),
              })
            : await server.app.inject({
                method: "POST",
                url,
                headers: { "content-type": "application/x-www-form-urlencoded" },
                payload: new URLSearchParams(body.form(token)).toString(),
              });

    // Reading the body as JSON is part of the check: a refusal sent as plain text or HTML would
    // throw here.
    expect([reply.statusCode, reply.json()]).toEqual([status, refusal]);
  });
});
