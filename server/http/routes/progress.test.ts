/*
 * Tests session tokens and the progress record kept behind them, from sign-in through saving and
 * merging to expiry. Each test starts with a fresh server, one account and topics 1 and 2, and
 * time passes only when the manual clock is advanced, except where a real delay is measured. A
 * save merges with what is stored instead of replacing it, so most record tests save twice and
 * compare the result with an expected entry from the same builder. Tests that need other limits
 * close the prepared server and start their own. The last one builds the application directly to
 * search its log for tokens.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../../app";
import {
  ALICE,
  FAST_SCRYPT,
  ManualClock,
  sessionTokenOf,
  signUp,
  startAccountServer,
  type AccountTestServer,
} from "../../testing/testServer";
import { replaceContent } from "../../content/seed";
import { createDatabase } from "../../db/createDatabase";
import { GAME_NAMES } from "../../../protocol/games";
import type { ProgressEntry } from "../../progress/progressEntry";
import { SESSION_VALID_MS } from "../../sessions/SessionService";
import { pack, packTopic } from "../../testing/fixtures";

const JSON_TYPE = "application/json; charset=utf-8";

let server: AccountTestServer;

/** The topics there are: progress is kept only for these. */
const topics = (count: number) =>
  replaceContent(
    server.db,
    pack(...Array.from({ length: count }, (_, i) => packTopic({ id: i + 1 }))),
  );

beforeEach(async () => {
  server = await startAccountServer();
  await signUp(server);
  // Entries for a topic that is not in the content are dropped on saving, so the default entry, of
  // topic 1, depends on this step.
  await topics(2);
});

afterEach(async () => {
  await server.close();
});

/**
 * Opens a new session at each call, which lets one test play several devices of the same learner.
 */
const signIn = (password = ALICE.password) =>
  sessionTokenOf(server, { username: ALICE.username, password });

/** An entry as the record holds it: its games played all under the one device "". */
const entry = (change: Partial<ProgressEntry> = {}): ProgressEntry => {
  // Built first with the change applied, so that the line below derives the plays from the final
  // count.
  const made = {
    topic_id: 1,
    game: "matching",
    best_score: 20,
    times_played: 2,
    last_played: Date.UTC(2025, 2, 20),
    stars: 2 as const,
    ...change,
  };
  // Spreading "made" last lets plays given by the caller win over the derived ones. entry({
  // times_played: 7 }) gets plays { "": 7 }, while entry({ times_played: 2, plays: { phone: 2 } })
  // keeps its phone. A count of 0 gives an empty object, because the record lists no device
  // without plays.
  return { plays: made.times_played > 0 ? { "": made.times_played } : {}, ...made };
};

/**
 * The record travels as JSON text inside a form field, so it is encoded twice: first as JSON, then
 * as a form.
 */
const save = (token: string, entries: unknown) =>
  server.post("save_progress.php", { session_token: token, progress: JSON.stringify(entries) });
const get = (token: string) => server.post("get_progress.php", { session_token: token });

