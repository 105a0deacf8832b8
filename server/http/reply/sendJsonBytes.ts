import type { FastifyReply, FastifyRequest } from "fastify";
import type { JsonReplyBody } from "../../base/encoding";
import { CODINGS, COMPRESS_THRESHOLD_BYTES, pickCoding } from "./contentCoding";
import { etagMatches } from "./etag";
import { JSON_CONTENT_TYPE } from "./sendJson";

/**
 * Sends JSON that was serialised beforehand (and is reused), with the same UTF-8 JSON type and
 * its ETag. "no-cache" lets the browser (and a service worker's fetch) keep a copy but ask each
 * time; a copy that is still current gets 304 and no body. A large body goes in the compressed
 * form kept with it, which the compression plugin then passes on as it is.
 */
export async function sendJsonBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  body: JsonReplyBody,
  /** For one account only: no tag and no copy in any cache. */
  privately = false,
): Promise<FastifyReply> {
  // Vary on every answer, compressed or not, so no cache hands one form to the other kind.
  reply.header("vary", "accept-encoding");
  if (privately) {
    reply.header("cache-control", "no-store");
  } else {
    reply.header("etag", body.etag).header("cache-control", "no-cache");
    if (etagMatches(request.headers["if-none-match"], body.etag, "weak")) {
      return reply.code(304).send();
    }
  }
  reply.type(JSON_CONTENT_TYPE);
  const coding =
    body.bytes.length >= COMPRESS_THRESHOLD_BYTES
      ? pickCoding(request.headers["accept-encoding"], CODINGS)
      : null;
  if (coding === null) return reply.send(body.bytes);
  return reply.header("content-encoding", coding).send(await body.compressed.get(coding));
}
