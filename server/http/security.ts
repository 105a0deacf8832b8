import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AddressLimit } from "./addressLimit";
import { helmetHeaders } from "./fixedHeaders";

declare module "fastify" {
  interface FastifyInstance {
    /** The per-address budgets shared by the endpoints that check passwords, codes or names. */
    addressLimit: AddressLimit;
  }
}

export interface SecurityOptions {
  /** Origin of the backend the app was built for, when that is not the serving origin. */
  apiOrigin?: string;
  /** The public URL is HTTPS: browsers are told to keep to it. */
  https: boolean;
}

/** Largest form an account endpoint reads: its fields are short, so more is an attack. */
export const ACCOUNT_BODY_LIMIT = 16 * 1024;

/** The Content Security Policy the built app runs under. */
export function contentSecurityPolicy(
  options: Pick<SecurityOptions, "apiOrigin" | "https">,
): Record<string, string[]> {
  const api = options.apiOrigin === undefined ? [] : [options.apiOrigin];
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    // React and the animation player set styles through the DOM, which the policy does not
    // govern, so neither inline style attributes nor style elements are allowed.
    "style-src": ["'self'"],
    // Pictures and recordings arrive as bytes and are shown or played from blob: or data: URLs;
    // the audio player reads a recording's blob: URL with a request of its own.
    "img-src": ["'self'", "data:", "blob:", ...api],
    "media-src": ["'self'", "data:", "blob:", ...api],
    "connect-src": ["'self'", "blob:", ...api],
    "worker-src": ["'self'", "blob:"],
    "font-src": ["'self'", "data:"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "frame-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
    ...(options.https ? { "upgrade-insecure-requests": [] } : {}),
  };
}

/** Security headers on every reply. */
export function registerSecurity(app: FastifyInstance, options: SecurityOptions): void {
  // Fixed for a configuration: built once, set on every reply (errors and 404s too) by one hook.
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options) },
    // The app may be served from another origin than its backend's media.
    crossOriginResourcePolicy: { policy: "cross-origin" },
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    // HSTS over plain HTTP would be ignored, and on a development host it would outlive the run.
    strictTransportSecurity: options.https
      ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false }
      : false,
  });
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/** Replies that carry account data or a token: no cache, shared or the browser's, keeps one. */
function noStore(_request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  reply.header("cache-control", "no-store");
  done();
}

/**
 * Route options of the account endpoints: a small body, no caching, and the shared per-address
 * budgets on those that check a password, a code or a name.
 */
export function accountRoute(app: FastifyInstance, limited: boolean) {
  if (!limited) return { bodyLimit: ACCOUNT_BODY_LIMIT, onRequest: noStore };
  const { addressLimit } = app;
  return {
    bodyLimit: ACCOUNT_BODY_LIMIT,
    onRequest: [noStore, addressLimit.onRequest],
    onSend: addressLimit.onSend,
  };
}

/**
 * Which proxy headers tell the client's address (and host and protocol): none by default, since
 * anyone can send them. `true` trusts every hop, a number that many hops, a text the proxies'
 * addresses or subnets, comma-separated.
 */
export type TrustProxy = boolean | number | string;

export function fastifyTrustProxy(setting: TrustProxy): boolean | string | TrustHop {
  return typeof setting === "number" ? (_address, hop) => hop < setting : setting;
}

type TrustHop = (address: string, hop: number) => boolean;

export interface ServerTimeouts {
  /** Time for a whole request (headers and body) to arrive. */
  requestMs: number;
  /** A connection that sends or receives nothing for this long is closed. */
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: ServerTimeouts = { requestMs: 10_000, idleMs: 60_000 };

/** Fastify options that close slow and idle connections, so they cannot pile up. */
export function timeoutOptions(timeouts: ServerTimeouts) {
  return {
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.idleMs,
    http: {
      headersTimeout: timeouts.requestMs,
      // How often Node looks for requests past their time; its default is 30 s.
      connectionsCheckingInterval: Math.min(1_000, timeouts.requestMs),
    },
  };
}
