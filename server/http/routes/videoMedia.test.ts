/*
 * Requests a topic's video over HTTP and checks the bytes, ranges, caching headers and errors,
 * with the video stored in the database or as a file in a media folder. The first suite runs the
 * same cases for both places on one server each; the second covers a mix of the two, and files
 * that are gone or cut short. The helpers share the module's `db` and `app`, so a test that needs
 * other settings closes the current server and assigns a new one. Order matters: the last test of
 * the first suite replaces the video the others read, and the first test of the second creates the
 * database the rest use.
 */
import { readdir, rm, truncate } from "node:fs/promises";
import { connect, type AddressInfo } from "node:net";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../app";
import { replaceContent, seedIfEmpty } from "../../content/seed";
import { createTestDatabase } from "../../testing/database";
import type { Database } from "../../db/schema";
import { TempDirs, pack, packTopic } from "../../testing/fixtures";
import { MediaFolder } from "../../videos/MediaFolder";

// No two neighbouring bytes are equal, so a range off by one byte shows.
const LENGTH = 5000;
/**
 * The pattern repeats only after 251 bytes (index 35 gives 245, index 36 gives 252 % 251 = 1), so
 * any smaller shift shows too, and each value fits in a byte.
 */
const VIDEO = Uint8Array.from({ length: LENGTH }, (_, i) => (i * 7) % 251);
/**
 * Hides the global URL class in this module.
 */
const URL = "/api/media/videos/1.mp4";

let db: Kysely<Database>;
let app: FastifyInstance;
const temp = new TempDirs();

const topicWithVideo = (bytes: Uint8Array) =>
  packTopic({ id: 1, video: { fileName: "intro.mp4", mimeType: "video/mp4", bytes } });

/**
 * Looks up `app` at call time, so requests follow a test that swaps the server.
 */
const get = (headers: Record<string, string> = {}, url = URL, method: "GET" | "HEAD" = "GET") =>
  app.inject({ method, url, headers });

async function mediaFolder(): Promise<MediaFolder> {
  return new MediaFolder(await temp.make("wg-media-"));
}

/**
 * The same folder goes to the seeding and to the server, since one writes the file and the other
 * reads it. Without a folder the bytes stay in the database. Topic 2 is there for the case of a
 * topic without a video.
 */
async function startWith(media: MediaFolder | undefined): Promise<void> {
  db = await createTestDatabase();
  await seedIfEmpty(db, async () => pack(topicWithVideo(VIDEO), packTopic({ id: 2 })), media);
  app = await buildServer({ db, media });
}

/**
 * The server closes first, as it reads from both the database and the folders removed after it.
 */
async function stop(): Promise<void> {
  await app.close();
  await db.destroy();
  await temp.cleanup();
}