describe("the session token", () => {
  it("comes with a sign-in beside the reply's other keys, and only its hash is stored", async () => {
    const reply = await server.post("signin.php", ALICE);
    const body = reply.json<Record<string, unknown>>();

    // Object.keys also pins the order of the keys, which toEqual on the object would ignore.
    expect(Object.keys(body)).toEqual(["success", "user_id", "user_email", "session_token"]);
    expect(reply.headers["cache-control"]).toBe("no-store");
    expect(body.user_email).toBe(ALICE.email);
    const token = body.session_token as string;
    // URL-safe characters only, so the token passes through a form body without being escaped.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const rows = await server.db.selectFrom("session_tokens").selectAll().execute();
    expect(rows).toHaveLength(1);
    // A plain SHA-256 in hex. The server can look a session up by hashing the token it is sent,
    // while the table alone does not yield a usable token.
    expect(rows[0]?.token_hash).toBe(createHash("sha256").update(token).digest("hex"));
    // Searches the whole row, so the token may not turn up in some other column either.
    expect(JSON.stringify(rows)).not.toContain(token);
    // Number() keeps the subtraction right when a database driver returns bigint columns as text.
    expect(Number(rows[0]?.expires_at) - Number(rows[0]?.created_at)).toBe(SESSION_VALID_MS);
  });

  it("is a new one at every sign-in, each working on its own", async () => {
    // The second sign-in must not end the first session: both tokens are used only after both have
    // been issued.
    const [first, second] = [await signIn(), await signIn()];

    expect(first).not.toBe(second);
    expect((await get(first)).statusCode).toBe(200);
    expect((await get(second)).statusCode).toBe(200);
  });

  it("is not given for a refused sign-in", async () => {
    const reply = await server.post("signin.php", { ...ALICE, password: "wrong-one" });

    expect(reply.json()).not.toHaveProperty("session_token");
  });

  // Each row ends a token's life in its own way; the progress endpoints then refuse it.
  it.each<[string, (token: string) => Promise<unknown>]>([
    ["signout.php", (token) => server.post("signout.php", { session_token: token })],
    [
      "a password change",
      () =>
        server.post("change_password.php", {
          username: ALICE.username,
          current_password: ALICE.password,
          new_password: "another1",
        }),
    ],
    [
      "a password reset",
      async () => {
        await server.post("forget_password.php", { email_or_phone: ALICE.email });
        // The code can be read only after the request above has sent it. The reset request itself
        // carries no code, so the contact has to be verified before it.
        const otp = server.outbox.lastCode();
        await server.post("verify_otp.php", { email_or_phone: ALICE.email, otp });
        await server.post("reset_password.php", {
          email_or_phone: ALICE.email,
          new_password: "another1",
        });
      },
    ],
    ["30 days passing", async () => server.clock.advance(SESSION_VALID_MS)],
  ])("no longer works after %s", async (_, end) => {
    const token = await signIn();
    // Shows that the token worked beforehand. Otherwise a token that was never valid would pass
    // this test.
    expect((await get(token)).statusCode).toBe(200);

    await end(token);

    // Reading and saving are tried in turn, so neither endpoint may accept an ended token. The
    // entry is a valid one, which leaves the token as the only reason for the refusal.
    for (const reply of [await get(token), await save(token, [entry()])]) {
      expect([reply.statusCode, reply.headers["content-type"], reply.json()]).toEqual([
        401,
        JSON_TYPE,
        { error: "Please sign in again." },
      ]);
    }
  });

  it("still works a moment before its 30 days are over", async () => {
    const token = await signIn();
    // One millisecond short of the full period. Together with the "30 days passing" row above,
    // which advances by the whole of it, this fixes the edge: at the exact moment of expiry the
    // token is already dead.
    server.clock.advance(SESSION_VALID_MS - 1);

    expect((await get(token)).statusCode).toBe(200);
  });

  it("is revoked by signout.php only for that device", async () => {
    const [phone, tablet] = [await signIn(), await signIn()];

    // Only the phone's token is sent, and only that session ends. A password change behaves
    // differently and ends the other sessions of the account as well.
    const reply = await server.post("signout.php", { session_token: phone });

    expect([reply.statusCode, reply.json()]).toEqual([200, { success: "Signed out." }]);
    expect((await get(phone)).statusCode).toBe(401);
    expect((await get(tablet)).statusCode).toBe(200);
    // Signing out again, or with a made-up token, is no error.
    expect((await server.post("signout.php", { session_token: phone })).statusCode).toBe(200);
    expect((await server.post("signout.php", { session_token: "x" })).statusCode).toBe(200);
  });

  it.each<[string, Record<string, string>]>([
    ["no token", {}],
    ["an empty token", { session_token: "" }],
    ["a made-up token of the right shape", { session_token: "A".repeat(43) }],
    ["a token of another shape", { session_token: "' OR 1=1 --" }],
  ])("is required by get_progress.php: %s gets 401", async (_, fields) => {
    // Leaves a live session on the account, so the 401 shows that the request has to bring the
    // token itself and that an open session elsewhere does not help.
    await signIn();

    const reply = await server.post("get_progress.php", fields);

    expect(reply.statusCode).toBe(401);
  });
});

