/*
 * Runs the class endpoints of a test server through form POSTs: classes and their codes,
 * membership, assignments, topics for classes only, game results and the results a teacher sees.
 * Before each test a fresh server gets one topic and four accounts, two teachers and two learners,
 * whose session tokens the tests pass along with each request. Most tests build their state
 * through the endpoints themselves (create a class, join by code, assign, play) and then compare
 * the replies. Randomness and time are under the tests' control: class codes can be fixed through
 * a queue of draws, and limits and membership periods are crossed by advancing the server's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AnswerEvent } from "../../../protocol/answers";
import {
  CLASS_CODE_ALPHABET,
  NO_CLASS_WITH_CODE,
  type ClassDetails,
  type ClassResults,
  type ClassSummary,
  type GameResult,
} from "../../../protocol/classes";
import { cryptoRandom, type SecureRandom } from "../../base/secureRandom";
import { replaceContent } from "../../content/seed";
import { createClass, publishTopic } from "../../testing/classes";
import { pack, packTopic } from "../../testing/fixtures";
import { learnerToken, teacherToken } from "../../testing/teaching";
import { MINUTE, startAccountServer, type AccountTestServer } from "../../testing/testServer";

let server: AccountTestServer;
/**
 * These four hold session tokens, not user names. Replies name learners by "ming" and "hong",
 * while requests carry the tokens. They are assigned again before each test, so a value kept from
 * an earlier test would belong to a closed server.
 */
let wang: string;
let li: string;
let ming: string;
let hong: string;
/** Indexes into the code alphabet the next class codes are drawn from; then crypto's. */
const drawn: number[] = [];
/**
 * Takes queued numbers first, in order, and goes over to real randomness once the queue is empty.
 * The operator has to be ?? and not ||, because 0 is a valid index and is queued on purpose. A
 * queued number is returned without a look at the bound, so a test must queue indexes that exist
 * in the alphabet.
 */
const random: SecureRandom = {
  int: (bound) => drawn.shift() ?? cryptoRandom.int(bound),
  bytes: (length) => cryptoRandom.bytes(length),
};

/**
 * The id of the seeded topic. It is the one topic on a fresh server, so a public list that holds
 * just this id shows that nothing else leaked into it.
 */
const FRUIT = 1;
const FRUIT_WORDS = [
  ["苹果", "apple"],
  ["香蕉", "banana"],
  ["西瓜", "watermelon"],
] as const;

// Seeds the content and signs in the accounts anew for each test, so that no class, limit or clock
// change carries over.
beforeEach(async () => {
  // Emptied in place, since the random source closes over this same array. Numbers left by a test
  // that failed half way would otherwise become the next test's draws.
  drawn.length = 0;
  server = await startAccountServer({ random });
  await replaceContent(
    server.db,
    pack(
      packTopic({
        id: FRUIT,
        name: "水果",
        enName: "Fruit",
        items: FRUIT_WORDS.map(([content, en]) => ({
          content,
          enContent: en,
          image: null,
          audio: null,
          missingWord: null,
          options: null,
        })),
      }),
    ),
  );
  // Promise.all keeps the order of its input whichever token is ready first, so the names on the
  // left must stand in the same order as the calls.
  [wang, li, ming, hong] = await Promise.all([
    teacherToken(server, "wang"),
    teacherToken(server, "li"),
    learnerToken(server, "ming"),
    learnerToken(server, "hong"),
  ]);
});

// Waits for the server to close, so its resources are released before the next test starts
// another.
afterEach(async () => {
  await server.close();
});

const post = (endpoint: string, fields: Record<string, string>) => server.post(endpoint, fields);

/**
 * Does what post does, but with a chosen client address, for the limits counted per address. The
 * request is injected into the app without a network. The body is a ready-made string, so the form
 * content type has to be named here.
 */
function from(remoteAddress: string, endpoint: string, fields: Record<string, string>) {
  return server.app.inject({
    method: "POST",
    url: `/api/${endpoint}`,
    remoteAddress,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });
}

const join = (token: string, code: string) =>
  post("join_class.php", { session_token: token, code });

/**
 * Reads a class as its teacher sees it, by default as wang; for a class of li's the token must be
 * passed. The status is checked before the body is used, with the body as the message, so a
 * refused read fails here with its reason and not later on an undefined field.
 */
async function details(classId: number, token = wang): Promise<ClassDetails> {
  const reply = await post("get_class.php", { session_token: token, class_id: String(classId) });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<ClassDetails>();
}

/**
 * Assigns as wang, so it suits wang's classes. Without extra fields neither due_date nor games is
 * sent at all, which is a different request from sending them empty. The reply is returned
 * unchecked because some tests expect a refusal.
 */
