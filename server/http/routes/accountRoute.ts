import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** Largest form an account endpoint reads: its fields are short, so more is an attack. */
export const ACCOUNT_BODY_LIMIT = 16 * 1024;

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
