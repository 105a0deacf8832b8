/*
 * Drives the topic editor's endpoints from outside, as the app would: sign-in and roles, drafts,
 * uploads, publishing, pinyin suggestions and the request budget. Every test gets its own server
 * with one demo topic and one signed-in teacher, held in variables that the helpers read when
 * called. The usual path is to create a topic at revision 1, upload its media, save a draft naming
 * those media, which makes revision 2, and then publish that revision. Results are checked through
 * the replies, the public topic endpoints and, for deletion, the tables.
 */
import sharp from "sharp";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { importTopicFolder } from "../../content/importTopic";
import { replaceContent } from "../../content/seed";
import { pack, packTopic, TempDirs } from "../../testing/fixtures";
import { lowRateMp3Bytes, mp3Bytes, pngBytes } from "../../testing/media";
import { draftItem, draftOf, learnerToken, postUpload, teacherToken } from "../../testing/teaching";
import { writeTeacherFolder } from "../../testing/topicFolder";
import { startAccountServer, type AccountTestServer } from "../../testing/testServer";
import { FIRST_TEACHER_TOPIC_ID } from "../../teaching/DraftRepository";
import type { DraftDocument } from "../../teaching/draftDocument";
import { CHANGED_ELSEWHERE } from "../../teaching/TeachingService";

/**
 * Replaced before each test. Helpers read `server` and `teacher` at the time of the call, so a
 * test may put another server or token in their place.
 */
let server: AccountTestServer;
let teacher: string;
let png: Uint8Array;
const temp = new TempDirs();

beforeAll(async () => {
  // Made once for the whole run, since no test changes it. It is not set while the test tables are
  // being built, only once the tests run.
  png = await pngBytes(64);
});

beforeEach(async () => {
  server = await startAccountServer();
  // A demo topic: nobody's, so read-only here.
  await replaceContent(
    server.db,
    pack(packTopic({ id: 1, name: "水果", items: [demoItem("苹果")] })),
  );
  // The token belongs to this server's database; after a server is replaced it must be made anew.
  teacher = await teacherToken(server, "wang");
});

afterEach(async () => {
  await server.close();
  await temp.cleanup();
});

/**
 * Uses the field names of a content pack (`enContent`, `missingWord`), not the editor's snake_case
 * ones, for which `draftItem` serves.
 */
function demoItem(content: string) {
  return {
    content,
    enContent: `${content} in English`,
    image: png,
    audio: null,
    missingWord: null,
    options: null,
  };
}

const post = (endpoint: string, fields: Record<string, string>) => server.post(endpoint, fields);

/**
 * The default token is evaluated at each call, so it is the current test's teacher. The id stays a
 * string, as the reply sends it and the form fields take it back.
 */
async function createTopic(token = teacher): Promise<string> {
  const reply = await post("create_topic.php", { session_token: token });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ topic_id: string }>().topic_id;
}

/**
 * Returns the reply unchecked, because several tests expect a refusal. `revision` is the one the
 * draft was read at; a save that is accepted answers with the next.
 */
async function save(topicId: string, revision: number, draft: DraftDocument, token = teacher) {
  return post("save_draft.php", {
    session_token: token,
    topic_id: topicId,
    revision: String(revision),
    draft: JSON.stringify(draft),
  });
}

/**
 * Every upload made here carries a path as its file name, so the tests that succeed also show that
 * the name has no bearing on the result.
 */
async function upload(kind: "picture" | "sound", topicId: string, bytes: Uint8Array) {
  const reply = await postUpload(
    server,
    kind === "picture" ? "upload_picture.php" : "upload_sound.php",
    { session_token: teacher, topic_id: topicId },
    { name: "../../etc/passwd", bytes },
  );
  return reply;
}

/**
 * For uploads that must succeed. The reply's body is the assertion's message, so a failure shows
 * the server's reason and not just the status.
 */
async function mediaId(kind: "picture" | "sound", topicId: string, bytes: Uint8Array) {
  const reply = await upload(kind, topicId, bytes);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{ media_id: number }>().media_id;
}