function assign(classId: number, topicId: number, fields: Record<string, string> = {}) {
  return post("assign_topic.php", {
    session_token: wang,
    class_id: String(classId),
    topic_id: String(topicId),
    ...fields,
  });
}

describe("class codes", () => {
  it("are six characters of the alphabet without look-alikes, drawn again on a collision", async () => {
    const first = await createClass(server, wang, "  Class 3B ");
    expect(first).toMatchObject({ name: "Class 3B", members: 0 });
    // The pattern leaves out I, L, O, 0 and 1, which are easily mistaken for one another when a
    // code is read aloud or copied from a board.
    expect(first.code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ2-9]{6}$/);

    // The next draw is the first class's code, then another.
    const taken = [...first.code].map((c) => CLASS_CODE_ALPHABET.indexOf(c));
    // Twelve draws for two attempts: the six indexes of the first code force a collision, and the
    // six zeros then spell AAAAAA. Queued right before the class is created, so that no other draw
    // can use them up.
    drawn.push(...taken, 0, 0, 0, 0, 0, 0);
    const second = await createClass(server, li, "Class 4A");
    expect(second.code).toBe("AAAAAA");
    expect(second.code).not.toBe(first.code);
  });

  it("are typed in any case, with spaces or dashes, and joined once however often", async () => {
    // Queues indexes 0 to 5 and so fixes the code as ABCDEF, which lets the typed variants below
    // be written out literally.
    drawn.push(...[..."ABCDEF"].map((c) => CLASS_CODE_ALPHABET.indexOf(c)));
    const summary = await createClass(server, wang, "Class 3B");
    for (const typed of ["abc-def", " AbC dEf "]) {
      const reply = await join(ming, typed);
      expect(reply.statusCode, reply.body).toBe(200);
      expect(reply.json()).toEqual({ class_id: summary.class_id, name: "Class 3B" });
    }
    // Both spellings were accepted with 200, yet the count is 1: joining again while a member is
    // no error and adds no second membership.
    expect((await details(summary.class_id)).class.members).toBe(1);
  });

  it("are replaced by a new code: the old one finds nothing, the members stay", async () => {
    const summary = await createClass(server, wang, "Class 3B");
    await join(ming, summary.code);
    const reply = await post("new_class_code.php", {
      session_token: wang,
      class_id: String(summary.class_id),
    });
    const renewed = reply.json<ClassSummary>();
    expect(renewed).toMatchObject({ class_id: summary.class_id, name: "Class 3B", members: 1 });
    // The class keeps its id, name and member; the code is the one thing that must differ. No
    // draws are queued here, so the new code comes from real randomness.
    expect(renewed.code).not.toBe(summary.code);

    const old = await join(hong, summary.code);
    expect(old.statusCode).toBe(404);
    expect(old.json()).toEqual({ error: NO_CLASS_WITH_CODE });
    expect((await join(hong, renewed.code)).statusCode).toBe(200);
    // Ming joined first but hong stands first: the members are listed by name, not by the order of
    // joining.
    expect((await details(summary.class_id)).members).toEqual(["hong", "ming"]);
  });

  it("refuses guessing: a handful of wrong codes a minute per account, then every try", async () => {
    const summary = await createClass(server, wang, "Class 3B");
    // Five misses use up the account's allowance. The sixth try is refused with 429 although its
    // code is right, so a refusal tells the caller nothing about the code.
    for (let i = 0; i < 5; i++) expect((await join(ming, "ZZZZZZ")).statusCode).toBe(404);
    const refused = await join(ming, summary.code);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    // Another account is not held back by it.
    expect((await join(hong, summary.code)).statusCode).toBe(200);

    // Moves the server's clock, not real time. After a full minute the same account with the same
    // code gets in.
    server.clock.advance(MINUTE);
    expect((await join(ming, summary.code)).statusCode).toBe(200);
  });

  it("refuses guessing spread over accounts from one address, and not from another", async () => {
    const summary = await createClass(server, wang, "Class 3B");
    const guessers = await Promise.all(
      ["g1", "g2", "g3"].map((name) => learnerToken(server, name)),
    );
    const statuses = [];
    // Three accounts with four misses each stay below the five an account may have, so a refusal
    // here can come from the address alone. Of the twelve tries the first ten get 404 and the last
    // two 429.
    for (const token of guessers) {
      for (let i = 0; i < 4; i++) {
        const reply = await from("192.0.2.7", "join_class.php", {
          session_token: token,
          code: "ZZZZZZ",
        });
        statuses.push(reply.statusCode);
      }
    }
    expect(statuses.filter((status) => status === 404)).toHaveLength(10);
    expect(statuses.slice(10)).toEqual([429, 429]);
    const right = { session_token: ming, code: summary.code };
    // Ming has not guessed at all but is refused at the used-up address, even with the right code.
    // The next request, the same but for its address, succeeds, so the count belongs to the
    // address and not to the class or the code.
    expect((await from("192.0.2.7", "join_class.php", right)).statusCode).toBe(429);
    expect((await from("198.51.100.1", "join_class.php", right)).statusCode).toBe(200);
  });

  it("lets a class join from one address with right codes, none counted", async () => {
    const summary = await createClass(server, wang, "Class 3B");
    // Twelve learners are more than the ten misses an address is allowed, so this would fail at
    // the eleventh if successful joins were counted as well.
    const learners = await Promise.all(
      Array.from({ length: 12 }, (_, i) => learnerToken(server, `pupil${i}`)),
    );
    for (const token of learners) {
      const reply = await from("192.0.2.7", "join_class.php", {
        session_token: token,
        code: summary.code,
      });
      expect(reply.statusCode).toBe(200);
    }
  });
});

