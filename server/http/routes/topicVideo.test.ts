/*
 * Posts topic ids to the endpoint that answers a video's absolute URL, and checks which origin
 * that URL is built on, when null comes back instead and which input is refused. Each test has its
 * own seeded database, while the server is built by the test's first request, because the origin
 * settings vary from case to case. Warnings land in one shared array that the request helper
 * empties first, so an assertion sees only what was logged since the latest call.
 */
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../../app";
import { seedIfEmpty } from "../../content/seed";
import { createTestDatabase } from "../../testing/database";
import type { Database } from "../../db/schema";
import { pack, packTopic } from "../../testing/fixtures";

const JSON_TYPE = "application/json; charset=utf-8";
/**
 * inject adds no content type to a string payload, so the form type has to be sent for the body to
 * be read as fields.
 */
const FORM = { "content-type": "application/x-www-form-urlencoded" };

let db: Kysely<Database>;
let app: FastifyInstance | undefined;

beforeEach(async () => {
  db = await createTestDatabase();
  // The capitals in "Intro.WEBM" tell a URL built from the stored name apart from one built from
  // the video's kind. Topic 4 has no video.
  await seedIfEmpty(db, async () =>
    pack(
      packTopic({
        id: 1,
        video: { fileName: "intro.mp4", mimeType: "video/mp4", bytes: Uint8Array.of(1, 2, 3) },
      }),
      packTopic({
        id: 3,
        video: { fileName: "Intro.WEBM", mimeType: "video/webm", bytes: Uint8Array.of(4, 5) },
      }),
      packTopic({ id: 4 }),
    ),
  );
});

afterEach(async () => {
  await app?.close();
  // Otherwise `??=` in the next test would keep this closed server with its destroyed database.
  app = undefined;
  await db.destroy();
});

let warnings: string[] = [];

async function askVideo(
  payload: string,
  options: {
    publicUrl?: string;
    allowedHosts?: string[];
    headers?: Record<string, string>;
  } = {},
) {
  warnings = [];
  // A second call in the same test keeps the first server, so its publicUrl and allowedHosts are
  // ignored and only its headers and payload count.
  app ??= await buildServer({
    db,
    publicUrl: options.publicUrl,
    allowedHosts: new Set(options.allowedHosts),
    // The variable is read when a line is logged, so a server built by an earlier call still
    // writes to the newest array.
    warn: (line) => warnings.push(line),
  });
  return app.inject({
    method: "POST",
    url: "/api/get_topic_video.php",
    headers: { ...FORM, ...options.headers },
    payload,
  });
}