describe("the progress record", () => {
  it("is empty for a new account and holds what a device saved", async () => {
    const token = await signIn();
    expect((await get(token)).json()).toEqual({ progress: [] });

    // Two games of one topic are two entries. The second has 0 stars, which has to come back as 0
    // and not be dropped as an empty value.
    const saved = await save(token, [entry(), entry({ game: "shooting", stars: 0 })]);

    expect(saved.statusCode).toBe(200);
    const expected = [entry(), entry({ game: "shooting", stars: 0 })];
    expect(saved.json()).toEqual({ success: "Progress saved.", progress: expected });
    // Another device of the same learner reads it.
    expect((await get(await signIn())).json()).toEqual({ progress: expected });
  });

  it("belongs to its account alone", async () => {
    await save(await signIn(), [entry()]);
    await signUp(server, { username: "bob", phone_number: "5550101" });
    // Bob signed up with alice's password, since only his name and phone number were overridden.
    // The token is then the only thing that separates the two records.
    const reply = await server.post("signin.php", { username: "bob", password: ALICE.password });

    const bobs = await get(reply.json<{ session_token: string }>().session_token);

    expect(bobs.json()).toEqual({ progress: [] });
  });

  // Stored, then incoming, then what the record holds (each over `entry()`): every value
  // keeps the larger of the two.
  it.each<[string, Partial<ProgressEntry>, Partial<ProgressEntry>, Partial<ProgressEntry>]>([
    ["a better game", {}, { best_score: 24, stars: 3 }, { best_score: 24, stars: 3 }],
    [
      "a worse game",
      { best_score: 24, stars: 3 },
      { best_score: 4, stars: 1 },
      { best_score: 24, stars: 3 },
    ],
    ["more plays elsewhere", { times_played: 2 }, { times_played: 7 }, { times_played: 7 }],
    ["fewer plays elsewhere", { times_played: 7 }, { times_played: 2 }, { times_played: 7 }],
    [
      "a later game",
      {},
      { last_played: Date.UTC(2025, 2, 24) },
      { last_played: Date.UTC(2025, 2, 24) },
    ],
    ["an earlier game", {}, { last_played: 5 }, {}],
    ["negative scores", { best_score: -6 }, { best_score: -2 }, { best_score: -2 }],
    [
      "a mixed record",
      { best_score: 24, times_played: 1, stars: 3 },
      { best_score: 10, times_played: 5, stars: 1 },
      { best_score: 24, times_played: 5, stars: 3 },
    ],
  ])("merges %s", async (_, stored, incoming, expected) => {
    const token = await signIn();
    // The first save meets an empty record and is stored as it is, and the second one meets it and
    // is merged. In the mixed row, scores 24 and 10 give 24, plays 1 and 5 give 5, and stars 3 and
    // 1 give 3, so the result can combine values from both sides.
    await save(token, [entry(stored)]);

    const reply = await save(token, [entry(incoming)]);

    // Play counts here all fall under the device "", where the larger count wins: 2 stored and 7
    // incoming give 7, not 9.
    expect(reply.json<{ progress: ProgressEntry[] }>().progress).toEqual([entry(expected)]);
  });

  // Counts of different devices add up, while a repeated count of one device is merged by the
  // larger value. That makes it harmless to send a save again after a lost reply.
  it("adds up the games of two devices that played offline, and counts a repeat once", async () => {
    const token = await signIn();
    // A record from before devices were told apart: its games count under "".
    const { plays: _, ...older } = entry({ times_played: 3 });
    await save(token, [older]);
    await save(token, [entry({ times_played: 2, plays: { phone: 2 } })]);
    await save(token, [entry({ times_played: 4, plays: { tablet: 4 } })]);

    // The same phone save a second time: the larger of 2 and 2 is still 2, so the total stays at 3
    // + 2 + 4 = 9.
    const reply = await save(token, [entry({ times_played: 2, plays: { phone: 2 } })]);

    expect(reply.json<{ progress: ProgressEntry[] }>().progress).toEqual([
      entry({ times_played: 9, plays: { "": 3, phone: 2, tablet: 4 } }),
    ]);
    // One row per device: "", phone and tablet. The repeated save updated a row instead of adding
    // a fourth.
    expect(await server.db.selectFrom("game_progress_plays").selectAll().execute()).toHaveLength(3);
  });

  it("counts at most 16 devices of a topic and game, however many are sent", async () => {
    const token = await signIn();
    // Each round brings 16 new device names, 48 in all. Each save is within the limit by itself,
    // so none is refused, and the bound has to be kept while merging.
    for (let round = 0; round < 3; round++) {
      const plays = Object.fromEntries(
        Array.from({ length: 16 }, (_, i) => [`device-${round}-${i}`, 1]),
      );
      await save(token, [entry({ times_played: 16, plays })]);
    }
    const [held] = (await get(token)).json<{ progress: ProgressEntry[] }>().progress;
    expect(Object.keys(held?.plays ?? {})).toHaveLength(16);
    // Each device has one play, so the total also stays at 16: plays of devices that were not kept
    // do not count.
    expect(held?.times_played).toBe(16);
    // One entry naming 17 devices is refused outright, unlike the rounds above, where the surplus
    // only built up over several saves.
    const tooMany = Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`d${i}`, 1]));
    expect((await save(token, [entry({ times_played: 17, plays: tooMany })])).statusCode).toBe(400);
  });

  it("merges the same game sent twice in one save", async () => {
    const token = await signIn();

    // The first entry holds score 30 with 2 plays, the second score 20 with 9 plays. They are
    // merged with each other by the rule for stored entries, which gives 30 and 9, and the reply
    // lists the game once.
    const reply = await save(token, [entry({ best_score: 30 }), entry({ times_played: 9 })]);

    expect(reply.json<{ progress: ProgressEntry[] }>().progress).toEqual([
      entry({ best_score: 30, times_played: 9 }),
    ]);
  });

  // Rows with a value outside the type, such as 4 stars or the game "chess", spread over entry()
  // instead of passing through it, because its parameter would not compile with them.
  it.each<[string, string]>([
    ["text that is not JSON", "[{"],
    ["an object", JSON.stringify(entry())],
    ["stars above 3", JSON.stringify([{ ...entry(), stars: 4 }])],
    ["an unknown game", JSON.stringify([{ ...entry(), game: "chess" }])],
    ["a fractional score", JSON.stringify([entry({ best_score: 1.5 })])],
    ["a topic of 0", JSON.stringify([entry({ topic_id: 0 })])],
    ["an unknown key", JSON.stringify([{ ...entry(), coins: 3 }])],
    ["a missing key", JSON.stringify([{ topic_id: 1, game: "matching" }])],
  ])("refuses %s with 400 and keeps the record", async (_, progress) => {
    const token = await signIn();
    // Stored beforehand, so the closing comparison can show that a refused save neither clears nor
    // changes the record.
    await save(token, [entry()]);

    const reply = await server.post("save_progress.php", { session_token: token, progress });

    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { error: '"progress" must be a JSON list of progress entries.' },
    ]);
    expect((await get(token)).json()).toEqual({ progress: [entry()] });
  });
});

