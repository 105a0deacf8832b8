import { readReply, type BackendReply, type FetchReply } from "./backend";

/** A request the start page made before the app's code ran, for the app to pick up. */
export interface EarlyRequest {
  /** Absolute URL. */
  url: string;
  /** When it was asked, on the clock `now` reads. */
  askedAt: number;
  reply: Promise<FetchReply>;
}

/** An early reply older than this is taken for stale: a normal request is made instead. */
export const EARLY_REPLY_MAX_AGE_MS = 10_000;

/**
 * The early request's reply for `url`, handed out once: a later ask, an ask for another URL or
 * one made too long after the request went out gets undefined. A reply that failed or was not a
 * 200 is replaced by `fallback`'s.
 */
export function earlyReplyTaker(
  early: EarlyRequest | undefined,
  now: () => number,
): (url: string, fallback: () => Promise<BackendReply>) => Promise<BackendReply> | undefined {
  let left = early;
  return (url, fallback) => {
    const request = left;
    left = undefined;
    if (!request || request.url !== url || now() - request.askedAt > EARLY_REPLY_MAX_AGE_MS) {
      return undefined;
    }
    return request.reply.then(readReply).then(
      (reply) => (reply.status === 200 ? reply : fallback()),
      () => fallback(),
    );
  };
}