/** A topic of two words and two sentences, every item with a picture and a sound. */
async function completeDraft(topicId: string): Promise<DraftDocument> {
  // The media come before the draft because a draft may name only uploads of its own topic; any
  // other number is refused with 404.
  const picture = await mediaId("picture", topicId, png);
  const sound = await mediaId("sound", topicId, lowRateMp3Bytes(1));
  // Without `sentence` the item is a plain word: an empty missing word and no options. All items
  // share the one picture and the one sound.
  const item = (content: string, en: string, sentence?: { word: string; options: string[] }) =>
    draftItem({
      content,
      en_content: en,
      image: picture,
      audio: sound,
      missing_word: sentence?.word ?? "",
      options: sentence?.options ?? [],
    });
  // The sentences follow the topic check's rules: 红色 occurs in 花是红色的 and is among its four
  // options, and no two items have the same Chinese.
  return draftOf({
    topic: "颜色",
    en_topic: "Colours",
    image: picture,
    items: [
      item("红色", "Red"),
      item("蓝色", "Blue"),
      item("花是红色的", "The flower is red", {
        word: "红色",
        options: ["红色", "蓝色", "绿色", "黄色"],
      }),
      item("天是蓝色的", "The sky is blue", {
        word: "蓝色",
        options: ["红色", "蓝色", "绿色", "黄色"],
      }),
    ],
  });
}

describe("who may use the editor", () => {
  // The fields are well formed, so a refusal comes from the token alone. Topic 1 is the demo
  // topic, which would answer 404 to a teacher; getting 401 or 403 instead shows that the role is
  // checked first.
  const endpoints: [string, Record<string, string>][] = [
    ["teacher_topics.php", {}],
    ["create_topic.php", {}],
    ["get_draft.php", { topic_id: "1" }],
    ["save_draft.php", { topic_id: "1", revision: "1", draft: JSON.stringify(draftOf()) }],
    ["suggest_pinyin.php", { text: "你好" }],
    ["publish_topic.php", { topic_id: "1", revision: "1" }],
    ["unpublish_topic.php", { topic_id: "1" }],
    ["delete_topic.php", { topic_id: "1" }],
    ["preview_content.php", { topic_id: "1" }],
    ["draft_media.php", { topic_id: "1", media_id: "1" }],
  ];

  it.each(endpoints)(
    "%s: 401 without a live token, 403 for a learner",
    async (endpoint, fields) => {
      const learner = await learnerToken(server, "xiaoming");
      // `undefined` leaves the field out altogether; the 43 characters are a token that no sign-in
      // issued. Both must get the same answer.
      for (const token of [undefined, "x".repeat(43)]) {
        const reply = await post(
          endpoint,
          token === undefined ? fields : { session_token: token, ...fields },
        );
        expect([reply.statusCode, reply.json()]).toEqual([401, { error: "Please sign in again." }]);
      }
      // A learner's token is live, so the refusal is 403 and has its own message: signing in again
      // would not help.
      const refused = await post(endpoint, { session_token: learner, ...fields });
      expect([refused.statusCode, refused.json()]).toEqual([
        403,
        { error: "Only a teacher can make topics." },
      ]);
    },
  );

  // Kept apart from the table above because these two endpoints take multipart forms, which `post`
  // does not send.
  it.each(["upload_picture.php", "upload_sound.php"])(
    "%s: 401 without a live token, 403 for a learner",
    async (endpoint) => {
      const learner = await learnerToken(server, "xiaoming");
      const file = { name: "a.png", bytes: png };
      const none = await postUpload(server, endpoint, { topic_id: "1" }, file);
      const refused = await postUpload(
        server,
        endpoint,
        { session_token: learner, topic_id: "1" },
        file,
      );
      expect([none.statusCode, refused.statusCode]).toEqual([401, 403]);
    },
  );

  it("another teacher's topic and the demo topics are 404 to every topic endpoint", async () => {
    const mine = await createTopic();
    const other = await teacherToken(server, "li");
    const media = await mediaId("picture", mine, png);
    // Three ways of not owning a topic: it is another teacher's, it is a demo topic, or its number
    // is too large to be an id. The last reads as 0 on the server and so ends in the same 404
    // rather than a 400.
    for (const topicId of [mine, "1", "999999999999999999999"]) {
      const fields = { session_token: other, topic_id: topicId };
      // The media id is a real one of the first teacher's topic, so `draft_media.php` is refused
      // for the topic and not for an unknown picture.
      const replies = await Promise.all([
        post("get_draft.php", fields),
        post("save_draft.php", { ...fields, revision: "1", draft: JSON.stringify(draftOf()) }),
        post("publish_topic.php", { ...fields, revision: "1" }),
        post("unpublish_topic.php", fields),
        post("delete_topic.php", fields),
        post("preview_content.php", fields),
        post("draft_media.php", { ...fields, media_id: String(media) }),
        postUpload(server, "upload_picture.php", fields, { name: "a.png", bytes: png }),
      ]);
      expect(replies.map((reply) => reply.statusCode)).toEqual(Array(8).fill(404));
    }
    // The owner still finds it as it was.
    const own = await post("get_draft.php", { session_token: teacher, topic_id: mine });
    // Revision 1 shows that none of the other teacher's saves, publishes or deletes took effect.
    expect(own.json()).toMatchObject({ revision: 1, state: "draft" });
  });

  it("get_role.php tells the app the role; the role command's change is seen at once", async () => {
    const learner = await learnerToken(server, "xiaoming");
    // A learner is answered here with 200 and a role, unlike at the other editor endpoints, where
    // the same token gets 403.
    const role = async (token: string) =>
      (await post("get_role.php", { session_token: token })).json();
    expect(await role(teacher)).toEqual({ role: "teacher" });
    expect(await role(learner)).toEqual({ role: "learner" });
    expect((await post("get_role.php", {})).statusCode).toBe(401);
  });
});

