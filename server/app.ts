import Fastify, { type FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { AccountDependencies } from "./accounts/createAccountServices";
import { ScryptPool } from "./accounts/scryptPool";
import { systemClock } from "./base/clock";
import type { Database } from "./db/schema";
import { registerCompression } from "./http/outside/compression";
import {
  DEFAULT_TIMEOUTS,
  fastifyTrustProxy,
  timeoutOptions,
  type ServerTimeouts,
  type TrustProxy,
} from "./http/outside/connectionOptions";
import { registerSecurity } from "./http/outside/securityHeaders";
import { registerStaticFiles } from "./http/outside/staticFiles";
import {
  AddressLimit,
  DEFAULT_ADDRESS_LIMITS,
  type AddressLimits,
} from "./http/plugins/addressLimit";
import { decorateDatabase, decorateServices } from "./http/plugins/decorations";
import { registerErrorHandling } from "./http/plugins/errorHandling";
import { registerBodyParsers } from "./http/plugins/formBody";
import { registerHealthCheck } from "./http/plugins/healthCheck";
import { API_PREFIX, apiRouteModules } from "./http/routes";
import type { BudgetRule } from "./limits/Budgets";
import { DEFAULT_PROGRESS_LIMIT } from "./progress/ProgressService";
import { createServices } from "./services";
import { DEFAULT_TEACHING_LIMIT } from "./teaching/TeachingService";
import type { MediaFolder } from "./videos/MediaFolder";

export interface ServerOptions {
  db: Kysely<Database>;
  /** Where videos stored as files lie (MEDIA_DIR); absent, only videos in the database play. */
  media?: MediaFolder;
  /** The built app to serve at "/"; absent serves the API alone. */
  staticDir?: string;
  /** Public base of absolute media URLs, e.g. "https://words.example.org". */
  publicUrl?: string;
  /** Without a public URL, hosts besides loopback ones that media URLs may be built from. */
  allowedHosts?: ReadonlySet<string>;
  /** Origin of the backend the app was built for, when that is not the serving origin. */
  apiOrigin?: string;
  /** Read client addresses from proxy headers: Fastify's `trustProxy`. */
  trustProxy?: TrustProxy;
  /** Per-address budgets of the account endpoints. */
  addressLimits?: AddressLimits;
  /** Progress requests per account. */
  progressLimit?: BudgetRule;
  /** How long a progress request over its budget waits for its 429, at most (default 1 s). */
  progressRefusalHoldMs?: number;
  /** Editor requests per teacher. */
  teachingLimit?: BudgetRule;
  timeouts?: ServerTimeouts;
  /** Threads that hash passwords and codes (default: half the cores, at most four). */
  hashingThreads?: number;
  /** Where operational warnings go; default the log. Never a request field. */
  warn?: (line: string) => void;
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
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    ...timeoutOptions(options.timeouts ?? DEFAULT_TIMEOUTS),
  });

  // Outside plugins, then ours, then the routes: each layer uses only those before it.
  // Security headers on every reply, errors and 404s too.
  registerSecurity(app, {
    apiOrigin: options.apiOrigin,
    https: options.publicUrl?.startsWith("https:") ?? false,
  });

  // Our plugins: the database, strict UTF-8 bodies, the error replies.
  const clock = options.accounts?.clock ?? systemClock;
  decorateDatabase(app, options.db);
  registerBodyParsers(app);
  registerErrorHandling(app, clock);

  // Services over the database; hashing runs on its own threads.
  const hashing = new ScryptPool(options.hashingThreads);
  app.addHook("onClose", () => hashing.close());
  const warn = options.warn ?? ((line: string) => app.log.warn(line));
  const addressLimits = options.addressLimits ?? DEFAULT_ADDRESS_LIMITS;
  const progressLimit = options.progressLimit ?? DEFAULT_PROGRESS_LIMIT;
  const teachingLimit = options.teachingLimit ?? DEFAULT_TEACHING_LIMIT;
  const services = createServices(
    app.db,
    {
      publicUrl: options.publicUrl,
      allowedHosts: options.allowedHosts ?? new Set(),
      warn,
      progressLimit,
      progressRefusalHoldMs: options.progressRefusalHoldMs ?? 1_000,
      teachingLimit,
      longestBudgetWindowMs: Math.max(
        addressLimits.failures.windowMs,
        addressLimits.requests.windowMs,
        progressLimit.windowMs,
        teachingLimit.windowMs,
      ),
    },
    hashing.derive,
    { warn, ...options.accounts },
    options.media,
  );
  decorateServices(app, services);
  app.addHook("onClose", () => services.close());
  app.decorate("addressLimit", new AddressLimit(services.budgets, addressLimits));

  // For load balancers and orchestrators, outside the API.
  registerHealthCheck(app);

  // Thin route modules, their JSON replies compressed; the built app beside them.
  await app.register(
    async (api) => {
      await registerCompression(api);
      for (const routeModule of apiRouteModules) await api.register(routeModule);
    },
    { prefix: API_PREFIX },
  );

  if (options.staticDir !== undefined) await registerStaticFiles(app, options.staticDir);

  return app;
}
