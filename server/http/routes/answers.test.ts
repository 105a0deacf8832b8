/*
 * Exercises the saving and paged reading of answers through HTTP, down to the stored rows. Each
 * test starts on its own server with one account and topics 1 and 2, and signs in for a token that
 * every upload and read then carries. Uploads go out as JSON text in a form field, and reads
 * follow the cursor of one page into the next until no more is left. The last group swaps in a
 * server with a tiny request limit.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import * as v from "valibot";
import type { AnswerEvent } from "../../../protocol/answers";
import { replaceContent } from "../../content/seed";
import { MAX_ANSWERS_PER_ACCOUNT } from "../../memory/AnswerService";
import { pack, packTopic } from "../../testing/fixtures";
import {
  ALICE,
  signUp,
  startAccountServer,
  type AccountTestServer,
} from "../../testing/testServer";
import { getAnswersReply, saveAnswersReply } from "./answers";

let server: AccountTestServer;

beforeEach(async () => {
  server = await startAccountServer();
  await signUp(server);
  await replaceContent(server.db, pack(packTopic({ id: 1 }), packTopic({ id: 2 })));
});

afterEach(async () => {
  await server.close();
});

async function signIn(username = ALICE.username): Promise<string> {
  const reply = await server.post("signin.php", { username, password: ALICE.password });
  const token = reply.json<{ session_token?: unknown }>().session_token;
  // A refused sign-in also comes back with status 200, so the missing token is what shows it.
  if (typeof token !== "string") throw new Error(`No token: ${reply.body}`);
  return token;
}

/**
 * Months count from 0, so this is 25 March 2025, 09:00 UTC.
 */
const NOW = Date.UTC(2025, 2, 25, 9);

/**
 * The same n gives an equal event, so a repeat has the same id and stored answers can be compared
 * whole. event(2) has the id "answer-00000002", is correct, and is dated 2 ms after the minute
 * before NOW. Fields in `change` win over these.
 */
const event = (n: number, change: Partial<AnswerEvent> = {}): AnswerEvent => ({
  id: `answer-${String(n).padStart(8, "0")}`,
  topic_id: 1,
  content: "苹果",
  game: "matching",
  correct: n % 2 === 0,
  first: true,
  at: NOW - 60_000 + n,
  ...change,
});

const save = (token: string, events: unknown) =>
  server.post("save_answers.php", { session_token: token, answers: JSON.stringify(events) });
const get = (token: string, after = "") =>
  server.post("get_answers.php", { session_token: token, after });

/** Every page after the start, checked against the reply's schema. */
async function readAll(token: string): Promise<AnswerEvent[]> {
  const events: AnswerEvent[] = [];
  let after = "";
  // Ten pages hold 20,000 answers, far more than a test saves; a `more` that stayed true ends in
  // the error below, not in an endless loop.
  for (let page = 0; page < 10; page++) {
    const reply = await get(token, after);
    expect(reply.statusCode).toBe(200);
    const body = v.parse(getAnswersReply, reply.json());
    events.push(...body.answers);
    after = body.cursor;
    if (!body.more) return events;
  }
  throw new Error("Too many pages");
}