// The table holds functions because the suites are declared before any hook runs, while a folder
// can only be made asynchronously, in beforeAll.
describe.each([
  ["in the database", () => Promise.resolve(undefined)],
  ["in the media folder", mediaFolder],
])("the video route, the video stored %s", (_, makeMedia) => {
  beforeAll(async () => startWith(await makeMedia()));
  afterAll(stop);

  it("serves the whole video with its type, length and caching headers", async () => {
    const reply = await get();

    expect(reply.statusCode).toBe(200);
    // The ETag pattern leaves no room for a W/ prefix: If-Range needs a strong tag.
    expect(reply.headers).toMatchObject({
      "content-type": "video/mp4",
      "content-length": String(LENGTH),
      "accept-ranges": "bytes",
      "cache-control": "public, max-age=300",
      etag: expect.stringMatching(/^"[^"]+"$/),
    });
    expect(new Uint8Array(reply.rawPayload)).toEqual(VIDEO);
  });

  // Range positions and lengths count stored bytes, so compressing a reply would make them wrong.
  it.each([
    ["the whole video", {}, 200],
    ["a range", { range: "bytes=100-1099" }, 206],
  ])("sends %s as stored, whatever encodings the client accepts", async (_, headers, status) => {
    const reply = await get({ ...headers, "accept-encoding": "br, gzip" });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(Number(reply.headers["content-length"])).toBe(reply.rawPayload.length);
  });

  // The last two columns are the first and last byte, both included. With 5000 bytes, "bytes=-500"
  // means 4500 to 4999, and "bytes=4990-99999" ends at 4999.
  it.each([
    ["the first bytes", "bytes=0-99", 0, 99],
    ["a middle range", "bytes=1000-1999", 1000, 1999],
    ["one byte", "bytes=4321-4321", 4321, 4321],
    ["everything from a point", "bytes=4000-", 4000, LENGTH - 1],
    ["a suffix", "bytes=-500", LENGTH - 500, LENGTH - 1],
    ["a suffix longer than the video", "bytes=-9000", 0, LENGTH - 1],
    ["a range past the end, cut to it", "bytes=4990-99999", 4990, LENGTH - 1],
    ["the unit in capitals", "Bytes=10-19", 10, 19],
  ])("answers %s with 206 and exactly those bytes", async (_, range, start, end) => {
    const reply = await get({ range });

    expect(reply.statusCode).toBe(206);
    expect(reply.headers["content-range"]).toBe(`bytes ${start}-${end}/${LENGTH}`);
    expect(reply.headers["content-length"]).toBe(String(end - start + 1));
    // subarray leaves out its end index, hence the + 1: bytes 0 to 99 are subarray(0, 100).
    expect(new Uint8Array(reply.rawPayload)).toEqual(VIDEO.subarray(start, end + 1));
  });

  // These are well formed but select no byte: the last index is 4999, so a start of 5000 is
  // already outside. That sets them apart from the headers below, which are ignored.
  it.each([
    ["a start at the end", `bytes=${LENGTH}-`],
    ["a start far beyond it", "bytes=99999999999999999999-"],
    ["an empty suffix", "bytes=-0"],
  ])("answers %s with 416 and the length", async (_, range) => {
    const reply = await get({ range });

    expect(reply.statusCode).toBe(416);
    expect(reply.headers["content-range"]).toBe(`bytes */${LENGTH}`);
    expect(reply.json()).toEqual({ error: "Range not satisfiable" });
  });

  it.each([
    ["a backwards range", "bytes=500-100"],
    ["another unit", "items=0-10"],
    ["several ranges", "bytes=0-10,20-30"],
    ["no numbers", "bytes=-"],
    ["garbage", "bytes=0-1; DROP TABLE topic_videos"],
  ])("ignores %s and sends the whole video", async (_, range) => {
    const reply = await get({ range });

    expect(reply.statusCode).toBe(200);
    expect(reply.rawPayload.length).toBe(LENGTH);
  });

  it("answers HEAD with the headers of the bytes it would send, and no body", async () => {
    const whole = await get({}, URL, "HEAD");
    const part = await get({ range: "bytes=100-199" }, URL, "HEAD");

    expect([whole.statusCode, whole.headers["content-length"], whole.rawPayload.length]).toEqual([
      200,
      String(LENGTH),
      0,
    ]);
    // Bytes 100 to 199 make 199 - 100 + 1 = 100, announced although no body follows.
    expect([
      part.statusCode,
      part.headers["content-range"],
      part.headers["content-length"],
    ]).toEqual([206, `bytes 100-199/${LENGTH}`, "100"]);
  });

  it("revalidates by ETag, and sends the whole video when If-Range names another version", async () => {
    const { etag } = (await get()).headers as { etag: string };

    // The matching tag comes second, behind a weak one, so the header must be read as a list.
    const unchanged = await get({ "if-none-match": `W/"other", ${etag}` });
    const sameVersion = await get({ range: "bytes=0-9", "if-range": etag });
    // A client joining this range to bytes of an older version would end up with a broken file, so
    // it gets the whole video instead.
    const oldVersion = await get({ range: "bytes=0-9", "if-range": '"an-old-version"' });

    expect([unchanged.statusCode, unchanged.body]).toEqual([304, ""]);
    expect(sameVersion.statusCode).toBe(206);
    expect([oldVersion.statusCode, oldVersion.rawPayload.length]).toEqual([200, LENGTH]);
  });

  it.each([
    ["a topic without a video", "/api/media/videos/2.mp4"],
    ["an unknown topic", "/api/media/videos/9.mp4"],
    ["another file type", "/api/media/videos/1.webm"],
    ["a name that is not a topic", "/api/media/videos/..%2F..%2Fetc%2Fpasswd"],
    ["a number too long for an id", "/api/media/videos/1234567890123456.mp4"],
  ])("answers %s with 404 JSON", async (_, url) => {
    const reply = await get({}, url);

    expect([reply.statusCode, reply.json()]).toEqual([404, { error: "Not found" }]);
  });

  // Has to stay last in this suite, as the cases above expect the 5000 bytes and topic 2.
  it("gives a replaced video a new ETag and serves its bytes", async () => {
    const before = await get();
    await replaceContent(db, pack(topicWithVideo(Uint8Array.of(9, 8, 7))));

    const after = await get({ range: "bytes=1-" });

    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect([after.statusCode, after.headers["content-range"], [...after.rawPayload]]).toEqual([
      206,
      "bytes 1-2/3",
      [8, 7],
    ]);
  });
});

