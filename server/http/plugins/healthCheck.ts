import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import * as v from "valibot";
import { ErrorReply } from "../reply/replySchemas";
import { sendJson } from "../reply/sendJson";
import { reportFailure } from "./errorHandling";

export const HEALTH_PATH = "/healthz";

const HealthReply = v.union([v.strictObject({ status: v.literal("ok") }), ErrorReply]);

/**
 * 200 while the database answers, 503 when it does not, so a load balancer stops sending
 * requests to a process that cannot serve them. Never cached; the failure's kind is logged
 * (once a minute), not sent.
 */
export function registerHealthCheck(app: FastifyInstance): void {
  app.get(HEALTH_PATH, async (request, reply) => {
    reply.header("cache-control", "no-store");
    try {
      await sql`select 1`.execute(app.db);
    } catch (error) {
      reportFailure(request, error);
      return sendJson(reply.code(503), HealthReply, { error: "Database unreachable" });
    }
    return sendJson(reply, HealthReply, { status: "ok" });
  });
}
