import type { FastifyReply } from "fastify";
import { JSON_CONTENT_TYPE } from "./sendJson";

/** Sends JSON that was serialised beforehand (and is reused), with the same UTF-8 JSON type. */
export function sendJsonBytes(reply: FastifyReply, json: Buffer): FastifyReply {
  return reply.type(JSON_CONTENT_TYPE).send(json);
}
