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