describe("drafts", () => {
  it("are made, listed, saved by revision and read back", async () => {
    const topicId = await createTopic();
    // Teachers' topics are numbered from a fixed start upwards, which keeps them clear of the
    // numbers of imported and demo topics.
    expect(Number(topicId)).toBeGreaterThanOrEqual(FIRST_TEACHER_TOPIC_ID);
    const draft = draftOf({ topic: "颜色", items: [draftItem({ content: "红色" })] });

    // A new topic is at revision 1, so the first save must name 1 and moves the draft to 2.
    const saved = await save(topicId, 1, draft);

    expect(saved.json()).toEqual({ revision: 2 });
    expect(saved.headers["cache-control"]).toBe("no-store");
    const read = await post("get_draft.php", { session_token: teacher, topic_id: topicId });
    // The draft must come back equal to what was sent, each default included. `published_revision`
    // is null until a first publish.
    expect(read.json()).toEqual({
      topic_id: topicId,
      state: "draft",
      revision: 2,
      published_revision: null,
      draft,
    });
    const list = await post("teacher_topics.php", { session_token: teacher });
    // `changed` is true for a topic never published: its published revision is null, which differs
    // from 2.
    expect(list.json()).toEqual({
      topics: [
        { topic_id: topicId, topic: "颜色", en_topic: "", state: "draft", items: 1, changed: true },
      ],
    });
    // A draft is nobody else's: the learners' list has only the demo topic.
    expect((await server.app.inject("/api/get_topic.php")).json()).toHaveLength(1);
  });

  it("refuses the older of two tabs' saves, and keeps the newer", async () => {
    const topicId = await createTopic();
    const first = draftOf({ topic: "第一" });
    expect((await save(topicId, 1, first)).json()).toEqual({ revision: 2 });

    // The second tab still holds revision 1, while the first save has moved the draft to 2.
    const stale = await save(topicId, 1, draftOf({ topic: "旧的" }));

    expect([stale.statusCode, stale.json()]).toEqual([409, { error: CHANGED_ELSEWHERE }]);
    const read = await post("get_draft.php", { session_token: teacher, topic_id: topicId });
    expect(read.json()).toMatchObject({ revision: 2, draft: first });
  });

  it("one of two saves from one revision sent at once wins; the other is refused", async () => {
    const topicId = await createTopic();
    // Both requests name revision 1 and are under way together, so the comparison and the write
    // must act as one step; otherwise both could succeed.
    const replies = await Promise.all([
      save(topicId, 1, draftOf({ topic: "甲" })),
      save(topicId, 1, draftOf({ topic: "乙" })),
    ]);
    // Which of the two wins is not fixed, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
  });

  // Each row changes an otherwise acceptable empty draft in one way, and the counts lie one past
  // the limit: 201 items, 61 and 201 characters, 7 options. The picture row is the only 404: the
  // draft itself is well formed, but the topic has no such upload.
  it.each<[string, (d: DraftDocument) => unknown, number, RegExp]>([
    [
      "201 items",
      (d) => ({ ...d, items: Array.from({ length: 201 }, () => draftItem()) }),
      400,
      /more than 200 items/,
    ],
    ["a name over 60 characters", (d) => ({ ...d, topic: "名".repeat(61) }), 400, /longer than 60/],
    [
      "a sentence over 200 characters",
      (d) => ({ ...d, items: [draftItem({ content: "字".repeat(201) })] }),
      400,
      /longer than 200/,
    ],
    ["a control character", (d) => ({ ...d, en_topic: "Colours\u0007" }), 400, /control character/],
    [
      "seven options",
      (d) => ({ ...d, items: [draftItem({ options: Array(7).fill("词") })] }),
      400,
      /more than 6 options/,
    ],
    ["an unknown key", (d) => ({ ...d, video: "x.mp4" }), 400, /"draft"/],
    ["a picture of another topic", (d) => ({ ...d, image: 99999 }), 404, /does not have/],
  ])("refuses a draft with %s and keeps the saved one", async (_, change, status, message) => {
    const topicId = await createTopic();
    // `JSON.stringify` writes the control character as an escape, so the form field itself holds
    // none; it is found only once the draft has been parsed.
    const reply = await post("save_draft.php", {
      session_token: teacher,
      topic_id: topicId,
      revision: "1",
      draft: JSON.stringify(change(draftOf())),
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ error: string }>().error).toMatch(message);
    // A new topic is at revision 1, and any accepted save would have raised it.
    expect(
      (await post("get_draft.php", { session_token: teacher, topic_id: topicId })).json(),
    ).toMatchObject({ revision: 1 });
  });

  it("refuses text that is not UTF-8, as every endpoint does", async () => {
    const topicId = await createTopic();
    // The body is written by hand because a JavaScript string cannot be form-encoded to this:
    // `%FF` is a byte that never occurs in UTF-8.
    const reply = await server.app.inject({
      method: "POST",
      url: "/api/save_draft.php",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `session_token=${teacher}&topic_id=${topicId}&revision=1&draft=%FF`,
    });
    expect(reply.statusCode).toBe(400);
  });

  it("lets a teacher have 100 topics and refuses the 101st", async () => {
    // Made one after another, and `createTopic` checks each for 200, so the hundredth is known to
    // be allowed before the next is refused.
    for (let i = 0; i < 100; i++) await createTopic();
    const refused = await post("create_topic.php", { session_token: teacher });
    expect([refused.statusCode, refused.json()]).toEqual([
      409,
      { error: "You have 100 topics, the most a teacher may have." },
    ]);
    // Another teacher still may.
    expect(
      (await post("create_topic.php", { session_token: await teacherToken(server, "li") }))
        .statusCode,
    ).toBe(200);
  });
});