describe("classes of a teacher", () => {
  // Pairs at the edges of the rule: 60 characters pass and 61 do not, a name of spaces counts as
  // empty, and a control character is refused. The Chinese name shows that letters outside ASCII
  // are accepted.
  it.each([
    ["", 400],
    ["   ", 400],
    ["x".repeat(61), 400],
    ["Class\u0007", 400],
    ["x".repeat(60), 200],
    ["三年级二班", 200],
  ])("a class named %j: %i", async (name, status) => {
    const reply = await post("create_class.php", { session_token: wang, name });
    expect(reply.statusCode, reply.body).toBe(status);
  });

  // The fields each endpoint needs besides the token and class_id, which the test adds. They are
  // filled with valid values, so that the status is decided by who asks and not by a malformed
  // form.
  const endpoints: [string, Record<string, string>][] = [
    ["get_class.php", {}],
    ["new_class_code.php", {}],
    ["delete_class.php", {}],
    ["assign_topic.php", { topic_id: String(FRUIT), due_date: "", games: "" }],
    ["unassign_topic.php", { topic_id: String(FRUIT) }],
    ["get_class_results.php", {}],
    ["get_learner_answers.php", { user_name: "ming" }],
  ];

  it.each(endpoints)(
    "%s: 401 without a live token, 403 for a learner, 404 for another teacher",
    async (endpoint, fields) => {
      const summary = await createClass(server, wang, "Class 3B");
      await join(ming, summary.code);
      const classFields = { ...fields, class_id: String(summary.class_id) };
      const statuses = [];
      // The order matches the expected statuses: no token, a token that belongs to nobody, a
      // learner, another teacher. Ming is a member of this very class, so the 403 shows that
      // membership gives no teacher's rights.
      for (const token of ["", "x".repeat(43), ming, li]) {
        statuses.push((await post(endpoint, { ...classFields, session_token: token })).statusCode);
      }
      expect(statuses).toEqual([401, 401, 403, 404]);
      // The class is as it was.
      expect(await details(summary.class_id)).toMatchObject({
        class: { code: summary.code, members: 1 },
        members: ["ming"],
      });
    },
  );

  it("lists the teacher's own classes only, and a deleted class takes its members and assignments", async () => {
    const a = await createClass(server, wang, "Class 3B");
    const b = await createClass(server, wang, "Class 4A");
    await createClass(server, li, "Li's class");
    await join(ming, a.code);
    expect((await assign(a.class_id, FRUIT)).statusCode).toBe(200);

    const list = await post("get_classes.php", { session_token: wang });
    expect(
      list.json<{ classes: ClassSummary[] }>().classes.map((c) => [c.name, c.members]),
    ).toEqual([
      ["Class 3B", 1],
      ["Class 4A", 0],
    ]);

    const deleted = await post("delete_class.php", {
      session_token: wang,
      class_id: String(a.class_id),
    });
    expect(deleted.json()).toEqual({});
    expect((await post("get_my_classes.php", { session_token: ming })).json()).toEqual({
      classes: [],
    });
    expect((await post("get_assignments.php", { session_token: ming })).json()).toEqual({
      assignments: [],
      topics: [],
    });
    expect((await join(ming, a.code)).statusCode).toBe(404);
    // Reads the table directly, because once the class is gone no endpoint would show rows left
    // behind. The whole table may be compared with an empty list, as ming's was the one membership
    // made in this test.
    const rows = await server.db.selectFrom("class_memberships").selectAll().execute();
    expect(rows).toEqual([]);
    expect((await details(b.class_id)).class.name).toBe("Class 4A");
  });
});

