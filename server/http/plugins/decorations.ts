import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema";
import type { Services } from "../../services";

declare module "fastify" {
  interface FastifyInstance {
    db: Kysely<Database>;
    services: Services;
  }
}

// Decorated on the root instance (not inside a registered plugin) so every route module sees
// them. The caller owns the database and closes it; the server only borrows it.
export function decorateDatabase(app: FastifyInstance, db: Kysely<Database>): void {
  app.decorate("db", db);
}

export function decorateServices(app: FastifyInstance, services: Services): void {
  app.decorate("services", services);
}
