/*
 * Sends control characters, broken UTF-8 and numbers past column limits to the endpoints and
 * compares the status and JSON body of each reply with the row that made it. One server, signed up
 * and seeded once, answers the whole table, so rows share its state and a row that ended the
 * session would break those after it. Rows hold their requests as data, and the test body turns
 * each into a GET or a form POST. Warnings logged on the way collect in one array, which the
 * closing test expects to find empty, so that test has to run after the table.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ALICE,
  sessionTokenOf,
  signUp,
  startAccountServer,
  type AccountTestServer,
} from "../../testing/testServer";
import { NAME_CHARACTERS_REFUSED } from "../../accounts/userNameRules";
import { replaceContent } from "../../content/seed";
import { pack, packTopic } from "../../testing/fixtures";

// Runs on SQLite, and on PostgreSQL as well when DATABASE_URL is set: every row must get the
// same answer from both, and none a 5xx.

let server: AccountTestServer;
/**
 * Assigned in beforeAll, which runs after the table below has been built. A row that read it
 * directly would capture undefined, so rows take it as a parameter instead.
 */
let token: string;
const logLines: string[] = [];

beforeAll(async () => {
  // At level "warn" the ordinary request lines stay out of the stream, so a line in logLines means
  // that some request caused a warning or worse.
  server = await startAccountServer(
    {},
    { logger: true, logLevel: "warn", logStream: { write: (line) => logLines.push(line) } },
  );
  await signUp(server);
  // Topic 1 has to exist, because a save drops entries of topics that are not in the content.
  // Without it the row on the last play would get an empty list back.
  await replaceContent(server.db, pack(packTopic({ id: 1 })));
  // Signing in needs the account, so this has to follow signUp.
  token = await sessionTokenOf(server);
});

afterAll(async () => {
  await server.close();
});

/**
 * PostgreSQL refuses U+0000 in a text value while SQLite stores it, so a NUL that got as far as a
 * query could make the two databases answer differently.
 */
const NUL = "\u0000";
/**
 * Takes the field name as the reply prints it. The password-change row writes the sentence out
 * itself, because its endpoint puts it under "message" in a status envelope.
 */
const CONTROL = (fields: string) => ({
  error: `Control characters are not allowed in: ${fields}.`,
});
const WRONG = { error: "The user name or the password is not right." };
const NOT_A_LIST = { error: '"progress" must be a JSON list of progress entries.' };
/**
 * The answer to a well-formed entry of a topic that does not exist: the save succeeds with 200,
 * but the list of what was kept is empty.
 */
const SAVED_NOTHING = { success: "Progress saved.", progress: [] };

/**
 * It has no "plays" key, and the reply adds one: one play comes back as { "": 1 }, which the row
 * on the last play spells out.
 */
const entry = (change: Record<string, unknown> = {}) => ({
  topic_id: 1,
  game: "matching",
  best_score: 2,
  times_played: 1,
  last_played: 1,
  stars: 1,
  ...change,
});

/** A GET, or a POST of a form body made with the signed-in learner's token at hand. */
type Request = { post: string; payload: (token: string) => string } | { get: string };

const withToken = (post: string, fields: (token: string) => Record<string, string>): Request => ({
  post,
  // URLSearchParams writes a NUL as %00 but replaces a lone surrogate with U+FFFD. That is why the
  // surrogate row writes its percent-escaped bytes by hand instead of using form().
  payload: (token) => new URLSearchParams(fields(token)).toString(),
});
const form = (post: string, fields: Record<string, string>) => withToken(post, () => fields);
const NOT_ANSWERS = { error: '"answers" must be a JSON list of at most 2000 answers.' };

/**
 * Valid as it stands, so a row that changes one value is refused for that value alone.
 */
const answer = (change: Record<string, unknown> = {}) => ({
  id: "answer-00000001",
  topic_id: 1,
  content: "苹果",
  game: "matching",
  correct: true,
  first: true,
  at: Date.UTC(2025, 2, 25),
  ...change,
});

