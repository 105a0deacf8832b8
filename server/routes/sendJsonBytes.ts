import type { FastifyReply, FastifyRequest } from "fastify";
import type { JsonReplyBody } from "../content/encoding";
import { etagMatches } from "../http/etag";
import { JSON_CONTENT_TYPE } from "./sendJson";

/**
 * Sends JSON that was serialised beforehand (and is reused), with the same UTF-8 JSON type and
 * its ETag. "no-cache" lets the browser (and a service worker's fetch) keep a copy but ask each
 * time; a copy that is still current gets 304 and no body.
 */
export function sendJsonBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  body: JsonReplyBody,
): FastifyReply {
  // Vary on every answer, compressed or not, so no cache hands one form to the other kind.
  reply
    .header("etag", body.etag)
    .header("cache-control", "no-cache")
    .header("vary", "accept-encoding");
  if (etagMatches(request.headers["if-none-match"], body.etag, "weak")) {
    return reply.code(304).send();
  }
  return reply.type(JSON_CONTENT_TYPE).send(body.bytes);
}
