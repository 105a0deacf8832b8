/*
 * Builds whole servers on an in-memory database and a temporary static folder, then checks the
 * security headers on their replies and how soon they close stalled or idle connections. The
 * header tests use `inject`, which needs no socket, while the timeout test listens on a real port,
 * because the timers act on connections. `start` leaves its server in `app` for the hook after the
 * test to close, so a test should call it once: a second call would overwrite the first server
 * unclosed.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { connect, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer, type ServerOptions } from "../../app";
import { createDatabase } from "../../db/createDatabase";

/**
 * The page has to exist before a server is built, since entry files are read into memory at
 * registration and a missing one gets no route.
 */
const staticDir = mkdtempSync(path.join(tmpdir(), "security-test-"));
writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>t</title>");

let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  // Cleared so that a test whose `start` fails does not close the previous server again.
  app = undefined;
});

async function start(options: Partial<ServerOptions> = {}) {
  app = await buildServer({ db: await createDatabase(":memory:"), staticDir, ...options });
  return app;
}

/** The policy as directive → sources. */
function policyOf(header: unknown): Record<string, string[]> {
  // "img-src 'self' data:" becomes the key img-src with ["'self'", "data:"]. A directive without
  // sources gets an empty list, so its presence is tested by key.
  return Object.fromEntries(
    String(header)
      .split(";")
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name = "", ...sources]) => [name, sources]),
  );
}

describe("security headers", () => {
  it.each([
    ["the app's page", "/index.html"],
    ["an API reply", "/api/get_topic.php"],
    ["a refusal", "/api/no_such.php"],
  ])("are sent on %s", async (_, url) => {
    const reply = await (await start()).inject(url);
    expect(reply.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
      "x-frame-options": "DENY",
    });
    const policy = policyOf(reply.headers["content-security-policy"]);
    expect(policy).toMatchObject({
      "default-src": ["'self'"],
      "script-src": ["'self'"],
      "frame-ancestors": ["'none'"],
      "object-src": ["'none'"],
      "img-src": ["'self'", "data:", "blob:"],
      "media-src": ["'self'", "data:", "blob:"],
    });
    expect(reply.headers["strict-transport-security"]).toBeUndefined();
    expect(policy).not.toHaveProperty("upgrade-insecure-requests");
  });

  it("are the same on a revalidated page and on a file from the folder", async () => {
    // robots.txt is no entry file, so it is served from the folder by the static plugin, whereas
    // "/" is answered from memory.
    writeFileSync(path.join(staticDir, "robots.txt"), "User-agent: *");
    const server = await start();
    const page = await server.inject("/");
    const revalidated = await server.inject({
      url: "/",
      headers: { "if-none-match": String(page.headers.etag) },
    });
    const file = await server.inject("/robots.txt");
    expect(revalidated.statusCode).toBe(304);
    expect(file.statusCode).toBe(200);
    // Drops headers by name prefix, because tags, dates, caching and body headers rightly differ
    // between a page, a 304 and another file.
    const security = (headers: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(headers).filter(
          ([name]) =>
            !/^(date|etag|content-|cache-|last-|accept-|vary|connection|keep-alive)/.test(name),
        ),
      );
    // Shows that the filter left something to compare; two empty objects would be equal too.
    expect(security(page.headers)).toHaveProperty("cross-origin-opener-policy", "same-origin");
    expect(security(revalidated.headers)).toEqual(security(page.headers));
    expect(security(file.headers)).toEqual(security(page.headers));
  });

  it("let the app reach the backend it was built for, and keep to HTTPS when it is public", async () => {
    const reply = await (
      await start({ apiOrigin: "https://api.example.org", publicUrl: "https://words.example.org" })
    ).inject("/index.html");
    const policy = policyOf(reply.headers["content-security-policy"]);
    for (const directive of ["connect-src", "img-src", "media-src"]) {
      expect(policy[directive]).toContain("https://api.example.org");
    }
    expect(policy["script-src"]).toEqual(["'self'"]);
    expect(policy).toHaveProperty("upgrade-insecure-requests");
    // One year in seconds, 365 * 24 * 60 * 60, without includeSubDomains.
    expect(reply.headers["strict-transport-security"]).toBe("max-age=31536000");
  });
});

describe("timeouts", () => {
  /** Opens a socket, sends `text`, and resolves with how long the server took to close it. */
  async function closedAfter(port: number, text: string): Promise<{ ms: number; answer: string }> {
    const started = Date.now();
    return new Promise((resolve, reject) => {
      const socket = connect(port, "127.0.0.1", () => socket.write(text));
      let answer = "";
      socket.on("data", (chunk) => (answer += chunk.toString()));
      socket.on("error", reject);
      socket.on("close", () => resolve({ ms: Date.now() - started, answer }));
      // Fails with a clear message after five seconds of silence instead of waiting on for a
      // close.
      socket.setTimeout(5_000, () => reject(new Error("the server kept the socket open")));
    });
  }

  it("close a half-sent request and an idle kept-alive connection", async () => {
    // Overdue requests are looked for every min(1000, 400) = 400 ms, so the 408 may come a while
    // after the limit; the upper bounds below leave room for that.
    await start({ timeouts: { requestMs: 400, idleMs: 800 } });
    await app!.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app!.server.address() as AddressInfo;

    // Content-Length promises 100 bytes but only the 9 of "username=" follow, so the server waits
    // for the rest until the request time is up.
    const halfSent = await closedAfter(
      port,
      "POST /api/signin.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nusername=",
    );
    expect(halfSent.ms).toBeGreaterThanOrEqual(350);
    expect(halfSent.ms).toBeLessThan(2_500);
    expect(halfSent.answer).toMatch(/^HTTP\/1\.1 408 /);

    // This request is complete and HTTP/1.1 keeps the connection open by default, so the time
    // measured is that of the idle limit.
    const idle = await closedAfter(port, "GET /index.html HTTP/1.1\r\nHost: localhost\r\n\r\n");
    expect(idle.answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(idle.ms).toBeGreaterThanOrEqual(750);
    expect(idle.ms).toBeLessThan(3_000);
  });
});