describe("videos stored in both places", () => {
  afterAll(stop);

  // Seeds without a folder, then opens a second server with one over the same database.
  it("serves a video kept in the database from before, with a media folder set", async () => {
    await startWith(undefined);
    await app.close();
    app = await buildServer({ db, media: await mediaFolder() });

    const reply = await get({ range: "bytes=10-19" });

    expect([reply.statusCode, new Uint8Array(reply.rawPayload)]).toEqual([
      206,
      VIDEO.subarray(10, 20),
    ]);
  });

  it("stores a new video in the folder, the row keeping no bytes", async () => {
    const media = await mediaFolder();
    await replaceContent(db, pack(topicWithVideo(VIDEO)), media);

    const row = await db
      .selectFrom("topic_videos")
      .select(["media_file", "byte_length", (eb) => eb.fn<number>("length", ["bytes"]).as("kept")])
      .executeTakeFirstOrThrow();
    // byte_length still records the full size, while the bytes column is empty.
    expect(row).toMatchObject({ byte_length: LENGTH, kept: 0 });
    // A null media_file becomes an empty name, which no directory entry has, so the comparison
    // fails instead of passing by accident.
    expect(await readdir(path.join(media.root, "videos"))).toEqual([
      path.basename(row.media_file ?? ""),
    ]);
  });

  it.each([
    ["MEDIA_DIR is not set", "unset", "lies in a media folder, but MEDIA_DIR is not set"],
    ["the file is gone", "deleted", "is missing from MEDIA_DIR"],
  ] as const)(
    "answers 404 JSON that no cache keeps, before any byte, and logs it once, when %s",
    async (_, fault, logged) => {
      const media = await mediaFolder();
      await replaceContent(db, pack(topicWithVideo(VIDEO)), media);
      await app.close();
      const warnings: string[] = [];
      app = await buildServer({
        db,
        media: fault === "unset" ? undefined : media,
        warn: (line) => warnings.push(line),
      });
      // Removed only after the server is built, so the loss has to be noticed when a request comes
      // in.
      if (fault === "deleted") await rm(path.join(media.root, "videos"), { recursive: true });

      const replies = [await get(), await get({ range: "bytes=0-9" })];

      for (const reply of replies) {
        expect([reply.statusCode, reply.json()]).toEqual([404, { error: "Not found" }]);
        // A served video may be cached for 300 seconds; a cached 404 could hide the file after it
        // is back.
        expect(reply.headers).toMatchObject({ "cache-control": "no-store" });
        expect(reply.headers.etag).toBeUndefined();
      }
      // Two requests and exactly one line: the range request does not log the fault again.
      expect(warnings).toEqual([`The video of topic 1 ${logged}`]);
    },
  );

  it("closes the connection of a reply whose file is shorter than recorded, and logs it once", async () => {
    const media = await mediaFolder();
    await replaceContent(db, pack(topicWithVideo(VIDEO)), media);
    const [file] = await readdir(path.join(media.root, "videos"));
    // The row still records 5000 bytes, so the reply promises more than the file can give.
    await truncate(path.join(media.root, "videos", file ?? ""), 1000);
    await app.close();
    const warnings: string[] = [];
    app = await buildServer({ db, media, warn: (line) => warnings.push(line) });
    // A real port is needed because inject opens no connection whose closing could be seen. Port 0
    // lets the system pick a free one.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;

    const answers = [
      await rawGet(port, URL, ""),
      await rawGet(port, URL, "Range: bytes=500-1999\r\n"),
    ];

    for (const answer of answers) {
      expect(answer.ms).toBeLessThan(2_000);
      // The status line is sent before the missing bytes are noticed, so it still reads as a
      // success.
      expect(answer.head).toMatch(/^HTTP\/1\.1 20[06] /);
    }
    expect(answers[0]?.bodyBytes).toBe(1000);
    // The range asks for 1500 bytes from 500 on, but the file ends at 1000, which leaves 500.
    expect(answers[1]?.bodyBytes).toBe(500);
    expect(warnings).toEqual([
      "The video of topic 1 is shorter than its recorded length: the reply was cut off",
    ]);
    // A range within the bytes there are is served whole.
    const within = await get({ range: "bytes=0-99" });
    expect([within.statusCode, new Uint8Array(within.rawPayload)]).toEqual([
      206,
      VIDEO.subarray(0, 100),
    ]);
  });
});

/**
 * A GET on a kept-alive connection, as a player sends it: resolves when the server closes the
 * connection, with the time it took and the body bytes that came.
 */
function rawGet(port: number, url: string, headers: string) {
  const started = Date.now();
  return new Promise<{ ms: number; head: string; bodyBytes: number }>((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () =>
      socket.write(
        `GET ${url} HTTP/1.1\r\nHost: localhost\r\n${headers}Connection: keep-alive\r\n\r\n`,
      ),
    );
    const chunks: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("error", reject);
    // Fires after five seconds without traffic. Destroying the socket also emits "close", but by
    // then the promise is rejected and the later resolve does nothing.
    socket.setTimeout(5_000, () => {
      socket.destroy();
      reject(new Error("the server kept the connection open"));
    });
    socket.on("close", () => {
      const all = Buffer.concat(chunks);
      // The blank line ends the head; its four bytes are taken off along with the head to count
      // the body alone.
      const end = all.indexOf("\r\n\r\n");
      resolve({
        ms: Date.now() - started,
        head: all.subarray(0, end).toString("latin1"),
        bodyBytes: all.length - end - 4,
      });
    });
  });
}
