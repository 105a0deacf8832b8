/*
 * Checks which requests createWorkerFetch hands to a worker and which it leaves to the page's
 * fetch, and how the arrival of a body is counted. The fake worker collects posted requests in an
 * array, and a test answers them by id through the listeners the adapter registered. A fetch posts
 * its message synchronously, so a test can read the request right after the call, but it has to
 * answer before awaiting the reply, or the promise stays pending. The last tests run
 * readWithProgress and bodyLength on real Response and Headers objects, without a worker.
 */
import { describe, expect, it, vi } from "vitest";
import { bodyLength, readWithProgress, type ByteProgress } from "./byteProgress";
import {
  createWorkerFetch,
  type FetchLike,
  type WorkerFetchReply,
  type WorkerFetchRequest,
  type WorkerPort,
} from "./workerFetch";

/** A worker that records what it is asked and answers when the test says. */
function fakeWorker() {
  const listeners: Record<string, Array<(event: never) => void>> = {};
  const asked: WorkerFetchRequest[] = [];
  const port: WorkerPort = {
    // Keeps the message itself, where a real worker would receive a structured clone. Whatever
    // must survive cloning therefore has to be asserted by its shape, as the headers test does.
    postMessage: (message) => asked.push(message),
    addEventListener: (type: string, listener: (event: never) => void) =>
      (listeners[type] ??= []).push(listener),
    terminate: vi.fn(),
  };
  // Delivery is synchronous, and an event with no listener is dropped. The adapter adds its
  // listeners on the first fetch that needs the worker, so emit only after one.
  const emit = (type: string, event: unknown) =>
    listeners[type]?.forEach((listener) => listener(event as never));
  return {
    port,
    asked,
    answer: (reply: WorkerFetchReply) => emit("message", { data: reply }),
    fail: () => emit("error", new Event("error")),
  };
}

const GET: RequestInit = { method: "GET", credentials: "omit", redirect: "follow" };

function setup() {
  const worker = fakeWorker();
  const spawn = vi.fn(() => worker.port);
  // The body text differs from anything the worker answers, so a test can tell which side served a
  // request.
  const fallback = vi.fn<FetchLike>(async () => new Response("from the page", { status: 200 }));
  return { worker, spawn, fallback, fetchIn: createWorkerFetch(spawn, fallback) };
}