/**
 * JSON.stringify turns a NUL or a line break into an escape sequence, so the form field itself
 * holds no control character. It reappears only once the server has parsed the JSON, and the
 * refusal then names "answers" rather than listing a field with control characters.
 */
const answers = (events: unknown[]) =>
  withToken("save_answers.php", (token) => ({
    session_token: token,
    answers: JSON.stringify(events),
  }));

const progress = (entries: unknown[]) =>
  withToken("save_progress.php", (token) => ({
    session_token: token,
    progress: JSON.stringify(entries),
  }));

describe("hostile input", () => {
  // The numbers sit on the edges of integer types: 2^31 is one past a signed 32-bit column, 2^53
  // one past the largest safe JavaScript integer and 2^63 one past a signed 64-bit column. A topic
  // number in a save may exceed 32 bits and simply matches no topic, whereas a score or a play
  // count of 2^31 is refused. A NUL in a password is just a wrong password, since only its hash is
  // compared, and a zero-width space is not a control character, so that name gets as far as the
  // token check and fails there.
  it.each<[string, Request, number, unknown]>([
    [
      "sign-up: NUL in the name",
      form("signup.php", { ...ALICE, username: `bo${NUL}b` }),
      200,
      { error: NAME_CHARACTERS_REFUSED },
    ],
    [
      "sign-up: BEL in the name",
      form("signup.php", { ...ALICE, username: "bob\u0007" }),
      200,
      { error: NAME_CHARACTERS_REFUSED },
    ],
    [
      "sign-up: NUL in the e-mail",
      form("signup.php", { ...ALICE, username: "bo", email: `bo${NUL}@example.com` }),
      200,
      { error: "Please enter a valid e-mail address." },
    ],
    [
      "sign-up: NUL in the phone number",
      form("signup.php", { ...ALICE, username: "bo", phone_number: `5550100${NUL}` }),
      200,
      { error: "Please enter a valid phone number: 7 to 20 digits." },
    ],
    [
      "sign-in: NUL in the name",
      form("signin.php", { username: `ali${NUL}ce`, password: ALICE.password }),
      400,
      CONTROL("username"),
    ],
    [
      "sign-in: a line break in the name",
      form("signin.php", { username: "alice\n", password: ALICE.password }),
      400,
      CONTROL("username"),
    ],
    [
      "sign-in: NUL in the password, which is only hashed",
      form("signin.php", { username: "alice", password: `x${NUL}` }),
      200,
      WRONG,
    ],
    [
      "sign-in: an escaped surrogate half",
      { post: "signin.php", payload: () => "username=ali%ED%A0%80ce&password=secret1" },
      400,
      { error: "The request is not valid UTF-8 text." },
    ],
    [
      "profile: NUL in the name",
      form("get_user_info.php", { username: `ali${NUL}ce` }),
      400,
      CONTROL("username"),
    ],
    [
      "profile: a look-alike of the name, with the account's token",
      withToken("get_user_info.php", (token) => ({
        username: "ali\u200Bce",
        session_token: token,
      })),
      401,
      { error: "Please sign in again." },
    ],
    [
      "password change: NUL in the name",
      form("change_password.php", {
        username: `ali${NUL}ce`,
        current_password: ALICE.password,
        new_password: "another1",
      }),
      400,
      { status: "error", message: "Control characters are not allowed in: username." },
    ],
    [
      "code request: NUL in the contact",
      form("forget_password.php", { email_or_phone: `${ALICE.email}${NUL}` }),
      400,
      CONTROL("email_or_phone"),
    ],
    [
      "code check: NUL in the code",
      form("verify_otp.php", { email_or_phone: ALICE.email, otp: `12345${NUL}` }),
      400,
      CONTROL("otp"),
    ],
    [
      "reset: NUL in the contact",
      form("reset_password.php", { email_or_phone: `${NUL}`, new_password: "another1" }),
      400,
      CONTROL("email_or_phone"),
    ],
    ["progress: a topic of 2^31", progress([entry({ topic_id: 2 ** 31 })]), 200, SAVED_NOTHING],
    [
      "progress: the largest safe topic number",
      progress([entry({ topic_id: Number.MAX_SAFE_INTEGER })]),
      200,
      SAVED_NOTHING,
    ],
    ["progress: a topic of 2^53", progress([entry({ topic_id: 2 ** 53 })]), 400, NOT_A_LIST],
    ["progress: a score of 2^31", progress([entry({ best_score: 2 ** 31 })]), 400, NOT_A_LIST],
    ["progress: 2^31 plays", progress([entry({ times_played: 2 ** 31 })]), 400, NOT_A_LIST],
    [
      "progress: the last play at 2^53 - 1 ms, for a bigint column",
      progress([entry({ last_played: Number.MAX_SAFE_INTEGER })]),
      200,
      {
        success: "Progress saved.",
        progress: [{ ...entry({ last_played: Number.MAX_SAFE_INTEGER }), plays: { "": 1 } }],
      },
    ],
    ["progress: NUL as the game", progress([entry({ game: NUL })]), 400, NOT_A_LIST],
    ["progress: NUL as a device", progress([entry({ plays: { [NUL]: 1 } })]), 400, NOT_A_LIST],
    ["answers: a topic of 2^31", answers([answer({ topic_id: 2 ** 31 })]), 400, NOT_ANSWERS],
    ["answers: NUL in the word", answers([answer({ content: `苹${NUL}果` })]), 400, NOT_ANSWERS],
    [
      "answers: a line break in the word",
      answers([answer({ content: "苹\n果" })]),
      400,
      NOT_ANSWERS,
    ],
    ["answers: a time of 2^53", answers([answer({ at: 2 ** 53 })]), 400, NOT_ANSWERS],
    [
      "answers: a cursor of 2^63",
      withToken("get_answers.php", (token) => ({
        session_token: token,
        after: "9223372036854775808",
      })),
      400,
      { error: '"after" must be the cursor of an earlier reply, or empty.' },
    ],
    [
      "progress: NUL in the token",
      form("save_progress.php", { session_token: `${"A".repeat(42)}${NUL}`, progress: "[]" }),
      401,
      { error: "Please sign in again." },
    ],
    ["content: a topic of 2^31", { get: "get_content.php?gameId=2147483648" }, 200, []],
    ["content: a topic of 2^63", { get: "get_content.php?gameId=9223372036854775808" }, 200, []],
    [
      "content: NUL after the number",
      { get: "get_content.php?gameId=1%00" },
      400,
      { error: "gameId must be a topic number written in decimal digits" },
    ],
    ["video: a topic of 2^31", form("get_topic_video.php", { topicId: "2147483648" }), 200, null],
    [
      "video: NUL in the topic",
      form("get_topic_video.php", { topicId: `1${NUL}` }),
      400,
      { error: "topicId must be a topic number written in decimal digits" },
    ],
    ["media: a topic of 2^31", { get: "media/videos/2147483648.mp4" }, 404, { error: "Not found" }],
  ])("%s", async (_, request, status, body) => {
    // GET paths are passed on as written, so the %00 in a row reaches the server still escaped.
    const reply =
      "get" in request
        ? await server.app.inject(`/api/${request.get}`)
        : await server.app.inject({
            method: "POST",
            url: `/api/${request.post}`,
            headers: { "content-type": "application/x-www-form-urlencoded" },
            payload: request.payload(token),
          });

    // Comparing the pair shows the body as well when only the status differs. reply.json() throws
    // on anything that is not JSON, so the 404 of the media route has to be JSON too.
    expect([reply.statusCode, reply.json()]).toEqual([status, body]);
  });

  // Vitest runs the tests of a file in the order they are written, so by now the array covers the
  // whole table. Run alone through a name filter, it says nothing about those rows.
  it("left no warning or error in the log", () => {
    expect(logLines).toEqual([]);
  });
});