describe("the answer endpoints", () => {
  it("keep a set of answers by id: a repeated upload changes nothing", async () => {
    // Two sign-ins of one account: the phone's token must still work after the tablet has its own.
    const phone = await signIn();
    const tablet = await signIn();
    const first = await save(phone, [event(1), event(2)]);
    expect(first.headers["cache-control"]).toBe("no-store");
    expect(v.parse(saveAnswersReply, first.json())).toEqual({
      success: "Answers saved.",
      saved: 2,
    });

    // The tablet sends one of the same and one of its own, then everything again.
    expect((await save(tablet, [event(2), event(3)])).json()).toMatchObject({ saved: 1 });
    expect((await save(tablet, [event(1), event(2), event(3)])).json()).toMatchObject({
      saved: 0,
    });

    expect(await readAll(phone)).toEqual([event(1), event(2), event(3)]);
    // Counted in the table as well, so a duplicate row that reading happened to hide would still
    // fail the test.
    expect(await server.db.selectFrom("answer_events").selectAll().execute()).toHaveLength(3);
  });

  it("read after a cursor, 2,000 a page, and a cursor read again gives only what is new", async () => {
    const token = await signIn();
    const all = Array.from({ length: 2500 }, (_, i) => event(i));
    // One upload takes at most 2,000 events, so the 2,500 go in two, of 2,000 and 500.
    await save(token, all.slice(0, 2000));
    await save(token, all.slice(2000));

    const first = v.parse(getAnswersReply, (await get(token)).json());
    expect([first.answers.length, first.more]).toEqual([2000, true]);
    expect(await readAll(token)).toEqual(all);

    // This page holds the remaining 500, so its cursor stands at the end. Reading from it again
    // after one more save must give that one event.
    const last = v.parse(getAnswersReply, (await get(token, first.cursor)).json());
    await save(token, [event(9000)]);
    const next = v.parse(getAnswersReply, (await get(token, last.cursor)).json());
    expect(next).toEqual({ answers: [event(9000)], cursor: expect.any(String), more: false });
  });

  it("belong to their account alone", async () => {
    await save(await signIn(), [event(1)]);
    await signUp(server, { username: "bob", phone_number: "5550101" });

    expect(await readAll(await signIn("bob"))).toEqual([]);
  });

  it("leave out answers of topics the server lacks, and dates no device could have", async () => {
    const token = await signIn();
    // Unfit events are dropped one by one and the upload still succeeds: of these five, 2, 3 and 4
    // go and two are saved.
    const reply = await save(token, [
      event(1),
      event(2, { topic_id: 999 }),
      event(3, { at: Date.UTC(2019, 0, 1) }),
      event(4, { at: NOW + 2 * 86_400_000 }),
      event(5, { topic_id: 2 }),
    ]);

    expect(reply.json()).toMatchObject({ saved: 2 });
    expect((await readAll(token)).map((answer) => answer.id)).toEqual([event(1).id, event(5).id]);
  });

  it.each<[string, Record<string, string>]>([
    ["text that is not JSON", { answers: "[{" }],
    ["an object", { answers: JSON.stringify(event(1)) }],
    ["an unknown game", { answers: JSON.stringify([event(1, { game: "chess" })]) }],
    ["an unknown key", { answers: JSON.stringify([{ ...event(1), coins: 3 }]) }],
    ["an id of another shape", { answers: JSON.stringify([event(1, { id: "' OR 1=1 --" })]) }],
    ["a word too long", { answers: JSON.stringify([event(1, { content: "字".repeat(201) })]) }],
    [
      "more than 2,000",
      { answers: JSON.stringify(Array.from({ length: 2001 }, (_, i) => event(i))) },
    ],
    ["no answers at all", {}],
  ])("refuse %s with 400 and store nothing", async (_, fields) => {
    const token = await signIn();
    const reply = await server.post("save_answers.php", { session_token: token, ...fields });

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      error: '"answers" must be a JSON list of at most 2000 answers.',
    });
    expect(await readAll(token)).toEqual([]);
  });

  // The cursor may have up to 15 digits, which a number holds exactly; sixteen nines is past the
  // largest safe integer.
  it.each(["x", "-1", "1.5", "9".repeat(16)])("refuse a cursor %s with 400", async (after) => {
    expect((await get(await signIn(), after)).statusCode).toBe(400);
  });

  it("refuse an upload over 1 MB with 413 before reading it", async () => {
    // The count and word length each stay one below those refused with 400 above, so only size can
    // refuse this. The character takes 3 bytes in UTF-8: 2,000 × 200 × 3 is 1.2 million bytes,
    // even before form encoding.
    const long = Array.from({ length: 2000 }, (_, i) => event(i, { content: "字".repeat(200) }));
    expect((await save(await signIn(), long)).statusCode).toBe(413);
  });

  it("need a live token", async () => {
    // A missing token is refused without a lookup, an unknown one after it; both must get the same
    // reply. The other fields are valid, so only the token can be at fault.
    for (const fields of [{}, { session_token: "A".repeat(43) }] as Record<string, string>[]) {
      for (const path of ["save_answers.php", "get_answers.php"]) {
        const reply = await server.post(path, { answers: "[]", after: "", ...fields });
        expect([reply.statusCode, reply.json()]).toEqual([401, { error: "Please sign in again." }]);
      }
    }
  });

  it("refuse an account that holds as many answers as it may", async () => {
    const token = await signIn();
    await save(token, [event(1)]);
    // Raising the stored count to one below the limit spares writing that many rows. The next
    // answer fills the account and the one after is refused.
    await server.db
      .updateTable("answer_counts")
      .set({ events: MAX_ANSWERS_PER_ACCOUNT - 1 })
      .execute();

    expect((await save(token, [event(2)])).statusCode).toBe(200);
    const refused = await save(token, [event(3)]);

    expect([refused.statusCode, refused.json()]).toEqual([
      413,
      { error: "This account holds as many answers as it can." },
    ]);
    // The refused answer is not stored.
    expect(await readAll(token)).toHaveLength(2);
  });
});

describe("the answer requests of an account", () => {
  it("are limited apart from its progress requests, and other accounts are unaffected", async () => {
    // The server from the setup is closed here because the variable is about to be replaced, and
    // the teardown closes only the one it then holds.
    await server.close();
    server = await startAccountServer({}, { progressLimit: { max: 2, windowMs: 60_000 } });
    await signUp(server);
    await signUp(server, { username: "bob", phone_number: "5550101" });
    const token = await signIn();

    expect((await get(token)).statusCode).toBe(200);
    // An empty upload still spends a request, and saving and reading share one budget, so the
    // third call is refused. The 30 s wait is the 60 s window divided by its 2 requests.
    expect((await save(token, [])).statusCode).toBe(200);
    const refused = await get(token);

    expect([refused.statusCode, refused.headers["retry-after"], refused.json()]).toEqual([
      429,
      "30",
      { error: "Too many answer requests. Please try again in 30 s." },
    ]);
    // The same token still passes here, since its progress budget is untouched.
    const progress = await server.post("get_progress.php", { session_token: token });
    expect(progress.statusCode).toBe(200);
    expect((await get(await signIn("bob"))).statusCode).toBe(200);
  });
});