describe("membership", () => {
  it("lists the learner's classes, and leaving ends it (a second leave is 404)", async () => {
    const a = await createClass(server, wang, "Class 3B");
    const b = await createClass(server, li, "Chinese club");
    await join(ming, a.code);
    await join(ming, b.code);
    // A function and not a stored reply, since the list is asked for again after leaving.
    const mine = () => post("get_my_classes.php", { session_token: ming });
    expect((await mine()).json()).toEqual({
      classes: [
        { class_id: a.class_id, name: "Class 3B" },
        { class_id: b.class_id, name: "Chinese club" },
      ],
    });

    const leave = () =>
      post("leave_class.php", { session_token: ming, class_id: String(a.class_id) });
    expect((await leave()).json()).toEqual({});
    expect((await leave()).statusCode).toBe(404);
    expect((await mine()).json()).toEqual({
      classes: [{ class_id: b.class_id, name: "Chinese club" }],
    });
    expect((await details(a.class_id)).members).toEqual([]);
  });

  it("lets a learner join one class 20 times, each a period of its own, and no more", async () => {
    const summary = await createClass(server, wang, "Class 3B");
    const leave = () =>
      post("leave_class.php", { session_token: ming, class_id: String(summary.class_id) });
    // Each round opens a membership and ends it, so twenty ended periods pile up. The 21st join
    // gets 409 though ming is not a member at that moment: ended periods count too. Joining again
    // without leaving, as in the test of typed codes, opens no new period.
    for (let i = 0; i < 20; i++) {
      expect((await join(ming, summary.code)).statusCode).toBe(200);
      expect((await leave()).statusCode).toBe(200);
    }
    expect((await join(ming, summary.code)).statusCode).toBe(409);
    expect((await details(summary.class_id)).members).toEqual([]);
  });

  it("answers 401 to the learner's endpoints without a live token", async () => {
    for (const endpoint of [
      "join_class.php",
      "get_my_classes.php",
      "leave_class.php",
      "get_assignments.php",
      "save_game_results.php",
      "get_class_content.php",
    ]) {
      // The same two fields go to each endpoint, so leave_class.php gets no class_id and
      // save_game_results.php no results. The answer must still be 401 and not a complaint about
      // the form.
      const reply = await post(endpoint, { session_token: "x".repeat(43), code: "ABCDEF" });
      expect(reply.statusCode, endpoint).toBe(401);
    }
  });
});

describe("assignments", () => {
  it("takes a due date and the games that count, replaces a topic assigned again, and unassigns", async () => {
    const summary = await createClass(server, wang, "Class 3B");
    const colours = await publishTopic(server, wang, "颜色", [["红色", "red"]], "classes");

    await assign(summary.class_id, FRUIT, { due_date: "2025-04-11", games: "shooting,matching" });
    await assign(summary.class_id, colours, {});
    // Assigning the fruit again replaces its due date and games as a whole: the empty date clears
    // 2025-04-11 to null, and shooting and matching give way to wordSearch. It stays one entry.
    // The colours, assigned without a games field, count all four games.
    const again = await assign(summary.class_id, FRUIT, { due_date: "", games: "wordSearch" });
    expect(again.json<ClassDetails>().assignments).toEqual([
      {
        class_id: summary.class_id,
        class_name: "Class 3B",
        topic_id: FRUIT,
        due_date: null,
        games: ["wordSearch"],
      },
      {
        class_id: summary.class_id,
        class_name: "Class 3B",
        topic_id: colours,
        due_date: null,
        games: ["matching", "shooting", "wordSearch", "whackAMole"],
      },
    ]);

    const left = await post("unassign_topic.php", {
      session_token: wang,
      class_id: String(summary.class_id),
      topic_id: String(FRUIT),
    });
    expect(left.json<ClassDetails>().assignments.map((a) => a.topic_id)).toEqual([colours]);
  });

  // The first date has the right shape but names a day that does not exist; the next two have the
  // wrong shape. One unknown game spoils the whole list even beside a valid one, and game names
  // are matched by case.
  it.each([
    ["2025-02-30", ""],
    ["2025-4-11", ""],
    ["11/04/2025", ""],
    ["", "matching,chess"],
    ["", "Matching"],
  ])("refuses due date %j with games %j", async (due_date, games) => {
    const summary = await createClass(server, wang, "Class 3B");
    const reply = await assign(summary.class_id, FRUIT, { due_date, games });
    expect(reply.statusCode).toBe(400);
    expect((await details(summary.class_id)).assignments).toEqual([]);
  });

  it("refuses another teacher's topic for classes only, a draft and a topic there is not", async () => {
    const summary = await createClass(server, wang, "Class 3B");
    const lis = await publishTopic(server, li, "动物", [["猫", "cat"]], "classes");
    const lisPublic = await publishTopic(server, li, "颜色", [["红色", "red"]], "everyone");
    // The draft is wang's own, so its 404 comes from its not being published and not from whose it
    // is.
    const draft = await post("create_topic.php", { session_token: wang });
    const draftId = Number(draft.json<{ topic_id: string }>().topic_id);
    for (const topic of [lis, draftId, 999]) {
      expect((await assign(summary.class_id, topic)).statusCode, String(topic)).toBe(404);
    }
    // The counterpart of the refusals: a topic by another teacher can be assigned once it is
    // published for everyone.
    expect((await assign(summary.class_id, lisPublic)).statusCode).toBe(200);
  });
});

