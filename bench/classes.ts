/**
 * The classes' figures (`classes`), on PostgreSQL with DATABASE_URL (else on SQLite, said so):
 * - a class of 40 learners with 20 assigned topics and 100,000 answer events: the server time
 *   of "get_class_results.php" and "get_learner_answers.php" (target ≤ 200 ms), beside
 *   "get_class.php" of the same class;
 * - a learner's "get_topic.php" on a server with 1,000 classes (30 members and 5 topics each)
 *   against the same content on a server with none (target ≤ 1.1×), and the learner's
 *   "get_assignments.php" there beside its time on the server with their class alone.
 * Requests go through Fastify's inject, so the figures are the server's own time. Rows that
 * only have to be there (answers, results, other classes) are written straight into the
 * database; the class, its learners and their tokens go through the endpoints.
 */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { sql, type Kysely } from "kysely";
import { GAME_NAMES } from "../protocol/games";
import { buildServer } from "../server/app";
import { cryptoRandom } from "../server/base/secureRandom";
import { drawClassCode } from "../server/classes/classCode";
import { replaceContent } from "../server/content/seed";
import { createDatabase } from "../server/db/createDatabase";
import type { DatabaseTarget } from "../server/db/databaseTarget";
import type { Database } from "../server/db/schema";
import { UNLIMITED_ADDRESS_LIMITS } from "../server/http/plugins/addressLimit";
import { setRole } from "../server/teaching/roles";
import { freshPostgresDatabase } from "../server/testing/database";
import { packTopic } from "../server/testing/fixtures";
import { percentile, printSection, type Figure } from "./lib/report";

/**
 * Shared by every account made through the endpoints: tokenOf signs up and signs in with this one
 * value, so the two requests have to agree on it.
 */
const PASSWORD = "bench-password";
const LEARNERS = 40;
const TOPICS = 20;
const WORDS_PER_TOPIC = 12;
const ANSWERS = 100_000;
/**
 * With 100,000 answers this makes 4,000 games.
 */
const ANSWERS_PER_GAME = 25;
const OTHER_CLASSES = 1_000;
const MEMBERS_PER_OTHER_CLASS = 30;
const TOPICS_PER_OTHER_CLASS = 5;
/**
 * 1,000 classes of 30 members need 30,000 places, so each of these learners is in about ten
 * classes on average.
 */
const OTHER_LEARNERS = 3_000;
/**
 * Date.UTC counts months from zero, so this is 6 January 2025 at midnight UTC, in milliseconds
 * like the other stored times.
 */
const START = Date.UTC(2025, 0, 6);
const DAY = 86_400_000;
/**
 * High enough that no request of a run is refused; a refusal would not be a 200, and timed and
 * json throw on anything else.
 */
const UNLIMITED = { max: 1_000_000_000, windowMs: 60_000 };

/**
 * A running app with the database under it. Whoever starts one calls close; dropping the
 * PostgreSQL database is a separate step, through the drop that target returns.
 */
