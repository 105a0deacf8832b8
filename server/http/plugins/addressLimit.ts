import { isIPv6 } from "node:net";
import type { FastifyReply, FastifyRequest } from "fastify";
import { Address6 } from "ip-address";
import type { BudgetRule, Budgets, Spending } from "../../limits/Budgets";
import { HttpError } from "../reply/httpError";
import { reportFailure } from "./errorHandling";

declare module "fastify" {
  interface FastifyInstance {
    /** The per-address budgets shared by the endpoints that check passwords, codes or names. */
    addressLimit: AddressLimit;
  }
}

/**
 * The per-address budgets of the account endpoints. `failures` counts only attempts that fail
 * (a wrong password, an unknown name, a refused code), so a class behind one school address
 * signs up and in freely while a guesser there is slowed; `requests` counts every request, a
 * ceiling against floods that fail nothing.
 */
export interface AddressLimits {
  failures: BudgetRule;
  requests: BudgetRule;
}

const MINUTE = 60_000;

export const DEFAULT_ADDRESS_LIMITS: AddressLimits = {
  failures: { max: 60, windowMs: 15 * MINUTE },
  requests: { max: 300, windowMs: MINUTE },
};

/** For measurements and tests of other rules: budgets no address reaches. */
export const UNLIMITED_ADDRESS_LIMITS: AddressLimits = {
  failures: { max: Number.MAX_SAFE_INTEGER, windowMs: MINUTE },
  requests: { max: Number.MAX_SAFE_INTEGER, windowMs: MINUTE },
};

/** The budget an address spends from: an IPv4 address, or the /64 of an IPv6 one (one site). */
export function addressKey(ip: string): string {
  if (!isIPv6(ip)) return ip;
  const address = new Address6(ip);
  if (address.isMapped4()) return address.to4().correctForm();
  return new Address6(`${address.correctForm()}/64`).startAddress().correctForm();
}

interface Held {
  key: string;
  failed: boolean;
}

/**
 * Spends a request and, in advance, a failure from the client address's budgets before the
 * request is read, so parallel attempts count each other; the failure is given back before the
 * reply goes out unless the route said the attempt failed.
 */
export class AddressLimit {
  private readonly held = new WeakMap<FastifyRequest, Held>();

  constructor(
    private readonly budgets: Budgets,
    private readonly limits: AddressLimits,
  ) {}

  readonly onRequest = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const key = addressKey(request.ip);
    const kinds = [
      ["requests", this.limits.requests, "Too many requests from this address"],
      ["failures", this.limits.failures, "Too many failed attempts from this address"],
    ] as const;
    for (const [kind, rule, refusal] of kinds) {
      const spent = await this.budgets.spend(`${kind} ${key}`, rule);
      if (!spent.ok) {
        const seconds = Math.ceil(spent.retryAfterMs / 1000);
        reply.header("retry-after", String(seconds));
        throw new HttpError(429, `${refusal}. Please try again in ${describeWait(seconds)}.`);
      }
    }
    this.held.set(request, { key, failed: false });
  };

  readonly onSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const held = this.held.get(request);
    this.held.delete(request);
    // With the database unavailable the refund would only wait on it too; the one failure kept
    // is the price of a request caught by the outage.
    if (held === undefined || held.failed || reply.statusCode === 503) return payload;
    try {
      await this.budgets.refund(`failures ${held.key}`, this.limits.failures);
    } catch (error) {
      reportFailure(request, error);
    }
    return payload;
  };

  /**
   * Counts a failed attempt of the request's address on an endpoint outside these hooks (a
   * refused session token, say): refused once the address has no failures left.
   */
  fail(request: FastifyRequest): Promise<Spending> {
    return this.budgets.spend(`failures ${addressKey(request.ip)}`, this.limits.failures);
  }

  /** Keeps the failure spent in advance when the outcome says the attempt failed. */
  settle(request: FastifyRequest, outcome: { countsAgainstAddress?: boolean }): void {
    const held = this.held.get(request);
    if (held !== undefined && outcome.countsAgainstAddress === true) held.failed = true;
  }
}

function describeWait(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? "1 second" : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? "1 minute" : `${minutes} minutes`;
}