describe("a topic for classes only", () => {
  it("is left out of the public list and content, and shown to members of its teacher's classes", async () => {
    const summary = await createClass(server, wang, "Class 3B");
    const other = await createClass(server, li, "Chinese club");
    await join(ming, summary.code);
    await join(hong, other.code);
    const colours = await publishTopic(server, wang, "颜色", [["红色", "red"]], "classes");

    const list = await server.app.inject("/api/get_topic.php");
    expect(list.json<{ topic_id: string }[]>().map((t) => t.topic_id)).toEqual([String(FRUIT)]);
    const content = await server.app.inject(`/api/get_content.php?gameId=${colours}`);
    expect(content.statusCode).toBe(404);
    // The refusal carries no tag and must not be stored, so a copy of this 404 cannot outlive a
    // change of the topic's audience.
    expect(content.headers.etag).toBeUndefined();
    expect(content.headers["cache-control"]).toBe("no-store");

    // Seen by a member through the form POSTs, assigned or not, and by nobody else.
    const seen = async (token: string) => {
      const assignments = await post("get_assignments.php", { session_token: token });
      const topics = assignments.json<{ topics: { topic_id: string; topic: string }[] }>().topics;
      const own = await post("get_class_content.php", {
        session_token: token,
        topic_id: String(colours),
      });
      return { topics: topics.map((t) => [t.topic_id, t.topic]), content: own.statusCode };
    };
    // The topic was never assigned to the class, yet ming sees it: membership in a class of the
    // topic's teacher is enough. Hong is in a class too, but in li's, and so gets neither the
    // entry nor the content.
    expect(await seen(ming)).toEqual({ topics: [[String(colours), "颜色"]], content: 200 });
    expect(await seen(hong)).toEqual({ topics: [], content: 404 });
    const items = await post("get_class_content.php", {
      session_token: ming,
      topic_id: String(colours),
    });
    expect(items.json()).toEqual([expect.objectContaining({ content: "红色", en_content: "red" })]);
    expect(items.headers["cache-control"]).toBe("no-store");
    expect(items.headers.etag).toBeUndefined();
    // A public topic is not read this way.
    const fruit = await post("get_class_content.php", { session_token: ming, topic_id: "1" });
    expect(fruit.statusCode).toBe(404);

    await post("leave_class.php", { session_token: ming, class_id: String(summary.class_id) });
    // Access ends with the membership, at the next request, in the list as well as in the content.
    expect(await seen(ming)).toEqual({ topics: [], content: 404 });
  });

  it("turned from public to classes only, answers a kept copy's tag with 404, not 304", async () => {
    const colours = await publishTopic(server, wang, "颜色", [["红色", "red"]], "everyone");
    // Fetched while the topic is public, to get the tag a browser would hold with its copy. The
    // list is fetched before the change for the same reason.
    const kept = await server.app.inject(`/api/get_content.php?gameId=${colours}`);
    expect(kept.statusCode).toBe(200);
    const keptList = await server.app.inject("/api/get_topic.php");

    // The draft is read first because publishing sends along the revision it gives.
    const draft = await post("get_draft.php", { session_token: wang, topic_id: String(colours) });
    const republished = await post("publish_topic.php", {
      session_token: wang,
      topic_id: String(colours),
      revision: String(draft.json<{ revision: number }>().revision),
      audience: "classes",
    });
    expect(republished.statusCode, republished.body).toBe(200);

    const asked = await server.app.inject({
      url: `/api/get_content.php?gameId=${colours}`,
      headers: { "if-none-match": String(kept.headers.etag) },
    });
    // A 304 would tell the holder that the old copy is still good. The audience therefore has to
    // be looked at before the tag is compared.
    expect(asked.statusCode).toBe(404);
    const list = await server.app.inject({
      url: "/api/get_topic.php",
      headers: { "if-none-match": String(keptList.headers.etag) },
    });
    // The list still exists but has changed from two topics to one, so its old tag no longer fits
    // and it is sent in full.
    expect(list.statusCode).toBe(200);
    expect(list.json()).toHaveLength(1);
  });

  it("refuses an audience that is neither", async () => {
    const reply = await post("publish_topic.php", {
      session_token: wang,
      topic_id: "1",
      revision: "1",
      audience: "friends",
    });
    expect(reply.statusCode).toBe(400);
  });

  it("lists assignments of topics a learner may see only", async () => {
    const mine = await createClass(server, wang, "Class 3B");
    await join(ming, mine.code);
    const lis = await publishTopic(server, li, "颜色", [["红色", "red"]], "everyone");
    await assign(mine.class_id, lis, { due_date: "2025-04-11" });
    await assign(mine.class_id, FRUIT);
    const before = await post("get_assignments.php", { session_token: ming });
    expect(before.json<{ assignments: { topic_id: number }[] }>().assignments).toEqual([
      {
        class_id: mine.class_id,
        class_name: "Class 3B",
        topic_id: lis,
        due_date: "2025-04-11",
        games: ["matching", "shooting", "wordSearch", "whackAMole"],
      },
      expect.objectContaining({ topic_id: FRUIT }),
    ]);

    // Li makes it a topic of Li's classes only: Wang's class no longer sees it.
    const draft = await post("get_draft.php", { session_token: li, topic_id: String(lis) });
    await post("publish_topic.php", {
      session_token: li,
      topic_id: String(lis),
      revision: String(draft.json<{ revision: number }>().revision),
      audience: "classes",
    });
    // The assignment was not withdrawn by wang; it drops out because the audience is checked when
    // the list is read. The fruit, assigned to the same class, stays.
    const after = await post("get_assignments.php", { session_token: ming });
    expect(
      after.json<{ assignments: { topic_id: number }[] }>().assignments.map((a) => a.topic_id),
    ).toEqual([FRUIT]);
  });
});

