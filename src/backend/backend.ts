import {
  windowFetch,
  type ByteProgress,
  type FetchLike,
  type FetchReply,
} from "../platform/workerFetch";
import { decodeReplyText } from "./charset";
import { reasonPhrase } from "./reasonPhrases";

/**
 * How every backend request is made: the URL is the base URL followed by the
 * endpoint path, POST bodies are standard form encoding in the caller's field
 * order, and each request stands alone (no cookies, no credentials, no headers
 * of our own). Each screen interprets its own replies.
 */
export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

export interface BackendReply {
  status: number;
  /** The reason phrase; HTTP/2 sends none, so the standard phrase stands in. */
  reason: string;
  contentType: string | null;
  text: string;
}

export interface Backend {
  readonly baseUrl: string;
  /** `onProgress` hears how much of the reply has arrived, as it arrives. */
  get(path: string, onProgress?: (progress: ByteProgress) => void): Promise<BackendReply>;
  postForm(path: string, fields: FormFields): Promise<BackendReply>;
}

export type { ByteProgress, FetchLike, FetchReply };

export function endpointUrl(baseUrl: string, path: string): string {
  return baseUrl + path;
}

export function contentPath(topicId: number): string {
  if (!Number.isSafeInteger(topicId)) throw new RangeError(`Not a topic id: ${topicId}`);
  return `get_content.php?gameId=${topicId}`;
}

/** application/x-www-form-urlencoded: UTF-8 percent-encoding, a space as "+". */
export function formBody(fields: FormFields): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}

export async function readReply(response: FetchReply): Promise<BackendReply> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const contentType = response.headers.get("content-type");
  return {
    status: response.status,
    reason: response.statusText || reasonPhrase(response.status),
    contentType,
    text: decodeReplyText(bytes, contentType),
  };
}

/**
 * The request never got an answer (no network, name not found, refused). It keeps the
 * browser's name and message for the console line; screens that tell the learner about it
 * recognise it by its class.
 */
export class TransportError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = cause instanceof Error ? cause.name : "TypeError";
  }
}

/** What a learner is told when a request found no connection. */
export const NO_CONNECTION_NOTICE = "No connection. Please try again.";

async function send(
  fetchImpl: FetchLike,
  url: string,
  init: RequestInit,
  onProgress?: (progress: ByteProgress) => void,
): Promise<FetchReply> {
  try {
    return await fetchImpl(url, init, onProgress);
  } catch (error) {
    // An abort is the caller's own doing, not a lost connection.
    if (error instanceof DOMException && error.name === "AbortError") throw error;
    throw new TransportError(error);
  }
}

/** GETs may take their own fetch: the browser's reads large lists off the page's thread. */
export function createBackend(
  baseUrl: string,
  fetchImpl: FetchLike = windowFetch,
  getFetch: FetchLike = fetchImpl,
): Backend {
  // The default cache mode: the backend marks its lists "no-cache" with an ETag, so the browser
  // asks each time and an unchanged list comes back as a 304 of a few hundred bytes.
  const common: RequestInit = { credentials: "omit", redirect: "follow" };
  return {
    baseUrl,
    async get(path, onProgress) {
      const init: RequestInit = { ...common, method: "GET" };
      return readReply(await send(getFetch, endpointUrl(baseUrl, path), init, onProgress));
    },
    async postForm(path, fields) {
      const response = await send(fetchImpl, endpointUrl(baseUrl, path), {
        ...common,
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
        body: formBody(fields),
      });
      return readReply(response);
    },
  };
}

/** The failure's description as the learner or the console sees it. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    return error.name && error.name !== "Error" ? `${error.name}: ${error.message}` : error.message;
  }
  return String(error);
}

/** The failure as the account screens' "Exception: " notice describes it. */
export function describeForLearner(error: unknown): string {
  return error instanceof TransportError ? NO_CONNECTION_NOTICE : describeError(error);
}

/** One part of a multipart form: a text field or a file. */
export type FormPart = readonly [name: string, value: string | Blob];

/**
 * The requests beyond a form and its text reply: multipart uploads (fields in the caller's
 * order, files sent under no name of their own) and form requests whose reply is bytes.
 */
export interface BinaryRequests {
  postMultipart(path: string, parts: readonly FormPart[]): Promise<BackendReply>;
  /** The reply's bytes when its status is 200; undefined otherwise. */
  postFormForBytes(path: string, fields: FormFields): Promise<Blob | undefined>;
}

export function createBinaryRequests(
  baseUrl: string,
  fetchImpl: FetchLike = windowFetch,
): BinaryRequests {
  const common: RequestInit = { credentials: "omit", redirect: "follow", method: "POST" };
  return {
    async postMultipart(path, parts) {
      const body = new FormData();
      for (const [name, value] of parts) {
        if (typeof value === "string") body.append(name, value);
        else body.append(name, value, "upload");
      }
      return readReply(await send(fetchImpl, endpointUrl(baseUrl, path), { ...common, body }));
    },
    async postFormForBytes(path, fields) {
      const response = await send(fetchImpl, endpointUrl(baseUrl, path), {
        ...common,
        headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
        body: formBody(fields),
      });
      if (response.status !== 200) return undefined;
      return new Blob([await response.arrayBuffer()], {
        type: response.headers.get("content-type") ?? "",
      });
    },
  };
}
