/*
 * Checks the request layer from the pieces up to whole requests: form encoding, URL building,
 * reply decoding, then GET and POST through a fake fetch. No network is used, because
 * createBackend takes its fetch as an argument and the tests read back what it was called with.
 * The last group follows a failed request from the thrown error to the separate wordings for the
 * console and the learner.
 */
import { describe, expect, it, vi } from "vitest";
import {
  contentPath,
  createBackend,
  describeError,
  describeForLearner,
  endpointUrl,
  formBody,
  TransportError,
} from "./backend";
import { decodeReplyText } from "./charset";

const BASE = "https://example.test/api/";
/**
 * TextEncoder only writes UTF-8, so these bytes are correct UTF-8 whatever charset a row then
 * claims for them.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

describe("form body", () => {
  // A space becomes "+", so a literal plus must become %2B or it would decode as a space: "100%
  // +1" is sent as 100%25+%2B1.
  it.each([
    ["a b&c=d", "x=a+b%26c%3Dd"],
    ["苹果", "x=%E8%8B%B9%E6%9E%9C"],
    ["", "x="],
    ["100% +1", "x=100%25+%2B1"],
  ])("encodes %j so it decodes back unchanged", (value, expected) => {
    const body = formBody([["x", value]]);
    expect(body).toBe(expected);
    expect(new URLSearchParams(body).get("x")).toBe(value);
  });

  // The fields are deliberately not in alphabetical order, so sorting them would fail here.
  it("keeps the caller's field order", () => {
    expect(
      formBody([
        ["username", "b"],
        ["email", "a"],
        ["password", "p w"],
      ]),
    ).toBe("username=b&email=a&password=p+w");
  });
});

describe("endpoint URLs", () => {
  it("appends the path to the base with no separator", () => {
    expect(endpointUrl(BASE, "get_topic.php")).toBe("https://example.test/api/get_topic.php");
  });

  // Zero is a valid topic id and must not be treated as missing.
  it.each([
    [12, "get_content.php?gameId=12"],
    [7, "get_content.php?gameId=7"],
    [0, "get_content.php?gameId=0"],
  ])("content path for topic %i", (topicId, expected) => {
    expect(contentPath(topicId)).toBe(expected);
    expect(endpointUrl(BASE, contentPath(topicId))).toBe(`${BASE}${expected}`);
  });
});

describe("reply charset", () => {
  // Each of these characters takes three bytes in UTF-8, so reading them byte for byte would give
  // six wrong characters instead of two.
  const chinese = "水果";
  it.each([
    ["application/json; charset=utf-8", utf8(chinese), chinese],
    ['text/html; charset="UTF-8"', utf8(chinese), chinese],
    ["application/json", utf8(chinese), chinese],
    // No charset named: valid UTF-8 is read as UTF-8 …
    ["text/html", utf8(chinese), chinese],
    [null, utf8(chinese), chinese],
    // … anything else byte for byte, including bytes windows-1252 would remap.
    ["text/html", new Uint8Array([0x63, 0x61, 0x66, 0xe9, 0x80]), "caf\u00e9\u0080"],
    // A named charset is obeyed, even when it garbles UTF-8.
    ["text/html; charset=ISO-8859-1", utf8("é"), "\u00c3\u00a9"],
    ["text/plain; charset=gbk", new Uint8Array([0xc4, 0xe3, 0xba, 0xc3]), "你好"],
    // An unknown charset falls back to the unnamed rule.
    ["text/plain; charset=x-unknown", utf8(chinese), chinese],
  ])("%s", (contentType, bytes, expected) => {
    expect(decodeReplyText(bytes, contentType)).toBe(expected);
  });
});

describe("requests", () => {
  // The mock declares both parameters so that mock.calls is typed and the tests can inspect the
  // URL and init. A Response body can be read only once, so each test makes its own.
  function fakeFetch(response: Response) {
    return vi.fn(async (_input: string, _init: RequestInit) => response);
  }

  it("posts a form with no credentials and no headers of its own", async () => {
    const fetchImpl = fakeFetch(new Response('{"success":"ok"}', { status: 200 }));
    const backend = createBackend(BASE, fetchImpl);
    const reply = await backend.postForm("signin.php", [
      ["username", "li lei"],
      ["password", "p&w"],
    ]);
    const [url, init] = fetchImpl.mock.calls[0]!;
    expect(url).toBe(`${BASE}signin.php`);
    expect(init.method).toBe("POST");
    expect(init.credentials).toBe("omit");
    expect(init.body).toBe("username=li+lei&password=p%26w");
    // toEqual compares the whole object, so an extra header would fail the test.
    expect(init.headers).toEqual({
      "Content-Type": "application/x-www-form-urlencoded; charset=utf-8",
    });
    expect(reply).toMatchObject({ status: 200, text: '{"success":"ok"}' });
  });

  it("gets without a body and fills in the reason phrase HTTP/2 leaves out", async () => {
    const fetchImpl = fakeFetch(new Response("nope", { status: 401, statusText: "" }));
    const reply = await createBackend(BASE, fetchImpl).get("get_topic.php");
    // No separate GET fetch is given, so createBackend falls back to the same fake for GETs.
    const init = fetchImpl.mock.calls[0]![1];
    expect(init.method).toBe("GET");
    expect(init.body).toBeUndefined();
    expect(init.credentials).toBe("omit");
    // No cache-busting: the browser may revalidate its copy and take a 304.
    expect(init.cache ?? "default").toBe("default");
    // The empty statusText makes readReply look up the standard phrase for 401.
    expect(reply.reason).toBe("Unauthorized");
  });
});

describe("a request that gets no answer", () => {
  it.each([
    ["GET", (b: ReturnType<typeof createBackend>) => b.get("get_topic.php")],
    ["POST", (b: ReturnType<typeof createBackend>) => b.postForm("signin.php", [["a", "b"]])],
  ])(
    "%s: the console reads the browser's words, the learner 'No connection.'",
    async (_m, send) => {
      // Fetch rejects with a TypeError when it gets no response, and send wraps that in a
      // TransportError.
      const backend = createBackend(BASE, () => Promise.reject(new TypeError("Failed to fetch")));
      const error: unknown = await send(backend).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TransportError);
      // The wrapper takes over the original name and message, so the console line reads as if it
      // had never been wrapped.
      expect(describeError(error)).toBe("TypeError: Failed to fetch");
      expect(describeForLearner(error)).toBe("No connection. Please try again.");
    },
  );

  it("an abort stays an abort, and other failures keep their own words", async () => {
    const abort = new DOMException("The operation was aborted.", "AbortError");
    const backend = createBackend(BASE, () => Promise.reject(abort));
    // toBe demands the very same object, so wrapping or copying the abort would fail.
    await expect(backend.get("get_topic.php")).rejects.toBe(abort);
    // Only a TransportError gets the connection notice. A parsing error has nothing to do with the
    // network and keeps its own description.
    expect(describeForLearner(new SyntaxError("Unexpected token <"))).toBe(
      "SyntaxError: Unexpected token <",
    );
  });
});