describe("game results", () => {
  // A valid result that a test changes in one or two places. The time is read when the function is
  // called, so it follows the clock of the current test's server.
  const result = (overrides: Partial<GameResult> = {}): GameResult => ({
    id: "result-0001",
    topic_id: FRUIT,
    game: "matching",
    stars: 2,
    won: true,
    at: server.clock.now(),
    ...overrides,
  });
  // Takes unknown and not a list of results, so that the malformed bodies of the refusal cases can
  // be sent through it too.
  const save = (results: unknown, token = ming) =>
    post("save_game_results.php", { session_token: token, results: JSON.stringify(results) });

  it("keeps each result once by id, and leaves out a topic there is not", async () => {
    const two = [result(), result({ id: "result-0002", game: "shooting" })];
    expect((await save(two)).json()).toEqual({ saved: 2 });
    // Two ids are already stored and the third result names topic 77, which does not exist, so 0
    // are saved. Neither a repeat nor an unknown topic fails the request, so a client can send its
    // whole list again.
    expect((await save([...two, result({ id: "result-0003", topic_id: 77 })])).json()).toEqual({
      saved: 0,
    });
    // Another account's ids are its own.
    expect((await save(two, hong)).json()).toEqual({ saved: 2 });
  });

  // Each body departs from a valid one in a single way, so the refusal can be traced to that rule.
  // In the last case the 501 entries are well formed and have different ids, which leaves their
  // number as the reason.
  it.each([
    [
      "an unknown key",
      [{ id: "result-0001", topic_id: 1, game: "matching", stars: 1, won: true, at: 1, extra: 1 }],
    ],
    [
      "four stars",
      [{ id: "result-0001", topic_id: 1, game: "matching", stars: 4, won: true, at: 1 }],
    ],
    [
      "stars for a lost game",
      [{ id: "result-0001", topic_id: 1, game: "matching", stars: 1, won: false, at: 1 }],
    ],
    ["a short id", [{ id: "r1", topic_id: 1, game: "matching", stars: 1, won: true, at: 1 }]],
    [
      "an unknown game",
      [{ id: "result-0001", topic_id: 1, game: "chess", stars: 1, won: true, at: 1 }],
    ],
    ["not a list", { id: "result-0001" }],
    [
      "too many",
      Array.from({ length: 501 }, (_, i) => ({
        id: `result-${String(i).padStart(4, "0")}`,
        topic_id: 1,
        game: "matching",
        stars: 0,
        won: false,
        at: 1,
      })),
    ],
  ])("refuses %s with 400", async (_what, results) => {
    const reply = await save(results);
    expect(reply.statusCode).toBe(400);
  });
});

