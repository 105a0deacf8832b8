import type { FastifyReply } from "fastify";

export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

/**
 * Sends any JSON value with an explicit UTF-8 JSON type. Fastify alone would send a bare string
 * as text/plain, which the app would not read as JSON.
 */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type(JSON_CONTENT_TYPE).send(JSON.stringify(value ?? null));
}
