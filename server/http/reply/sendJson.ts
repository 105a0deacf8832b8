import type { FastifyReply } from "fastify";
import * as v from "valibot";

export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

/**
 * Sends a reply in the shape its schema declares, as UTF-8 JSON with an explicit type (Fastify
 * alone would send a bare string as text/plain, which the app would not read as JSON). A value
 * outside the schema is a fault of ours: it throws, and the client gets a 500 rather than a
 * shape it would misread or a key it should never see.
 */
export function sendJson<S extends v.GenericSchema>(
  reply: FastifyReply,
  schema: S,
  value: v.InferInput<S>,
): FastifyReply {
  return reply.type(JSON_CONTENT_TYPE).send(JSON.stringify(v.parse(schema, value)));
}