interface Server {
  app: FastifyInstance;
  db: Kysely<Database>;
  post(endpoint: string, fields: Record<string, string>): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** 20 topics of 12 words each, as an import writes them. */
function topicPack() {
  return {
    topics: Array.from({ length: TOPICS }, (_, t) =>
      packTopic({
        id: t + 1,
        name: `话题${t + 1}`,
        enName: `Topic ${t + 1}`,
        items: Array.from({ length: WORDS_PER_TOPIC }, (_, w) => ({
          content: `词${t + 1}-${w + 1}`,
          enContent: `word ${t + 1}-${w + 1}`,
          image: null,
          audio: null,
          missingWord: null,
          options: null,
        })),
      }),
    ),
  };
}

/**
 * Writes the topics first, so ids 1 to 20 exist before a class assigns them, then builds the app
 * on the same database. The app never listens on a port: requests reach it through inject.
 */
export async function startServer(target: DatabaseTarget | string): Promise<Server> {
  const db = await createDatabase(target);
  await replaceContent(db, topicPack());
  const app = await buildServer({
    db,
    addressLimits: UNLIMITED_ADDRESS_LIMITS,
    teachingLimit: UNLIMITED,
    progressLimit: UNLIMITED,
  });
  // Resolves with the reply whatever its status; checking for 200 is left to json and timed.
  const post = (endpoint: string, fields: Record<string, string>) =>
    app.inject({
      method: "POST",
      url: `/api/${endpoint}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(fields).toString(),
    });
  return {
    app,
    db,
    post,
    // The app goes first, so that no handler is left running on a destroyed connection.
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
}

/**
 * Counts sign-ups across all servers of the process, which gives each account its own phone
 * number: 5550000, then 5550001 and so on.
 */
let signedUp = 0;

/**
 * Makes the account and then signs in as it; the token comes from the sign-in reply. Each username
 * should be used once per server.
 */
async function tokenOf(server: Server, username: string): Promise<string> {
  await server.post("signup.php", {
    username,
    email: `${username}@example.com`,
    password: PASSWORD,
    phone_number: `555${String(signedUp++).padStart(4, "0")}`,
  });
  const reply = await server.post("signin.php", { username, password: PASSWORD });
  return reply.json<{ session_token: string }>().session_token;
}

/**
 * Unwraps a set-up or inspection reply. Anything but 200 throws with the status and body, so a
 * failed step ends the benchmark instead of leaving a half-filled class to be measured.
 */
async function json<T>(reply: Promise<LightMyRequestResponse>): Promise<T> {
  const done = await reply;
  if (done.statusCode !== 200) throw new Error(`${done.statusCode}: ${done.body}`);
  return done.json<T>();
}

/** A deterministic stream of numbers in [0, 1). */
function noise(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding, and >>> 0 turns the signed result into 0 to 2^32 − 1. From seed 7 the first state
    // is 3,429,651,764, which is returned as about 0.7985.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Writes 1,000 rows per statement, one statement after another, because databases limit the bound
 * values in one statement: an answer has 8 columns, so a part binds 8,000 values. An empty list
 * writes nothing.
 */
async function insertInParts<T>(rows: T[], write: (part: T[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += 1000) {
    await write(rows.slice(start, start + 1000));
  }
}

/** The class of 40 learners, 20 topics assigned, and 100,000 answers and their games. */
export async function fillClass(server: Server) {
  const teacher = await tokenOf(server, "teacher");
  // The account must exist before its role is set, and the role is set before the teacher's
  // requests below. The token taken earlier serves for all of them.
  await setRole(server.db, "teacher", "teacher");
  const made = await json<{ class_id: number; code: string }>(
    server.post("create_class.php", { session_token: teacher, name: "Class 3B" }),
  );
  const classId = String(made.class_id);
  for (let t = 1; t <= TOPICS; t++) {
    await json(
      server.post("assign_topic.php", {
        session_token: teacher,
        class_id: classId,
        topic_id: String(t),
        due_date: "2025-06-30",
        games: "",
      }),
    );
  }
  const learners: { name: string; token: string }[] = [];
  for (let i = 0; i < LEARNERS; i++) {
    // The prefix matters: the query below finds the learners by "learner%", which matches neither
    // the teacher nor the "other" accounts.
    const name = `learner${String(i).padStart(4, "0")}`;
    const token = await tokenOf(server, name);
    await json(server.post("join_class.php", { session_token: token, code: made.code }));
    learners.push({ name, token });
  }
  // Every membership from the start, so every answer below counts.
  await server.db.updateTable("class_memberships").set({ joined_at: START }).execute();
  const ids = await server.db
    .selectFrom("users")
    .select(["id", "username"])
    .where("username", "like", "learner%")
    .execute();

  // Stored as the app sends them: a game's answers (25 of them) by one learner at a time,
  // the learners' games by turns over two months.
  const random = noise(7);
  // Index i fixes the game and the time. Answer 60 is in game 2 at position 10, so it is stored at
  // START + 2,000,000 + 20,000 ms. A game's 25 answers span 48 seconds and games start 1,000
  // seconds apart, so they never overlap.
  const answers = Array.from({ length: ANSWERS }, (_, i) => {
    const played = Math.floor(i / ANSWERS_PER_GAME);
    // Seeded by the game's number and made anew for each answer, so all 25 answers of a game draw
    // the same topic, learner and game name, in that order. Drawing these from the shared stream
    // would scatter one game over many learners. The multiplication spreads neighbouring numbers
    // into distant seeds.
    const game = noise(Math.imul(played + 1, 2654435761));
    const topic = 1 + Math.floor(game() * TOPICS);
    return {
      user_id: ids[Math.floor(game() * ids.length)]!.id,
      event_id: `bench-answer-${i}`,
      topic_id: topic,
      content: `词${topic}-${1 + Math.floor(random() * WORDS_PER_TOPIC)}`,
      game: GAME_NAMES[Math.floor(game() * GAME_NAMES.length)]!,
      correct: random() < 0.7 ? 1 : 0,
      first: random() < 0.5 ? 1 : 0,
      answered_at: START + played * 1_000_000 + (i % ANSWERS_PER_GAME) * 2_000,
    };
  });
  await insertInParts(answers, (part) =>
    server.db.insertInto("answer_events").values(part).execute(),
  );
  // Each learner gets every topic and game pair twice: the topic moves on with each result, the
  // game after every 20. Result ids start again at 0 for each learner, so they are unique only
  // together with user_id.
  const results = ids.flatMap((user) =>
    Array.from({ length: TOPICS * GAME_NAMES.length * 2 }, (_, i) => {
      // 0 to 3 stars, and a game counts as won from one star up: a draw of 0.2 gives 0 and a loss,
      // 0.8 gives 3 and a win.
      const stars = Math.floor(random() * 4);
      return {
        user_id: user.id,
        result_id: `bench-result-${i}`,
        topic_id: 1 + (i % TOPICS),
        game: GAME_NAMES[Math.floor(i / TOPICS) % GAME_NAMES.length]!,
        stars,
        won: stars > 0 ? 1 : 0,
        finished_at: START + Math.floor(random() * 60 * DAY),
      };
    }),
  );
  await insertInParts(results, (part) =>
    server.db.insertInto("game_results").values(part).execute(),
  );
  return { teacher, classId, learners };
}

/** 1,000 classes of other teachers, each of 30 of 3,000 other learners, with 5 topics. */
export async function fillOtherClasses(server: Server, alsoMember: number) {
  const random = noise(11);
  // The first 10 rows are teachers and the other 3,000 learners. They are inserted directly
  // because nothing here signs in as them.
  const users = Array.from({ length: OTHER_LEARNERS + 10 }, (_, i) => ({
    username: `other${i}`,
    username_key: `other${i}`,
    email: `other${i}@example.com`,
    email_key: `other${i}@example.com`,
    phone_number: `7${i}`,
    refer_code: `BENCH${i}`,
    password_hash: new Uint8Array(32),
    password_salt: new Uint8Array(16),
    scrypt_n: 1024,
    scrypt_r: 8,
    scrypt_p: 1,
    created_at: START,
    role: i < 10 ? "teacher" : "learner",
  }));
  await insertInParts(users, (part) => server.db.insertInto("users").values(part).execute());
  const rows = await server.db
    .selectFrom("users")
    .select(["id", "role"])
    .where("username", "like", "other%")
    .orderBy("id")
    .execute();
  const teachers = rows.filter((row) => row.role === "teacher").map((row) => row.id);
  const learners = rows.filter((row) => row.role === "learner").map((row) => row.id);
  const codes = new Set<string>();
  // The set drops a code drawn twice, so the loop runs until 1,000 different ones are there.
  while (codes.size < OTHER_CLASSES) codes.add(drawClassCode(cryptoRandom));
  // One statement rather than parts, because the new ids are needed below; 4 columns keep it at
  // 4,000 bound values. The 10 teachers take turns, so each owns 100 classes.
  const classes = await server.db
    .insertInto("classes")
    .values(
      [...codes].map((code, i) => ({
        owner_id: teachers[i % teachers.length]!,
        name: `Class ${i}`,
        code,
        created_at: START,
      })),
    )
    .returning("id")
    .execute();
  const memberships = classes.flatMap((row, c) => {
    // A learner drawn twice counts once, so each class gets exactly 30 different members. The
    // first three end with 31, since the measured learner is not among those drawn from.
    const members = new Set<number>();
    while (members.size < MEMBERS_PER_OTHER_CLASS) {
      members.add(learners[Math.floor(random() * learners.length)]!);
    }
    // The measured learner is in three of them too.
    if (c < 3) members.add(alsoMember);
    return [...members].map((user_id) => ({
      class_id: row.id,
      user_id,
      joined_at: START,
      left_at: null,
    }));
  });
  await insertInParts(memberships, (part) =>
    server.db.insertInto("class_memberships").values(part).execute(),
  );
  // Five neighbouring topics, wrapping after 20: class 18 gets 19, 20, 1, 2 and 3. They stay
  // distinct as long as a class has no more topics than TOPICS.
  const assignments = classes.flatMap((row, c) =>
    Array.from({ length: TOPICS_PER_OTHER_CLASS }, (_, t) => ({
      class_id: row.id,
      topic_id: 1 + ((c + t) % TOPICS),
      due_date: null,
      games: GAME_NAMES.join(","),
    })),
  );
  await insertInParts(assignments, (part) =>
    server.db.insertInto("class_assignments").values(part).execute(),
  );
}

/** Server times of `times` requests one after another, after a few to warm up. */
async function timed(times: number, request: () => Promise<LightMyRequestResponse>) {
  for (let i = 0; i < 5; i++) await request();
  const latencies: number[] = [];
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    const reply = await request();
    // The clock stops before the status is checked, and an error reply ends the run rather than
    // adding its time to the figures.
    latencies.push(performance.now() - started);
    if (reply.statusCode !== 200) throw new Error(`${reply.statusCode}: ${reply.body}`);
  }
  return latencies;
}

/** Two servers' times of the same request, taken by turns so both meet the same noise. */
async function byTurns(
  rounds: number,
  a: () => Promise<LightMyRequestResponse>,
  b: () => Promise<LightMyRequestResponse>,
) {
  const first: number[] = [];
  const second: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Every turn warms up again, so it sends 25 requests and keeps 20 times; 25 rounds give 500
    // times for each server.
    first.push(...(await timed(20, a)));
    second.push(...(await timed(20, b)));
  }
  return { first, second };
}

/** What autovacuum does to a table that took many rows: visibility and statistics. */
async function vacuum(server: Server): Promise<void> {
  // PostgreSQL refuses VACUUM inside a transaction, so this runs directly on the database object.
  await sql`vacuum analyze`.execute(server.db);
}

function classFigures(
  times: { results: number[]; answers: number[]; details: number[] },
  when: string,
): Figure[] {
  // Four figures: p50 and p95 of both endpoints, each beside the same percentile of get_class.php.
  return (["results", "answers"] as const).flatMap((what) =>
    [50, 95].map((p) => ({
      label: `${what === "results" ? "get_class_results.php" : "get_learner_answers.php"} p${p}, ${when}`,
      value: percentile(times[what], p),
      baseline: percentile(times.details, p),
      baselineLabel: `get_class.php p${p}`,
      unit: "ms",
      target: "≤ 200 ms",
    })),
  );
}

/**
 * Each call gives a separate database, so the loaded and the empty server share nothing. An
 * in-memory SQLite database ends with its connection, which leaves its drop nothing to do.
 */
async function target(): Promise<{
  name: string;
  target: DatabaseTarget | string;
  drop(): Promise<void>;
}> {
  const serverUrl = process.env.DATABASE_URL || undefined;
  if (serverUrl === undefined) return { name: "SQLite", target: ":memory:", drop: async () => {} };
  const database = await freshPostgresDatabase(serverUrl);
  return {
    name: "PostgreSQL",
    target: { kind: "postgres", url: database.url },
    drop: () => database.drop(),
  };
}

export async function classesBenchmark(): Promise<void> {
  const loadedDb = await target();
  const emptyDb = await target();
  const loaded = await startServer(loadedDb.target);
  const empty = await startServer(emptyDb.target);
  try {
    const started = performance.now();
    const { teacher, classId, learners } = await fillClass(loaded);
    const learner = learners[0]!;
    // Has to run between the two fills: afterwards the learner is in three more classes and the
    // baseline would be lost.
    const ownClassOnly = await timed(100, () =>
      loaded.post("get_assignments.php", { session_token: learner.token }),
    );
    const learnerId = Number(
      (
        await loaded.db
          .selectFrom("users")
          .select("id")
          .where("username", "=", learner.name)
          .executeTakeFirstOrThrow()
      ).id,
    );
    await fillOtherClasses(loaded, learnerId);
    // The planner's statistics, as autovacuum's analyze would have them by now.
    if (loadedDb.name === "PostgreSQL") await sql`analyze`.execute(loaded.db);
    const filled = (performance.now() - started) / 1000;

    const teacherForm = { session_token: teacher, class_id: classId };
    // A function because PostgreSQL is measured twice. The awaits run in order, so the three
    // endpoints never compete with each other.
    const measure = async () => ({
      results: await timed(50, () => loaded.post("get_class_results.php", teacherForm)),
      answers: await timed(50, () =>
        loaded.post("get_learner_answers.php", { ...teacherForm, user_name: learner.name }),
      ),
      details: await timed(50, () => loaded.post("get_class.php", teacherForm)),
    });
    // Just stored, PostgreSQL reads each row's page to know it is visible; once autovacuum has
    // been over the table (soon after this many rows), the indexes alone answer.
    const stored = await measure();
    // Comes after the first measurement, since the vacuum changes the state that one is about. On
    // SQLite it stays undefined and its figures are left out of the report.
    const vacuumed =
      loadedDb.name === "PostgreSQL" ? await vacuum(loaded).then(measure) : undefined;
    const shown = await json<{ learners: unknown[]; words: unknown[] }>(
      loaded.post("get_class_results.php", teacherForm),
    );
    const own = await json<{ answers: unknown[] }>(
      loaded.post("get_learner_answers.php", { ...teacherForm, user_name: learner.name }),
    );

    const topicList = (server: Server) => () => server.app.inject("/api/get_topic.php");
    const list = await byTurns(25, topicList(loaded), topicList(empty));
    // The same request and count as ownClassOnly, now with the other classes in place.
    const withOthers = await timed(100, () =>
      loaded.post("get_assignments.php", { session_token: learner.token }),
    );

    printSection(
      `A class of ${LEARNERS} learners, ${TOPICS} topics assigned, ${ANSWERS.toLocaleString("en")} answers (${loadedDb.name}), server time`,
      [
        ...classFigures(stored, "as stored"),
        ...(vacuumed === undefined ? [] : classFigures(vacuumed, "after a vacuum")),
      ],
      [
        `filled in ${filled.toFixed(0)} s; the reply holds ${shown.learners.length} learners and ${shown.words.length} words; one learner's answers: ${own.answers.length}`,
      ],
    );
    printSection(
      `A learner's topic list beside ${OTHER_CLASSES.toLocaleString("en")} classes (${loadedDb.name}), server time`,
      [
        {
          label: "get_topic.php p50",
          value: percentile(list.first, 50),
          baseline: percentile(list.second, 50),
          baselineLabel: "no classes",
          unit: "ms",
          target: "≤ 1.1×",
        },
        {
          label: "get_topic.php p95",
          value: percentile(list.first, 95),
          baseline: percentile(list.second, 95),
          baselineLabel: "no classes",
          unit: "ms",
        },
        {
          label: "get_assignments.php p50",
          value: percentile(withOthers, 50),
          baseline: percentile(ownClassOnly, 50),
          baselineLabel: "their class alone",
          unit: "ms",
        },
      ],
      [`taken by turns, 25 rounds of 20 requests each`],
    );
  } finally {
    // Both servers let go of their connections before the drops, as PostgreSQL by default will not
    // drop a database still in use.
    await loaded.close();
    await empty.close();
    await loadedDb.drop();
    await emptyDb.drop();
  }
}