describe("fetching in a worker", () => {
  it("hands the worker's reply back with its status, headers and bytes", async () => {
    const { worker, spawn, fallback, fetchIn } = setup();
    const pending = fetchIn("https://api.test/get_topic.php", GET);
    // Sent while the first request is still open: both must share one worker and differ by id.
    const second = fetchIn("https://api.test/get_content.php?gameId=1", GET);
    expect(spawn).toHaveBeenCalledTimes(1);
    expect(worker.asked.map((request) => request.url)).toEqual([
      "https://api.test/get_topic.php",
      "https://api.test/get_content.php?gameId=1",
    ]);
    // The adapter copies method, credentials, redirect and cache one by one, which leaves cache
    // present but undefined here. toEqual treats that as absent; toStrictEqual would not.
    expect(worker.asked[0]!.init).toEqual(GET);

    const body = new TextEncoder().encode("[]").buffer;
    // Out of order: each reply finds its own request.
    worker.answer({
      id: worker.asked[1]!.id,
      status: 404,
      statusText: "Not Found",
      headers: [],
      body: new ArrayBuffer(0),
    });
    worker.answer({
      id: worker.asked[0]!.id,
      status: 200,
      statusText: "OK",
      headers: [["content-type", "application/json; charset=utf-8"]],
      body,
    });
    const reply = await pending;
    expect(reply.status).toBe(200);
    expect(reply.statusText).toBe("OK");
    expect(reply.headers.get("Content-Type")).toBe("application/json; charset=utf-8");
    expect(new TextDecoder().decode(await reply.arrayBuffer())).toBe("[]");
    expect((await second).status).toBe(404);
    expect(fallback).not.toHaveBeenCalled();
  });

  // The worker can only send a name and a message, so the page rebuilds the error. TypeError and
  // AbortError get their own classes; another name is set on a plain Error.
  it.each([
    [{ name: "TypeError", message: "Failed to fetch" }, TypeError, "TypeError"],
    [{ name: "AbortError", message: "The user aborted a request." }, DOMException, "AbortError"],
    [{ name: "NetworkError", message: "offline" }, Error, "NetworkError"],
  ])("a failed request rejects as the page's fetch would: %o", async (error, kind, name) => {
    const { worker, fetchIn } = setup();
    const pending = fetchIn("https://api.test/get_topic.php", GET);
    worker.answer({ id: worker.asked[0]!.id, error });
    // Turns the rejection into a value. Had the fetch resolved instead, the reply would land here
    // and fail the instance check.
    const failure = await pending.catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(kind);
    expect(failure).toMatchObject({ name, message: error.message });
  });

  it("a worker that cannot start leaves its requests, in flight and later, to the page", async () => {
    const { worker, spawn, fallback, fetchIn } = setup();
    const inFlight = fetchIn("https://api.test/get_topic.php", GET);
    // The error event empties the pending map and repeats each waiting request through the
    // fallback, which then settles the promise the caller already holds.
    worker.fail();
    expect(worker.port.terminate).toHaveBeenCalled();
    expect(await (await inFlight).arrayBuffer()).toEqual(
      await new Response("from the page").arrayBuffer(),
    );
    await fetchIn("https://api.test/get_content.php?gameId=2", GET);
    expect(fallback.mock.calls.map(([url]) => url)).toEqual([
      "https://api.test/get_topic.php",
      "https://api.test/get_content.php?gameId=2",
    ]);
    // The adapter remembers that the worker broke, so the later request goes straight to the
    // fallback without a second spawn.
    expect(spawn).toHaveBeenCalledTimes(1);
    // A late reply of the dead worker changes nothing.
    worker.answer({ id: worker.asked[0]!.id, error: { name: "TypeError", message: "late" } });
  });

  it.each<[string, RequestInit]>([
    ["a form body", { ...GET, method: "POST", body: "a=b" }],
    ["a signal", { ...GET, signal: new AbortController().signal }],
  ])("a request with %s stays on the page", async (_, init) => {
    const { worker, fallback, fetchIn } = setup();
    await fetchIn("https://api.test/signin.php", init);
    // The trailing undefined is the progress callback that was not given; the adapter passes it on
    // as a third argument.
    expect(fallback).toHaveBeenCalledWith("https://api.test/signin.php", init, undefined);
    expect(worker.asked).toEqual([]);
  });

  it("without workers every request stays on the page", async () => {
    const fallback = vi.fn<FetchLike>(async () => new Response(""));
    const fetchIn = createWorkerFetch(() => undefined, fallback);
    await fetchIn("https://api.test/get_topic.php", GET);
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  it("headers travel as pairs, which survive the trip to the worker", () => {
    const { worker, fetchIn } = setup();
    // Nobody answers this request, so its promise is left alone; the posted message is all the
    // test needs.
    void fetchIn("https://api.test/get_topic.php", {
      ...GET,
      headers: new Headers({ "X-A": "1" }),
    });
    // Headers lowercases names, so X-A comes out as x-a.
    expect(worker.asked[0]!.init.headers).toEqual([["x-a", "1"]]);
  });
});

describe("how much of a reply has arrived", () => {
  it("the worker's word of each chunk reaches the caller before the reply", async () => {
    const { worker, fetchIn } = setup();
    const heard: ByteProgress[] = [];
    const pending = fetchIn("https://api.test/get_content.php?gameId=1", GET, (progress) =>
      heard.push(progress),
    );
    const id = worker.asked[0]!.id;
    expect(worker.asked[0]!.progress).toBe(true);
    // A progress message leaves the request pending, so several may come under one id. Only the
    // final reply or an error removes it.
    worker.answer({ id, progress: { received: 10, total: 30 } });
    worker.answer({ id, progress: { received: 30, total: 30 } });
    worker.answer({ id, status: 200, statusText: "OK", headers: [], body: new ArrayBuffer(30) });
    expect((await pending).status).toBe(200);
    expect(heard).toEqual([
      { received: 10, total: 30 },
      { received: 30, total: 30 },
    ]);
  });

  it("a body read chunk by chunk comes whole, with the running count after each chunk", async () => {
    const chunks = ["[1,", "2,3", "]"].map((text) => new TextEncoder().encode(text));
    // All three chunks are queued at once and the stream closed; the reader still receives them
    // one at a time, which gives one report per chunk.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    });
    const heard: ByteProgress[] = [];
    // The declared length of 8 differs on purpose from the 7 bytes sent. It shows that the total
    // is taken from the header while the count adds up real bytes: 3, then 3 + 3 = 6, then 6 + 1 =
    // 7.
    const body = await readWithProgress(
      new Response(stream, { headers: { "content-length": "8" } }),
      (progress) => heard.push(progress),
    );
    expect(new TextDecoder().decode(body)).toBe("[1,2,3]");
    expect(heard.map((progress) => progress.received)).toEqual([3, 6, 7]);
    expect(heard.every((progress) => progress.total === 8)).toBe(true);
  });

  // An undefined total means the size is unknown. With a content-encoding, content-length counts
  // the encoded bytes while the reader gets decoded ones, so 900 would be a misleading total.
  it.each<[string, Record<string, string>, number | undefined]>([
    ["a plain length", { "content-length": "2048" }, 2048],
    [
      "a compressed body: its length is not what the reader sees",
      { "content-length": "900", "content-encoding": "br" },
      undefined,
    ],
    ["no length", {}, undefined],
    ["a length that is no number", { "content-length": "many" }, undefined],
  ])("%s", (_name, headers, expected) => {
    expect(bodyLength(new Headers(headers))).toBe(expected);
  });
});
