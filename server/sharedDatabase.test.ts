import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { REVISION_FALLBACK_MS } from "./content/contentRevisionFollower";
import { DEFAULT_ADDRESS_LIMITS } from "./http/plugins/addressLimit";
import { TEST_DATABASE_URL, freshPostgresDatabase } from "./testing/database";
import { TempDirs } from "./testing/fixtures";
import { ServerProcess } from "./testing/serverProcess";
import { writeTeacherFolder } from "./testing/topicFolder";

const IMPORT = fileURLToPath(new URL("./content/importCommand.ts", import.meta.url));

const TOO_MANY_CODES = "Too many wrong codes. Please ask for a new code.";
const WRONG_PASSWORD = "The user name or the password is not right.";
const LOCKED = /^Too many wrong passwords for this user name\. Please try again in 15 minutes\.$/;

/** The sign-in's answer text: the app reads it from a 200 reply. */
async function signInAnswer(server: ServerProcess, username: string, password: string) {
  const reply = await server.post("signin.php", { username, password }, "127.0.0.2");
  expect(reply.status).toBe(200);
  return reply.body.error ?? reply.body.success ?? "";
}

async function signUp(server: ServerProcess, username: string, phone: string): Promise<void> {
  const reply = await server.post("signup.php", {
    username,
    email: `${username}@example.com`,
    password: "right-password",
    phone_number: phone,
  });
  expect(reply.body.success).toBeDefined();
}

