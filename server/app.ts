import formBody from "@fastify/formbody";
import Fastify, { type FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { AccountDependencies } from "./accounts/createAccountServices";
import type { Database } from "./db/schema";
import { decorateDatabase, decorateServices } from "./plugins/database";
import { registerErrorHandling } from "./plugins/errorHandling";
import { registerStaticFiles } from "./plugins/staticFiles";
import { API_PREFIX, apiRouteModules } from "./routes";
import { createServices } from "./services";

export interface ServerOptions {
  db: Kysely<Database>;
  /** The built app to serve at "/"; absent serves the API alone. */
  staticDir?: string;
  /** Public base of absolute media URLs, e.g. "https://words.example.org". */
  publicUrl?: string;
  logger?: boolean;
  /** Log level when `logger` is on (default "info"). */
  logLevel?: string;
  /** Where log lines go when `logger` is on (default: standard output). */
  logStream?: { write(line: string): void };
  /** Clock, randomness and code delivery of the accounts; defaults suit a development run. */
  accounts?: AccountDependencies;
}

/** Builds the whole HTTP server without opening a socket; `inject` drives it in tests. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger === true
        ? {
            level: options.logLevel ?? "info",
            ...(options.logStream === undefined ? {} : { stream: options.logStream }),
          }
        : false,
  });

  // Plugins: the database, the form bodies of POST endpoints, the error replies.
  decorateDatabase(app, options.db);
  await app.register(formBody);
  registerErrorHandling(app);

  // Services over the database.
  decorateServices(
    app,
    createServices(
      app.db,
      { publicUrl: options.publicUrl },
      { warn: (line) => app.log.warn(line), ...options.accounts },
    ),
  );

  // Thin route modules.
  await app.register(
    async (api) => {
      for (const routeModule of apiRouteModules) await api.register(routeModule);
    },
    { prefix: API_PREFIX },
  );

  if (options.staticDir !== undefined) await registerStaticFiles(app, options.staticDir);

  return app;
}