describe("results of a class", () => {
  // Months count from 0 in Date.UTC, so this is 25 March 2025, 09:00 UTC. It has to equal the time
  // at which the test server's clock starts; otherwise the answers meant to lie before or after
  // joining would fall on the wrong side.
  const T0 = Date.UTC(2025, 2, 25, 9, 0, 0);
  // One counter for answers and results alike. It keeps ids distinct within a test, which matters
  // because a repeated id is not saved again.
  let seq = 0;
  const answer = (
    content: string,
    correct: boolean,
    at: number,
    overrides: Partial<AnswerEvent> = {},
  ): AnswerEvent => ({
    id: `answer-${String(++seq).padStart(4, "0")}`,
    topic_id: FRUIT,
    content,
    game: "matching",
    correct,
    first: true,
    at,
    ...overrides,
  });
  // Derives won from the stars, so 0 stars is a lost game and the helper cannot build a lost game
  // with stars, which the server refuses.
  const game = (game: string, stars: number, at: number): GameResult => ({
    id: `result-${String(++seq).padStart(4, "0")}`,
    topic_id: FRUIT,
    game,
    stars: stars as GameResult["stars"],
    won: stars > 0,
    at,
  });
  // Checks that everything sent was counted as new. A repeated id in the test data then fails here
  // and not as a puzzling total further on.
  async function send(token: string, answers: AnswerEvent[], results: GameResult[]) {
    const a = await post("save_answers.php", {
      session_token: token,
      answers: JSON.stringify(answers),
    });
    expect(a.json()).toMatchObject({ saved: answers.length });
    const r = await post("save_game_results.php", {
      session_token: token,
      results: JSON.stringify(results),
    });
    expect(r.json()).toEqual({ saved: results.length });
  }
  const results = async (classId: number) =>
    (
      await post("get_class_results.php", { session_token: wang, class_id: String(classId) })
    ).json<ClassResults>();
  const answersOf = (classId: number, user_name: string, token = wang) =>
    post("get_learner_answers.php", { session_token: token, class_id: String(classId), user_name });

  /**
   * Ming and Hong join at T0 and play the fruit, counted in matching and shooting; Ming also
   * played before joining, and in a game that does not count.
   */
  async function playedClass() {
    // Starts the ids again at 0001 for each test. Tests that send more afterwards go on from the
    // counter, so their ids do not clash with these.
    seq = 0;
    const summary = await createClass(server, wang, "Class 3B");
    await assign(summary.class_id, FRUIT, { due_date: "2025-04-11", games: "matching,shooting" });
    // The clock stands at T0 when both join.
    await join(ming, summary.code);
    await join(hong, summary.code);
    const before = T0 - 60 * MINUTE;
    // All five are sent while ming is a member, so the first can be left out only by its own time,
    // an hour before T0, and not by when it arrived. The third repeats a word with first set to
    // false.
    const mingAnswers = [
      answer("西瓜", false, before),
      answer("苹果", false, T0 + MINUTE),
      answer("苹果", false, T0 + MINUTE, { first: false }),
      answer("香蕉", true, T0 + MINUTE),
      answer("西瓜", true, T0 + MINUTE),
    ];
    await send(ming, mingAnswers, [
      game("shooting", 3, before),
      game("matching", 2, T0 + MINUTE),
      game("matching", 3, T0 + 2 * MINUTE),
      game("shooting", 0, T0 + 3 * MINUTE),
      game("wordSearch", 3, T0 + 4 * MINUTE),
    ]);
    await send(
      hong,
      [
        answer("苹果", false, T0 + 5 * MINUTE),
        answer("香蕉", false, T0 + 5 * MINUTE),
        answer("西瓜", true, T0 + 5 * MINUTE),
        answer("西瓜", false, T0 + 6 * MINUTE, { game: "wordSearch" }),
      ],
      [game("matching", 0, T0 + 5 * MINUTE)],
    );
    return { summary, mingAnswers };
  }

  it("shows per learner the best stars of each counted game and the last played, and the hardest words first", async () => {
    const { summary } = await playedClass();
    const shown = await results(summary.class_id);
    expect(shown.topics).toEqual([
      { topic_id: FRUIT, topic: "水果", en_topic: "Fruit", games: ["matching", "shooting"] },
    ]);
    // Hong lost at matching, which gives 0, and never played shooting, which gives null. Ming's
    // matching is the better of 2 and 3. Ming's shooting is 0, because the 3 stars were won before
    // joining, and the last play is at 3 minutes, because wordSearch at 4 does not count.
    expect(shown.learners).toEqual([
      {
        user_name: "hong",
        cells: [
          { topic_id: FRUIT, stars: { matching: 0, shooting: null }, last_played: T0 + 5 * MINUTE },
        ],
      },
      {
        user_name: "ming",
        cells: [
          { topic_id: FRUIT, stars: { matching: 3, shooting: 0 }, last_played: T0 + 3 * MINUTE },
        ],
      },
    ]);
    // Counts first answers in counted games during membership. Both got 苹果 wrong, giving 2 and 0;
    // ming's repeat adds nothing. For 香蕉 one of two was right. For 西瓜 ming's early miss and hong's
    // miss in wordSearch are left out, so it stands at 2 of 2 and comes last.
    expect(shown.words).toEqual([
      { topic_id: FRUIT, content: "苹果", en_content: "apple", answered: 2, right_first_time: 0 },
      { topic_id: FRUIT, content: "香蕉", en_content: "banana", answered: 2, right_first_time: 1 },
      {
        topic_id: FRUIT,
        content: "西瓜",
        en_content: "watermelon",
        answered: 2,
        right_first_time: 2,
      },
    ]);
    expect(shown.class).toMatchObject({ class_id: summary.class_id, members: 2 });
  });

  it("shares a learner's answers given while a member only, to the class's teacher only", async () => {
    const { summary, mingAnswers } = await playedClass();
    const reply = await answersOf(summary.class_id, "ming");
    // The slice drops the answer from before joining. The repeat with first set to false is still
    // here, though the word totals pass over it.
    expect(reply.json<{ answers: AnswerEvent[] }>().answers).toEqual(mingAnswers.slice(1));
    expect((await answersOf(summary.class_id, "ming", li)).statusCode).toBe(404);
    expect((await answersOf(summary.class_id, "ming", hong)).statusCode).toBe(403);
    expect((await answersOf(summary.class_id, "nobody")).statusCode).toBe(404);
    // A member of another class of the teacher's is not one of this class.
    const other = await createClass(server, wang, "Class 4A");
    expect((await answersOf(other.class_id, "ming")).statusCode).toBe(404);
  });

  it("after leaving shares nothing; joined again, only the periods while a member", async () => {
    const { summary } = await playedClass();
    // Puts the leaving at T0 + 10 minutes, after everything played so far and a minute before the
    // game in the gap.
    server.clock.advance(10 * MINUTE);
    await post("leave_class.php", { session_token: ming, class_id: String(summary.class_id) });

    // Played while not a member: a won shooting game, a right first answer.
    const gap = T0 + 11 * MINUTE;
    await send(ming, [answer("苹果", true, gap)], [game("shooting", 3, gap)]);
    const whileAway = await results(summary.class_id);
    // Once ming has left, the row goes and so do the answers given while a member: each word falls
    // from 2 answers to hong's 1.
    expect(whileAway.learners.map((learner) => learner.user_name)).toEqual(["hong"]);
    expect(whileAway.words.map((word) => [word.content, word.answered])).toEqual([
      ["苹果", 1],
      ["香蕉", 1],
      ["西瓜", 1],
    ]);
    expect((await answersOf(summary.class_id, "ming")).statusCode).toBe(404);

    server.clock.advance(10 * MINUTE);
    await join(ming, summary.code);
    const back = T0 + 21 * MINUTE;
    await send(ming, [answer("香蕉", true, back)], [game("matching", 1, back)]);
    const again = await results(summary.class_id);
    // Index 1 is ming, since hong sorts first. The first period counts again: matching stays at 3
    // against the new 1, and shooting stays at 0 because the 3 stars fell in the gap. The last
    // play is the new one.
    expect(again.learners[1]).toEqual({
      user_name: "ming",
      cells: [{ topic_id: FRUIT, stars: { matching: 3, shooting: 0 }, last_played: back }],
    });
    // The right answer for 苹果 from the gap is missing, so it stays at 2 and 0. 香蕉 goes from 2 and
    // 1 to 3 and 2, as ming's first answer in the second period counts beside the one in the
    // first.
    expect(again.words.map((word) => [word.content, word.answered, word.right_first_time])).toEqual(
      [
        ["苹果", 2, 0],
        ["香蕉", 3, 2],
        ["西瓜", 2, 2],
      ],
    );
    const answers = (await answersOf(summary.class_id, "ming")).json<{ answers: AnswerEvent[] }>();
    expect(answers.answers.map((event) => event.at)).not.toContain(gap);
    expect(answers.answers.at(-1)?.at).toBe(back);
  });

  it("counts nothing of a topic no longer assigned", async () => {
    const { summary } = await playedClass();
    await post("unassign_topic.php", {
      session_token: wang,
      class_id: String(summary.class_id),
      topic_id: String(FRUIT),
    });
    const shown = await results(summary.class_id);
    expect(shown.topics).toEqual([]);
    expect(shown.words).toEqual([]);
    // Both learners keep their rows, but with no cells: the rows come from membership and the
    // cells from assigned topics.
    expect(shown.learners.map((learner) => learner.cells)).toEqual([[], []]);
    // An empty list and not a 404, because ming is still a member; there is just no assigned topic
    // left whose answers could be shown.
    expect((await answersOf(summary.class_id, "ming")).json()).toEqual({ answers: [] });
  });
});
