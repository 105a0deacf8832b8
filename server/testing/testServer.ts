/*
 * Builds the whole server in memory for account tests, with time, recovery codes and warnings in
 * the test's hands. Requests are injected into the app without a network port. The clock and
 * outbox handed to the server are the same objects the test gets back, so it can move time on and
 * read the codes sent. Signing up comes before signing in, and both helpers throw when refused.
 */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import type { Kysely } from "kysely";
import { buildServer, type ServerOptions } from "../app";
import { createTestDatabase } from "./database";
import type { Database } from "../db/schema";
import type { Clock } from "../base/clock";
import type { CodeChannel, CodeSender, RecoveryCodeMessage } from "../accounts/codeSender";
import type { AccountDependencies } from "../accounts/createAccountServices";
import type { ScryptParameters } from "../accounts/secretHashing";
import { cryptoRandom, type SecureRandom } from "../base/secureRandom";
import { UNLIMITED_ADDRESS_LIMITS } from "../http/plugins/addressLimit";

/** Cheap enough for many hashes per test; the real cost is checked on its own. */
export const FAST_SCRYPT: ScryptParameters = { n: 2 ** 10, r: 8, p: 1 };

/**
 * Time stands still until advance() is called, so expiry can be tested without waiting. Months
 * count from zero in Date.UTC: 2 is March.
 */
export class ManualClock implements Clock {
  constructor(private time = Date.UTC(2025, 2, 25, 9, 0, 0)) {}

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }
}

/**
 * Keeps each message instead of delivering it. By default it offers both channels; pass a smaller
 * set to test a server that lacks one.
 */
export class CapturingCodeSender implements CodeSender {
  readonly messages: RecoveryCodeMessage[] = [];

  constructor(
    readonly channels: ReadonlySet<CodeChannel> = new Set<CodeChannel>(["email", "phone"]),
  ) {}

  send(message: RecoveryCodeMessage): Promise<void> {
    this.messages.push(message);
    return Promise.resolve();
  }

  /**
   * Throws when nothing was sent, so a test fails here and not later on an undefined code.
   */
  lastCode(): string {
    const last = this.messages.at(-1);
    if (last === undefined) throw new Error("No code was sent");
    return last.code;
  }
}

export const MINUTE = 60_000;

/** Secure randomness except that recovery codes come from `codes`, in order. */
export function scriptedCodes(...codes: string[]): SecureRandom {
  // A copy, used up from the front.
  const queue = [...codes];
  return {
    int: (bound) => {
      // A bound of 1,000,000 is taken to mean a six-digit code: "042137" is returned as the number
      // 42137. Other bounds leave the queue alone, and once it is empty codes are random again.
      const code = bound === 1_000_000 ? queue.shift() : undefined;
      return code === undefined ? cryptoRandom.int(bound) : Number(code);
    },
    bytes: (length) => cryptoRandom.bytes(length),
  };
}

export interface AccountTestServer {
  app: FastifyInstance;
  db: Kysely<Database>;
  clock: ManualClock;
  outbox: CapturingCodeSender;
  warnings: string[];
  /** POSTs a form, as the app sends it, to an endpoint under /api/. */
  post(endpoint: string, fields: Record<string, string>): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** The per-address limit is raised so tests of other rules never meet it; its own tests lower it. */
export async function startAccountServer(
  dependencies: AccountDependencies = {},
  serverOptions: Partial<Omit<ServerOptions, "accounts">> = {},
): Promise<AccountTestServer> {
  // A database passed in is taken over: close() destroys it as well.
  const db = serverOptions.db ?? (await createTestDatabase());
  const clock = new ManualClock();
  const outbox = new CapturingCodeSender();
  const warnings: string[] = [];
  // The order of the spreads decides who wins. Server options replace the limits above them, and
  // `dependencies` replace the account parts. A test that passes its own clock or code sender must
  // use that one, since the returned `clock` and `outbox` are then not connected to the server.
  const app = await buildServer({
    addressLimits: UNLIMITED_ADDRESS_LIMITS,
    progressLimit: { max: 1_000_000, windowMs: 60_000 },
    progressRefusalHoldMs: 0,
    hashingThreads: 2,
    ...serverOptions,
    db,
    accounts: {
      clock,
      codeSender: outbox,
      scrypt: FAST_SCRYPT,
      warn: (line) => warnings.push(line),
      ...dependencies,
    },
  });
  return {
    app,
    db,
    clock,
    outbox,
    warnings,
    post: (endpoint, fields) =>
      app.inject({
        method: "POST",
        url: `/api/${endpoint}`,
        headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
        payload: new URLSearchParams(fields).toString(),
      }),
    // The app closes first, as it may still use the database until then. Destroying a test
    // database on PostgreSQL also drops it.
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
}

export const ALICE = {
  username: "alice",
  email: "Li.Alice@example.com",
  password: "secret1",
  phone_number: "5550100",
};

/**
 * Returns the form as sent, password included, so it can be handed on to sessionTokenOf().
 */
export async function signUp(
  server: AccountTestServer,
  overrides: Partial<typeof ALICE> = {},
): Promise<typeof ALICE> {
  const form = { ...ALICE, ...overrides };
  const reply = await server.post("signup.php", form);
  // Success is read from the body, not from the status.
  if (reply.json<{ success?: string }>().success === undefined) {
    throw new Error(`Sign-up refused: ${reply.body}`);
  }
  return form;
}

/** Signs in as the app does and gives the session token of the reply. */
export async function sessionTokenOf(
  server: AccountTestServer,
  form: Pick<typeof ALICE, "username" | "password"> = ALICE,
): Promise<string> {
  const reply = await server.post("signin.php", form);
  const token = reply.json<{ session_token?: unknown }>().session_token;
  // A refused sign-in carries no token; throwing with the body shows the reason in the test's
  // output.
  if (typeof token !== "string") throw new Error(`Sign-in refused: ${reply.body}`);
  return token;
}
