/*
 * Starts a real server process, lets a teacher's saves and publishes run against it, kills it with
 * SIGKILL and starts a new one on the same database. Each draft's text is computed from its
 * revision number, so what the restarted server returns can be compared with what that revision
 * must hold. The rounds share one topic, one session token and the `revision` counter, and each
 * round continues from the revision that the last one found stored.
 */
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createDatabase } from "../db/createDatabase";
import { freshPostgresDatabase, TEST_DATABASE_URL } from "../testing/database";
import { TempDirs } from "../testing/fixtures";
import { pngBytes } from "../testing/media";
import { ServerProcess } from "../testing/serverProcess";
import { draftItem, draftOf } from "../testing/teaching";
import { setRole } from "./roles";

const temp = new TempDirs();
afterAll(() => temp.cleanup());
// These requests go to real server processes on the loopback address.
beforeEach(() => vi.unstubAllGlobals());

/** What every save of revision `r` holds: its number in the name and in each of its items. */
function draftFor(revision: number, picture: number) {
  // The count varies from 40 to 46, so neighbouring revisions differ in length as well as text:
  // revision 6 has 46 items, revision 7 has 40.
  const count = 40 + (revision % 7);
  return draftOf({
    topic: `版${revision}`,
    en_topic: `Version ${revision}`,
    items: Array.from({ length: count }, (_, i) =>
      draftItem({
        key: `i${i}`,
        content: `版${revision}第${i}`,
        en_content: `Version ${revision} item ${i} `.padEnd(200, "."),
        image: picture,
      }),
    ),
  });
}

/**
 * Must stay the same formula as the count in `draftFor`, or the check of the published items
 * fails.
 */
const itemCountOf = (revision: number) => 40 + (revision % 7);

/**
 * An error status comes back as a value, but a connection cut by the kill makes this reject; the
 * save loop relies on both.
 */
async function post(server: ServerProcess, endpoint: string, body: URLSearchParams | FormData) {
  const reply = await fetch(`${server.base}/api/${endpoint}`, { method: "POST", body });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields);

describe("saves and publishes killed mid-write (kill -9)", () => {
  it("leave the last saved draft and the last published topic whole, never half of one", async () => {
    const dir = await temp.make("wg-atomic-");
    const database =
      TEST_DATABASE_URL === undefined ? undefined : await freshPostgresDatabase(TEST_DATABASE_URL);
    // Reused at each restart, so the new process opens the data that the killed one left.
    const env: Record<string, string> =
      database === undefined
        ? { DB_FILE: path.join(dir, "app.db") }
        : { DATABASE_URL: database.url };
    let server = await ServerProcess.start(env);
    try {
      await post(
        server,
        "signup.php",
        form({
          username: "wang",
          email: "w@example.com",
          password: "secret1",
          phone_number: "5550100",
        }),
      );
      const target =
        database === undefined
          ? ({ kind: "sqlite", file: env.DB_FILE ?? "" } as const)
          : ({ kind: "postgres", url: database.url } as const);
      const db = await createDatabase(target);
      // The role is set straight in the database, after signup has made the account; topic
      // requests from an account that is not a teacher's get 403.
      await setRole(db, "wang", "teacher");
      await db.destroy();
      const signIn = await post(
        server,
        "signin.php",
        form({ username: "wang", password: "secret1" }),
      );
      const token = String(signIn.body.session_token);
      const created = await post(server, "create_topic.php", form({ session_token: token }));
      const topicId = String(created.body.topic_id);
      const upload = new FormData();
      upload.append("session_token", token);
      upload.append("topic_id", topicId);
      upload.append("file", new Blob([Buffer.from(await pngBytes(48))]), "p.png");
      // A save naming an id the topic does not have gets 404, so the drafts need a really uploaded
      // picture.
      const picture = Number((await post(server, "upload_picture.php", upload)).body.media_id);

      // `revision` is the one the save builds on, while the content is made for the next:
      // `save(server, 1)` stores the draft named 版2 as revision 2.
      const save = (s: ServerProcess, revision: number) =>
        post(
          s,
          "save_draft.php",
          form({
            session_token: token,
            topic_id: topicId,
            revision: String(revision),
            draft: JSON.stringify(draftFor(revision + 1, picture)),
          }),
        );
      const publish = (s: ServerProcess, revision: number) =>
        post(
          s,
          "publish_topic.php",
          form({ session_token: token, topic_id: topicId, revision: String(revision) }),
        );

      // Puts a published topic in place before the first kill, so each round has one to read back.
      expect((await save(server, 1)).status).toBe(200);
      expect((await publish(server, 2)).status).toBe(200);
      let revision = 2;
      let acknowledged = 2;

      for (const killAfterMs of [150, 400, 250, 600]) {
        // Saves one after another, each from the last, with a publish after every second one.
        const running = server;
        // The empty function only satisfies the compiler; the promise's executor replaces it at
        // once.
        let firstSaved: () => void = () => {};
        const writing = new Promise<void>((resolve) => (firstSaved = resolve));
        // Uses `running` because `server` is reassigned after the kill. The final `firstSaved()`
        // keeps `writing` from hanging if no save succeeds.
        const flood = (async () => {
          for (;;) {
            const saved = await save(running, revision);
            if (saved.status !== 200) return;
            revision = Number(saved.body.revision);
            acknowledged = revision;
            firstSaved();
            if (revision % 2 === 0) await publish(running, revision);
          }
        })()
          .catch(() => {})
          .finally(() => firstSaved());
        // The kill falls while saves are under way, however slow the machine is today.
        await writing;
        await sleep(killAfterMs);
        await running.stop("SIGKILL");
        // Waits until the loop has ended, so `revision` and `acknowledged` no longer change when
        // they are compared.
        await flood;

        server = await ServerProcess.start(env);
        const draft = await post(
          server,
          "get_draft.php",
          form({ session_token: token, topic_id: topicId }),
        );
        // May be one above `acknowledged`: with revision 9 acknowledged, a save stored as 10 whose
        // reply was cut off leaves 10 here.
        const kept = Number(draft.body.revision);
        // No acknowledged save is lost, and the draft is exactly the one saved at its revision.
        expect(kept).toBeGreaterThanOrEqual(acknowledged);
        expect(draft.body.draft).toEqual(draftFor(kept, picture));
        // The next round must build on the stored revision, or its first save would get 409 and
        // end the loop.
        revision = kept;

        // The published topic is one whole publish: its name, its count and every item agree.
        const list = (await (await fetch(`${server.base}/api/get_topic.php`)).json()) as {
          topic_id: string;
          topic: string;
        }[];
        const name = list.find((topic) => topic.topic_id === topicId)?.topic ?? "";
        // The publish may be older than the draft, so its revision is read from the name: 版12
        // gives 12, and 45 items are expected.
        const published = Number(/^版(\d+)$/.exec(name)?.[1]);
        const content = (await (
          await fetch(`${server.base}/api/get_content.php?gameId=${topicId}`)
        ).json()) as { content: string }[];
        expect(content.map((item) => item.content)).toEqual(
          Array.from({ length: itemCountOf(published) }, (_, i) => `版${published}第${i}`),
        );
      }
      // Every round wrote before its kill.
      expect(revision).toBeGreaterThanOrEqual(2 + 4);
    } finally {
      // Stops whichever process is current, before the database it uses is dropped.
      await server.stop();
      await database?.drop();
    }
  }, 120_000);
});
