import { readWithProgress, type ByteProgress } from "./byteProgress";

export type { ByteProgress };

/**
 * The parts of a fetch reply the app reads: a real `Response` has them, and so does a reply
 * whose bytes were fetched in a worker.
 */
export interface FetchReply {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A fetch; given `onProgress`, it tells how much of the body has arrived as it arrives. */
export type FetchLike = (
  input: string,
  init: RequestInit,
  onProgress?: (progress: ByteProgress) => void,
) => Promise<FetchReply>;

/** What the page asks of the worker: init holds only what can be cloned. */
export interface WorkerFetchRequest {
  id: number;
  url: string;
  init: RequestInit;
  /** Tell the page how much has arrived as the body comes in. */
  progress?: boolean;
}

export type WorkerFetchReply =
  | {
      id: number;
      status: number;
      statusText: string;
      headers: Array<[string, string]>;
      body: ArrayBuffer;
    }
  | { id: number; error: { name: string; message: string } }
  | { id: number; progress: ByteProgress };

/** The worker as this adapter uses it, so tests can stand in for it. */
export interface WorkerPort {
  postMessage(message: WorkerFetchRequest): void;
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<WorkerFetchReply>) => void,
  ): void;
  addEventListener(type: "error" | "messageerror", listener: (event: Event) => void): void;
  terminate(): void;
}

export const windowFetch: FetchLike = async (input, init, onProgress) => {
  const response = await fetch(input, init);
  if (!onProgress) return response;
  const body = await readWithProgress(response, onProgress);
  const { status, statusText, headers } = response;
  return { status, statusText, headers, arrayBuffer: () => Promise.resolve(body) };
};

function spawnFetchWorker(): WorkerPort | undefined {
  if (typeof Worker === "undefined") return undefined;
  try {
    return new Worker(new URL("./fetchWorker.ts", import.meta.url), { type: "module" });
  } catch {
    return undefined;
  }
}

/** The same failure a page's own fetch would have raised, so callers and logs cannot tell. */
function failureOf(error: { name: string; message: string }): Error {
  if (error.name === "AbortError") return new DOMException(error.message, "AbortError");
  const failure =
    error.name === "TypeError" ? new TypeError(error.message) : new Error(error.message);
  if (error.name !== "TypeError") failure.name = error.name;
  return failure;
}

/**
 * Fetches in a dedicated worker. A large reply (a thousand topics' pictures is tens of MB) is
 * then read from the network by a thread of its own: on the page's thread every chunk waits for
 * a turn between animation frames, which made the download several times slower than the link.
 * Requests with a body, or with a signal, stay on the page (neither can be cloned to a
 * worker cheaply). Where workers are missing or the worker cannot start (its script did not
 * load), the page's own fetch does the work, for the request in flight too.
 */
export function createWorkerFetch(
  spawn: () => WorkerPort | undefined = spawnFetchWorker,
  fallback: FetchLike = windowFetch,
): FetchLike & { prepare(): void } {
  let worker: WorkerPort | undefined;
  let broken = false;
  let nextId = 1;
  const pending = new Map<
    number,
    {
      input: string;
      init: RequestInit;
      onProgress: ((progress: ByteProgress) => void) | undefined;
      resolve: (reply: FetchReply) => void;
      reject: (error: unknown) => void;
    }
  >();

  const giveUp = () => {
    broken = true;
    worker?.terminate();
    worker = undefined;
    const waiting = [...pending.values()];
    pending.clear();
    for (const request of waiting) {
      fallback(request.input, request.init, request.onProgress).then(
        request.resolve,
        request.reject,
      );
    }
  };

  const start = (): WorkerPort | undefined => {
    if (worker || broken) return worker;
    worker = spawn();
    if (!worker) {
      broken = true;
      return undefined;
    }
    worker.addEventListener("message", (event) => {
      const reply = event.data;
      const request = pending.get(reply.id);
      if (!request) return;
      if ("progress" in reply) {
        request.onProgress?.(reply.progress);
        return;
      }
      pending.delete(reply.id);
      if ("error" in reply) {
        request.reject(failureOf(reply.error));
        return;
      }
      const { status, statusText, body } = reply;
      const headers = new Headers(reply.headers);
      request.resolve({ status, statusText, headers, arrayBuffer: () => Promise.resolve(body) });
    });
    worker.addEventListener("error", giveUp);
    worker.addEventListener("messageerror", giveUp);
    return worker;
  };

  const workerFetch: FetchLike = (input, init, onProgress) => {
    if (init.body !== undefined || init.signal) return fallback(input, init, onProgress);
    const port = start();
    if (!port) return fallback(input, init, onProgress);
    return new Promise<FetchReply>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { input, init, onProgress, resolve, reject });
      const { method, credentials, redirect, cache } = init;
      const sent: RequestInit = { method, credentials, redirect, cache };
      // A Headers object does not survive the trip; its pairs do.
      if (init.headers !== undefined) sent.headers = [...new Headers(init.headers)];
      // Resolved here: in the worker a relative URL would be read against the worker's script.
      const url = typeof location === "undefined" ? input : new URL(input, location.href).href;
      port.postMessage({ id, url, init: sent, progress: onProgress !== undefined });
    });
  };
  // Started ahead of the first request that needs it, so that one does not wait for it.
  return Object.assign(workerFetch, { prepare: () => void start() });
}