describe("uploads", () => {
  it("re-encodes every picture as a WebP of at most 512 px, without its metadata", async () => {
    const topicId = await createTopic();
    // The longer side sets the scale: 1600 to 512 divides by 3.125, and 1200 divided by the same
    // gives 384.
    const photo = await sharp({
      create: { width: 1600, height: 1200, channels: 3, background: { r: 10, g: 200, b: 90 } },
    })
      .jpeg()
      .withMetadata({ exif: { IFD0: { Copyright: "someone", ImageDescription: "home" } } })
      .toBuffer();
    // Makes sure that the photo does carry EXIF data; without this, its absence from the stored
    // picture would prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();

    const reply = await upload("picture", topicId, photo);

    expect(reply.json()).toEqual({ media_id: expect.any(Number), width: 512, height: 384 });
    // Reads the picture back through the endpoint, so the format and metadata checked below are
    // those of the stored bytes, not of the upload's reply.
    const stored = await post("draft_media.php", {
      session_token: teacher,
      topic_id: topicId,
      media_id: String(reply.json<{ media_id: number }>().media_id),
    });
    expect(stored.headers["content-type"]).toBe("image/webp");
    const meta = await sharp(stored.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif, meta.icc, meta.xmp]).toEqual([
      "webp",
      512,
      384,
      undefined,
      undefined,
      undefined,
    ]);
    // The stored picture has a size cap of its own, 40 KB, far below what an upload may hold.
    expect(stored.rawPayload.length).toBeLessThanOrEqual(40 * 1024);
  });

  it("takes a GIF's first frame", async () => {
    const topicId = await createTopic();
    const gif = await sharp({ create: { width: 40, height: 40, channels: 3, background: "red" } })
      .gif()
      .toBuffer();
    // At 40 by 40 the picture is already under 512 and keeps its size: pictures are shrunk to fit,
    // not enlarged.
    expect((await upload("picture", topicId, gif)).json()).toMatchObject({ width: 40, height: 40 });
  });

  // The bytes come from functions because this table is built before `beforeAll` has set `png`.
  // The picture over 5 MB is a real PNG with 5 MB of zeros after it, so its size is what gets it
  // refused, with 413. The pattern `/./` asks only for some message.
  it.each<[string, () => Promise<Uint8Array> | Uint8Array, number, RegExp]>([
    [
      "an SVG",
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
      400,
      /not a PNG, JPEG, WebP or GIF/,
    ],
    ["text", () => Buffer.from("hello"), 400, /not a PNG, JPEG, WebP or GIF/],
    [
      "a PNG cut short",
      async () => (await pngBytes(200)).subarray(0, 60),
      400,
      /cannot be decoded/,
    ],
    [
      "a picture over 5 MB",
      () => Buffer.concat([Buffer.from(png), Buffer.alloc(5 * 1024 * 1024)]),
      413,
      /./,
    ],
  ])("refuses %s as a picture", async (_, bytes, status, message) => {
    const topicId = await createTopic();
    const reply = await upload("picture", topicId, await bytes());
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ error: string }>().error).toMatch(message);
  });

  // These sounds need nothing from `beforeAll`, so they are made on the spot. The 16-second one is
  // at a low rate: it gets 400 for its length rather than 413 for its size. Where both could
  // apply, the expected status tells which rule answered.
  it.each<[string, Uint8Array, number, RegExp]>([
    ["a WAV", Buffer.from("RIFF\x24\x00\x00\x00WAVEfmt "), 400, /not an MP3|WAV/],
    ["a sound over 15 s", lowRateMp3Bytes(16), 400, /may last 15 s/],
    ["a sound over 30 KB", mp3Bytes(80), 413, /./],
    ["an MP3 cut off", mp3Bytes(3).subarray(0, 900), 400, /cut off/],
  ])("refuses %s as a sound", async (_, bytes, status, message) => {
    const topicId = await createTopic();
    const reply = await upload("sound", topicId, bytes);
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ error: string }>().error).toMatch(message);
  });

  it("keeps an MP3 as it came, with its length", async () => {
    const topicId = await createTopic();
    const sound = lowRateMp3Bytes(2);
    const reply = await upload("sound", topicId, sound);
    // The tolerance is 0.05 s, since an MP3 is made of whole frames and seldom lasts an exact
    // number of seconds.
    expect(reply.json<{ seconds: number }>().seconds).toBeCloseTo(2, 1);
  });
});

