import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { sendJson } from "../reply/sendJson";
import { reportFailure } from "./errorHandling";

export const HEALTH_PATH = "/healthz";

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
      return sendJson(reply.code(503), { error: "Database unreachable" });
    }
    return sendJson(reply, { status: "ok" });
  });
}