describe.skipIf(TEST_DATABASE_URL === undefined)(
  "two server processes on one PostgreSQL database",
  () => {
    const temp = new TempDirs();
    let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
    let env: Record<string, string>;
    let a: ServerProcess;
    let b: ServerProcess;
    /** Both processes, taken in turn, so requests are spread over them. */
    const either = (i: number) => (i % 2 === 0 ? a : b);

    beforeAll(async () => {
      database = await freshPostgresDatabase(TEST_DATABASE_URL ?? "");
      env = { DATABASE_URL: database.url, MEDIA_DIR: await temp.make("wg-media-") };
      // Started together on an empty database: both migrate and try to seed it.
      [a, b] = await Promise.all([ServerProcess.start(env), ServerProcess.start(env)]);
    }, 60_000);

    afterAll(async () => {
      await Promise.all([a?.stop(), b?.stop()]);
      await database?.drop();
      await temp.cleanup();
    });

    // Only these processes, on loopback, are reached.
    beforeEach(() => {
      vi.unstubAllGlobals();
    });

    it("seeds the demo pack once, and both serve it", async () => {
      const seeded = [...a.lines, ...b.lines].filter((line) => line.startsWith("Seeded "));
      const [topicsA, topicsB] = await Promise.all([
        a.get("/api/get_topic.php"),
        b.get("/api/get_topic.php"),
      ]);

      expect(seeded).toHaveLength(1);
      expect(topicsA.status).toBe(200);
      expect((topicsA.body as unknown[]).length).toBeGreaterThan(0);
      expect(topicsB).toEqual(topicsA);
    });

    it("serves a topic imported into the database from both, though both had built their replies before", async () => {
      const before = await Promise.all([
        a.get("/api/get_topic.php"),
        b.get("/api/get_content.php?gameId=42"),
      ]);
      expect(before[1].body).toEqual([]);

      const folder = await writeTeacherFolder(await temp.make(), 42, { video: true });
      await promisify(execFile)(process.execPath, ["--import", "tsx", IMPORT, folder], {
        env: { ...process.env, ...env },
      });

      // Each process hears of the commit on its own connection, at the latest within its bound.
      for (const server of [a, b]) {
        await expect
          .poll(async () => (await server.get("/api/get_content.php?gameId=42")).body, {
            timeout: REVISION_FALLBACK_MS + 1_000,
          })
          .toHaveLength(12);
        const topics = (await server.get("/api/get_topic.php")).body as { topic_id: string }[];
        expect(topics.map((topic) => topic.topic_id)).toContain("42");
        expect(topics.length).toBe((before[0].body as unknown[]).length + 1);
      }
      // The video went to the shared media folder; the other process serves it from there.
      const url = (await b.post("get_topic_video.php", { topicId: "42" }))
        .body as unknown as string;
      const video = await fetch(url.replace(/^http:\/\/[^/]+/, a.base), {
        headers: { range: "bytes=4-7" },
      });
      expect([video.status, Buffer.from(await video.arrayBuffer()).toString("latin1")]).toEqual([
        206,
        "ftyp",
      ]);
    });

    it("locks a name after five wrong passwords spread over both", async () => {
      await signUp(a, "mei", "5550101");

      const wrong: string[] = [];
      for (let i = 0; i < 5; i++) {
        wrong.push(await signInAnswer(either(i), "mei", "nope"));
      }
      const right = await signInAnswer(b, "mei", "right-password");

      expect(wrong).toEqual(Array<string>(5).fill(WRONG_PASSWORD));
      expect(right).toMatch(LOCKED);
    });

    it("lets exactly five of many parallel wrong passwords over both be checked", async () => {
      await signUp(b, "lan", "5550102");

      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => signInAnswer(either(i), "lan", `guess-${i}`)),
      );
      const right = await signInAnswer(a, "lan", "right-password");

      expect(answers.filter((answer) => answer === WRONG_PASSWORD)).toHaveLength(5);
      expect(answers.filter((answer) => LOCKED.test(answer))).toHaveLength(7);
      expect(right).toMatch(LOCKED);
    });

    it("files one code for parallel requests over both, and kills it after five wrong codes spread over both", async () => {
      const contact = { email_or_phone: "mei@example.com" };
      const requests = await Promise.all(
        Array.from({ length: 4 }, (_, i) =>
          either(i).post("forget_password.php", contact, "127.0.0.3"),
        ),
      );
      expect(requests.filter((reply) => reply.status === 200)).toHaveLength(1);
      expect(
        requests.filter((reply) =>
          /^A code was sent less than a minute ago/.test(reply.body.error ?? ""),
        ),
      ).toHaveLength(3);
      const codes = [a.lastCode(), b.lastCode()].filter((code) => code !== undefined);
      expect(codes).toHaveLength(1);
      const code = codes[0] ?? "";
      const wrongCode = code === "000000" ? "111111" : "000000";

      const guesses = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          either(i).post("verify_otp.php", { ...contact, otp: wrongCode }, "127.0.0.3"),
        ),
      );
      const right = await b.post("verify_otp.php", { ...contact, otp: code }, "127.0.0.3");

      const wrong = guesses.filter((reply) => reply.status === 400);
      expect(wrong).toHaveLength(5);
      expect(wrong.every((reply) => /^That code is not right/.test(reply.body.error ?? ""))).toBe(
        true,
      );
      expect(guesses.filter((reply) => reply.body.error === TOO_MANY_CODES)).toHaveLength(5);
      expect([right.status, right.body.error]).toEqual([429, TOO_MANY_CODES]);
    });

    it("lets 40 learners behind one address sign up and sign in within a minute, and slows a guesser there after the documented count", async () => {
      const school = "127.0.0.40";
      const started = Date.now();
      const learners = await Promise.all(
        Array.from({ length: 40 }, async (_, i) => {
          const username = `learner${i}`;
          const form = {
            username,
            email: `${username}@school.example.org`,
            password: "right-password",
            phone_number: `55501${String(i).padStart(2, "0")}`,
          };
          const signedUp = await either(i).post("signup.php", form, school);
          const signedIn = await either(i + 1).post(
            "signin.php",
            { username, password: form.password },
            school,
          );
          return [signedUp.body.success !== undefined, signedIn.body.session_token !== undefined];
        }),
      );
      expect(Date.now() - started).toBeLessThan(60_000);
      expect(learners).toEqual(Array.from({ length: 40 }, () => [true, true]));

      // The failures of both processes count in one budget.
      const { max } = DEFAULT_ADDRESS_LIMITS.failures;
      const guesses: number[] = [];
      for (let batch = 0; batch < max / 10; batch++) {
        const replies = await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            either(i).post("signin.php", { username: `guess${batch}-${i}`, password: "x" }, school),
          ),
        );
        guesses.push(...replies.map((reply) => reply.status));
      }
      const refused = await a.post(
        "signin.php",
        { username: "learner1", password: "right-password" },
        school,
      );
      const elsewhere = await b.post(
        "signin.php",
        { username: "learner1", password: "right-password" },
        "127.0.0.41",
      );

      expect(guesses).toEqual(Array<number>(max).fill(200));
      expect([refused.status, refused.body.error]).toEqual([
        429,
        expect.stringMatching(/^Too many failed attempts from this address\. Please try again in/),
      ]);
      expect(elsewhere.body.session_token).toBeDefined();
    }, 60_000);

    it("reports both healthy", async () => {
      expect(await Promise.all([a.get("/healthz"), b.get("/healthz")])).toEqual([
        { status: 200, body: { status: "ok" } },
        { status: 200, body: { status: "ok" } },
      ]);
    });
  },
);