describe("the bounds of a record", () => {
  it("keeps entries of existing topics only, and answers only what was saved", async () => {
    const token = await signIn();
    // Stored first so that the reply and the record differ. The next save answers with topic 1
    // alone, while reading the record afterwards gives topics 1 and 2.
    await save(token, [entry({ topic_id: 2 })]);

    // Unknown topics are dropped one by one and do not fail the save. 2^31 no longer fits a signed
    // 32-bit column, so such numbers must not break the lookup of existing topics either.
    const reply = await save(token, [
      entry(),
      entry({ topic_id: 999 }),
      entry({ topic_id: 2 ** 31 }),
      entry({ topic_id: Number.MAX_SAFE_INTEGER }),
    ]);

    expect(reply.json()).toEqual({ success: "Progress saved.", progress: [entry()] });
    expect((await get(token)).json()).toEqual({ progress: [entry(), entry({ topic_id: 2 })] });
  });

  it("holds one row per topic and game however often and however much is sent", async () => {
    // Replaces the two topics of the setup, so that each of the 30 topic numbers used below
    // exists.
    await topics(30);
    const token = await signIn();
    // 30 topics with the four games each make 120 entries. Plays run from 0 to 29, so topic 1 also
    // covers entries without any plays.
    const everything = Array.from({ length: 30 }, (_, i) =>
      GAME_NAMES.map((game) => entry({ topic_id: i + 1, game, times_played: i })),
    ).flat();

    for (let round = 0; round < 3; round++) {
      // Every entry is sent twice in each save, 240 for 120 places, and the save is repeated three
      // times. A missing merge on either path would show up as extra rows or inflated counts.
      const reply = await save(token, [...everything, ...everything]);
      expect(reply.json<{ progress: unknown[] }>().progress).toHaveLength(120);
    }

    const rows = await server.db.selectFrom("game_progress").selectAll().execute();
    expect(rows).toHaveLength(120);
    // The record comes back ordered by topic number and then by game name, so the expected list is
    // sorted the same way.
    expect((await get(token)).json<{ progress: ProgressEntry[] }>().progress).toEqual(
      [...everything].sort((a, b) => a.topic_id - b.topic_id || a.game.localeCompare(b.game)),
    );
  });

  it("refuses a save over 128 KB with 413 before reading it", async () => {
    const token = await signIn();
    // An entry is more than 100 characters of JSON, so 1500 of them pass 150,000 characters even
    // before form encoding adds its escapes.
    const reply = await save(
      token,
      Array.from({ length: 1500 }, () => entry()),
    );
    expect(reply.statusCode).toBe(413);
  });
});

