import { readReply, type BackendReply, type FetchReply } from "./backend";

/** A request the start page made before the app's code ran, for the app to pick up. */
export interface EarlyRequest {
  /** Absolute URL. */
  url: string;
  /** When its reply had arrived whole, on the clock `now` reads; absent while on its way. */
  receivedAt?: number;
  reply: Promise<FetchReply>;
}

/** An early reply that arrived longer ago than this is stale: a normal request goes instead. */
export const EARLY_REPLY_MAX_AGE_MS = 10_000;

/**
 * The early request's reply for `url`, handed out once: a later ask, an ask for another URL or
 * one made too long after the reply arrived gets undefined (one still on its way is never
 * stale: a slow link only makes the app's code later too). A reply that failed or was not a 200
 * is replaced by `fallback`'s.
 */
export function earlyReplyTaker(
  early: EarlyRequest | undefined,
  now: () => number,
): (url: string, fallback: () => Promise<BackendReply>) => Promise<BackendReply> | undefined {
  let left = early;
  return (url, fallback) => {
    const request = left;
    left = undefined;
    const age = request?.receivedAt === undefined ? 0 : now() - request.receivedAt;
    if (!request || request.url !== url || age > EARLY_REPLY_MAX_AGE_MS) return undefined;
    return request.reply.then(readReply).then(
      (reply) => (reply.status === 200 ? reply : fallback()),
      () => fallback(),
    );
  };
}