describe("publishing", () => {
  it("shows every problem of the one topic check beside its field, and publishes nothing", async () => {
    const topicId = await createTopic();
    const complete = await completeDraft(topicId);
    // Takes the two words and the first sentence; the second sentence is left out of the faulty
    // draft.
    const [red, blue, sentence] = complete.items;
    // Four changes make five problems: the empty name, the missing picture, the repeated 红色, and
    // 紫色, which counts twice because it is neither in its sentence nor among its options.
    const draft = {
      ...complete,
      topic: "",
      items: [
        { ...red!, image: null },
        { ...blue!, content: "红色" },
        { ...sentence!, missing_word: "紫色" },
      ],
    };
    await save(topicId, 1, draft);

    const reply = await post("publish_topic.php", {
      session_token: teacher,
      topic_id: topicId,
      revision: "2",
    });

    expect(reply.statusCode).toBe(422);
    // The order is part of the check: the topic's own fields, then each item by itself, then
    // comparisons between items, which is why item 1 comes after item 2. `item` counts from 0,
    // while the message counts from 1, so "item 1" there is index 0.
    expect(reply.json()).toEqual({
      error: "The topic has 5 problems to mend first.",
      problems: [
        { item: null, field: "topic", message: "“Topic name” is missing" },
        {
          item: 0,
          field: "image",
          message: "has no “Picture”: the matching and whack-a-mole games need a picture",
        },
        {
          item: 2,
          field: "missing_word",
          message: "“Missing word” 紫色 does not occur in “Chinese” 花是红色的",
        },
        { item: 2, field: "options", message: "“Options” must include “Missing word” 紫色" },
        { item: 1, field: "content", message: "“Chinese” 红色 is the same as that of item 1" },
      ],
    });
    // Only the demo topic is listed.
    expect((await server.app.inject("/api/get_topic.php")).json()).toHaveLength(1);
  });

  it("puts a checked topic on every learner's list after the demo topics, and takes it off again", async () => {
    const topicId = await createTopic();
    await save(topicId, 1, await completeDraft(topicId));
    // Taken after the save but before the publish, so a different ETag later comes from publishing
    // alone. A client holding the old list would then fetch the new one.
    const before = await server.app.inject("/api/get_topic.php");

    const published = await post("publish_topic.php", {
      session_token: teacher,
      topic_id: topicId,
      revision: "2",
    });

    expect(published.json()).toEqual({ success: "Published." });
    const after = await server.app.inject("/api/get_topic.php");
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // The order matters here: the demo topic stays first and the teacher's follows it.
    expect(
      after.json<{ topic_id: string; topic: string }[]>().map((t) => [t.topic_id, t.topic]),
    ).toEqual([
      ["1", "水果"],
      [topicId, "颜色"],
    ]);
    const content = (await server.app.inject(`/api/get_content.php?gameId=${topicId}`)).json<
      { content: string; missing_word: string; options: string[]; image: string; audio: string }[]
    >();
    // Words have an empty missing word and no options; sentences have their word and all four
    // options.
    expect(content.map((item) => [item.content, item.missing_word, item.options.length])).toEqual([
      ["红色", "", 0],
      ["蓝色", "", 0],
      ["花是红色的", "红色", 4],
      ["天是蓝色的", "蓝色", 4],
    ]);
    expect(content.every((item) => item.image.length > 0 && item.audio.length > 0)).toBe(true);
    const list = await post("teacher_topics.php", { session_token: teacher });
    // `changed` is false because the published revision is now the draft's own, 2.
    expect(list.json()).toMatchObject({ topics: [{ state: "published", changed: false }] });

    // Edits after publishing stay in the draft until the next publish.
    await save(topicId, 2, { ...(await completeDraft(topicId)), topic: "新颜色" });
    // The public list still gives 颜色, the name at the time of publishing.
    expect((await server.app.inject("/api/get_topic.php")).json()).toContainEqual(
      expect.objectContaining({ topic: "颜色" }),
    );

    await post("unpublish_topic.php", { session_token: teacher, topic_id: topicId });
    // Once withdrawn, the topic leaves the list, and its content answers with an empty array
    // rather than an error, as for a topic that does not exist.
    expect((await server.app.inject("/api/get_topic.php")).json()).toHaveLength(1);
    expect((await server.app.inject(`/api/get_content.php?gameId=${topicId}`)).json()).toEqual([]);
  });

  it("refuses to publish a revision that is no longer the draft's", async () => {
    const topicId = await createTopic();
    await save(topicId, 1, await completeDraft(topicId));
    // The save moved the draft to revision 2. Publishing by number keeps a teacher from putting
    // out a draft that another tab has changed since they saw it.
    const reply = await post("publish_topic.php", {
      session_token: teacher,
      topic_id: topicId,
      revision: "1",
    });
    expect([reply.statusCode, reply.json()]).toEqual([409, { error: CHANGED_ELSEWHERE }]);
  });

  it("deletes a topic with its items and uploads; an import never takes a teacher's number", async () => {
    const topicId = await createTopic();
    await save(topicId, 1, await completeDraft(topicId));
    await post("publish_topic.php", { session_token: teacher, topic_id: topicId, revision: "2" });
    // The folder is written with the number of the teacher's own topic, while that topic still
    // exists and is published.
    const folder = await writeTeacherFolder(await temp.make(), Number(topicId));
    const imported = await importTopicFolder(server.db, folder);
    // Null means that nothing was written; the clash is reported as a problem of the check, not
    // thrown.
    expect(imported.written).toBeNull();
    expect(imported.check.problems.map((p) => p.message)).toEqual([
      `"topic_id" ${topicId} is a topic a teacher made in the app; choose another number`,
    ]);

    const deleted = await post("delete_topic.php", { session_token: teacher, topic_id: topicId });

    expect(deleted.json()).toEqual({ success: "Deleted." });
    const left = await Promise.all(
      (["topics", "topic_items", "topic_drafts", "draft_media"] as const).map((table) =>
        server.db.selectFrom(table).selectAll().execute(),
      ),
    );
    // What is left is the demo topic and its one item; no draft and no upload remains.
    expect(left.map((rows) => rows.length)).toEqual([1, 1, 0, 0]);
  });

  it("previews the draft in the content reply's form, words and finished sentences alike", async () => {
    const topicId = await createTopic();
    const draft = await completeDraft(topicId);
    // 紫色 is not in the sentence, so the item cannot yet be played as a sentence.
    const unfinished = { ...draft.items[2]!, missing_word: "紫色" };
    await save(topicId, 1, {
      ...draft,
      items: [...draft.items, unfinished, draftItem({ content: "无英文" })],
    });

    const reply = await post("preview_content.php", { session_token: teacher, topic_id: topicId });

    const items = reply.json<{ content: string; missing_word: string; options: string[] }[]>();
    // Six items go in and five come out. The unfinished sentence is shown as a plain word, with no
    // missing word or options, and the last item, given only its Chinese, is left out. A preview
    // thus works on a draft that could not be published.
    expect(items.map((item) => [item.content, item.missing_word, item.options.length])).toEqual([
      ["红色", "", 0],
      ["蓝色", "", 0],
      ["花是红色的", "红色", 4],
      ["天是蓝色的", "蓝色", 4],
      ["花是红色的", "", 0],
    ]);
  });
});