describe("get_topic_video.php", () => {
  // Hosts are listed without a port, yet the request's port and letter case carry over into the
  // URL.
  it.each([
    [
      "the public URL setting",
      { publicUrl: "https://words.example.org/app" },
      "https://words.example.org/app/api/media/videos/1.mp4",
    ],
    [
      "an allowed host and its port",
      { allowedHosts: ["192.168.1.20", "words.lan"], headers: { host: "192.168.1.20:8080" } },
      "http://192.168.1.20:8080/api/media/videos/1.mp4",
    ],
    [
      "an allowed host in another case",
      { allowedHosts: ["words.lan"], headers: { host: "Words.LAN" } },
      "http://Words.LAN/api/media/videos/1.mp4",
    ],
    [
      "a loopback name",
      { headers: { host: "localhost:8080" } },
      "http://localhost:8080/api/media/videos/1.mp4",
    ],
    [
      "a .localhost name",
      { headers: { host: "app.localhost" } },
      "http://app.localhost/api/media/videos/1.mp4",
    ],
    [
      "a 127/8 address",
      { headers: { host: "127.1.2.3:9" } },
      "http://127.1.2.3:9/api/media/videos/1.mp4",
    ],
    [
      "an IPv6 loopback host",
      { headers: { host: "[::1]:8080" } },
      "http://[::1]:8080/api/media/videos/1.mp4",
    ],
  ])(
    "answers the video's absolute URL, built from %s, as one JSON string",
    async (_, options, url) => {
      const reply = await askVideo("topicId=1", options);
      expect(warnings).toEqual([]);

      expect([reply.statusCode, reply.headers["content-type"], reply.body]).toEqual([
        200,
        JSON_TYPE,
        JSON.stringify(url),
      ]);
    },
  );

  it("names the file after its kind, and the URL serves the video", async () => {
    const reply = await askVideo("topicId=3", { headers: { host: "localhost:5173" } });
    // The constructor throws on a relative URL, so this also proves the answer absolute.
    const url = new URL(reply.json<string>());

    expect(url.pathname).toBe("/api/media/videos/3.webm");
    const video = await app?.inject(url.pathname);
    expect([
      video?.statusCode,
      video?.headers["content-type"],
      [...(video?.rawPayload ?? [])],
    ]).toEqual([200, "video/webm", [4, 5]]);
  });

  // Twenty digits are more than a JavaScript number holds exactly, but they are still digits: the
  // answer is null, not the 400 that malformed ids get.
  it.each([
    ["a topic without a video", "topicId=4"],
    ["an unknown topic", "topicId=77"],
    ["a number beyond any id", "topicId=99999999999999999999"],
  ])("answers JSON null for %s", async (_, payload) => {
    const reply = await askVideo(payload);

    expect([reply.statusCode, reply.headers["content-type"], reply.body]).toEqual([
      200,
      JSON_TYPE,
      "null",
    ]);
  });

  it.each([
    ["no topicId", "", /topicId is missing/],
    ["an empty topicId", "topicId=", /topicId is missing/],
    ["a word", "topicId=one", /decimal digits/],
    ["SQL", "topicId=1'%20OR%20'1'%3D'1", /decimal digits/],
    ["a negative number", "topicId=-1", /decimal digits/],
    ["the field twice", "topicId=1&topicId=3", /decimal digits/],
  ])("refuses %s with 400", async (_, payload, message) => {
    const reply = await askVideo(payload);

    expect([reply.statusCode, reply.headers["content-type"]]).toEqual([400, JSON_TYPE]);
    expect(reply.json<{ error: string }>().error).toMatch(message);
  });

  // The topic must have a video, as the route asks for the origin only after finding one. Put
  // before the media path, "evil.example/steal?x=" would turn that path into a query value.
  it.each([
    ["a path", "evil.example/steal?x="],
    ["user information", "user@evil.example"],
    ["a port out of range", "localhost:99999"],
    ["spaces", "local host"],
  ])("refuses a Host header with %s rather than putting it in a URL", async (_, host) => {
    const reply = await askVideo("topicId=1", { headers: { host } });

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      error: "The Host header must be a host name with an optional port",
    });
  });

  it.each([
    ["a stranger's host", "evil.example"],
    ["a private address not listed", "192.168.1.20:8080"],
    ["a name that only starts like localhost", "localhost.evil.example"],
    ["an address next to loopback", "128.0.0.1"],
  ])("answers without a URL, as for a topic without a video, for %s", async (_, host) => {
    const first = await askVideo("topicId=1", { allowedHosts: ["words.lan"], headers: { host } });
    expect([first.statusCode, first.body]).toEqual([200, "null"]);
    expect(warnings).toEqual([
      expect.stringMatching(/set PUBLIC_URL, or list the host in ALLOWED_HOSTS$/),
    ]);
    // Named once, not on every request.
    await askVideo("topicId=1", { headers: { host } });
    // Empty only because the helper reused the server that had already logged this host; a new
    // server would log it again.
    expect(warnings).toEqual([]);
  });

  // This Host value would be refused with 400 if it were read, so the normal answer shows that the
  // setting comes first.
  it("ignores the Host header when the public URL is set", async () => {
    const reply = await askVideo("topicId=1", {
      publicUrl: "https://words.example.org",
      headers: { host: "evil.example/x" },
    });

    expect(reply.json()).toBe("https://words.example.org/api/media/videos/1.mp4");
  });

  it("answers a GET with 404, as the endpoint takes a form", async () => {
    app = await buildServer({ db });
    const reply = await app.inject("/api/get_topic_video.php?topicId=1");
    expect(reply.statusCode).toBe(404);
  });
});