describe("the progress requests of an account", () => {
  it("are limited: beyond the budget 429 with Retry-After, other accounts unaffected", async () => {
    await server.close();
    // Three requests a minute is one every 20 seconds, which is where the 20 in the Retry-After
    // header and in the message below comes from.
    server = await startAccountServer({}, { progressLimit: { max: 3, windowMs: 60_000 } });
    await signUp(server);
    await signUp(server, { username: "bob", phone_number: "5550101" });
    await topics(1);
    const token = await signIn();

    const statuses = [];
    // Saves use up the budget and a read is then refused, so both endpoints draw on the same one.
    // The manual clock stands still meanwhile, so nothing is regained between the requests.
    for (let i = 0; i < 3; i++) statuses.push((await save(token, [entry()])).statusCode);
    const refused = await get(token);

    expect(statuses).toEqual([200, 200, 200]);
    expect([refused.statusCode, refused.headers["retry-after"], refused.json()]).toEqual([
      429,
      "20",
      { error: "Too many progress requests. Please try again in 20 s." },
    ]);
    const bob = await server.post("signin.php", { username: "bob", password: ALICE.password });
    expect((await get(bob.json<{ session_token: string }>().session_token)).statusCode).toBe(200);
    // One request is regained after 20 seconds, a third of the window. The budget refills bit by
    // bit and does not wait for the full minute to pass.
    server.clock.advance(20_000);
    expect((await get(token)).statusCode).toBe(200);
  });

  it("answer a device over its budget only after a wait, so repeating at once gains nothing", async () => {
    await server.close();
    server = await startAccountServer(
      {},
      { progressLimit: { max: 1, windowMs: 60_000 }, progressRefusalHoldMs: 200 },
    );
    await signUp(server);
    const token = await signIn();
    // Spends the whole budget of one request, so the next is certain to be refused.
    await get(token);

    // Real time is measured here, because the test waits for the refusal without ever advancing
    // the manual clock.
    const started = performance.now();
    const refused = await get(token);

    expect(refused.statusCode).toBe(429);
    // The limit is a little under the 200 ms hold, so that timer rounding does not fail the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(190);
  });
});

describe("the server log", () => {
  it("never holds a token, through sign-in, progress, failures and sign-out", async () => {
    const lines: string[] = [];
    const db = await createDatabase(":memory:");
    // Level "trace" writes the most the logger can, and warnings of the account service go into
    // the same array, so the search covers both outputs.
    const app = await buildServer({
      db,
      logger: true,
      logLevel: "trace",
      logStream: { write: (line) => lines.push(line) },
      accounts: { clock: new ManualClock(), scrypt: FAST_SCRYPT, warn: (line) => lines.push(line) },
    });
    const post = (url: string, fields: Record<string, string>) =>
      app.inject({
        method: "POST",
        url: `/api/${url}`,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams(fields).toString(),
      });
    try {
      await post("signup.php", ALICE);
      const signIn = await post("signin.php", ALICE);
      const token = signIn.json<{ session_token: string }>().session_token;
      await post("save_progress.php", {
        session_token: token,
        progress: JSON.stringify([entry()]),
      });
      // A save that fails to parse, included because an error path might log the input it choked
      // on.
      await post("save_progress.php", { session_token: token, progress: "[{" });
      await post("get_progress.php", { session_token: token });
      await post("signout.php", { session_token: token });
      // The token has been signed out by now, so this covers the refusal of a dead token as well.
      await post("get_progress.php", { session_token: token });

      // The log did record these requests; it just holds no token.
      expect(lines.some((line) => line.includes("/api/save_progress.php"))).toBe(true);
      expect(lines.join("\n")).not.toContain(token);
    } finally {
      // This test owns both the application and its database, so it closes both even when an
      // expectation fails. The application goes first, so that nothing in it is left using a
      // closed database.
      await app.close();
      await db.destroy();
    }
  });
});