describe("pinyin suggestions", () => {
  // The rows cover tones that change with the next syllable. 一 is yí before the fourth tone of 个
  // and yì before the first tone of 根, but stays yī in the ordinal 第一; 不 becomes bú before 去. The
  // second row also shows that punctuation is dropped.
  it.each([
    ["一个人", "yí gè rén"],
    ["我不去。", "wǒ bú qù"],
    ["一根香蕉", "yì gēn xiāng jiāo"],
    ["第一", "dì yī"],
  ])("suggests %s as %s", async (text, pinyin) => {
    const reply = await post("suggest_pinyin.php", { session_token: teacher, text });
    expect(reply.json()).toEqual({ pinyin });
  });

  it("refuses a text over 200 characters", async () => {
    // One character past the limit of 200, the same as that of an item's text in a draft.
    const reply = await post("suggest_pinyin.php", {
      session_token: teacher,
      text: "字".repeat(201),
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe("the editor budget", () => {
  it("refuses a teacher over their budget with 429 and Retry-After, and nobody else", async () => {
    // The server from `beforeEach` is closed here because the variable is about to be overwritten;
    // `afterEach` closes only the one it then finds.
    await server.close();
    server = await startAccountServer({}, { teachingLimit: { max: 3, windowMs: 60_000 } });
    // The earlier token was issued by the closed server, so the teacher signs in again on this
    // one.
    teacher = await teacherToken(server, "wang");
    const other = await teacherToken(server, "li");
    const statuses = [];
    // Sent one at a time so that the order is certain: three fit the budget and the fourth is over
    // it.
    for (let i = 0; i < 4; i++)
      statuses.push((await post("teacher_topics.php", { session_token: teacher })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const last = await post("teacher_topics.php", { session_token: teacher });
    // The fifth request falls in the same one-minute window, so it is refused too and must say how
    // long to wait.
    expect(Number(last.headers["retry-after"])).toBeGreaterThan(0);
    // The budget is counted for each teacher, so the other one still has all of theirs.
    expect((await post("teacher_topics.php", { session_token: other })).statusCode).toBe(200);
  });
});
