import { createHash } from "node:crypto";
import type { Clock } from "../accounts/clock";
import type { SecureRandom } from "../accounts/secureRandom";
import type { SessionTokenRepository } from "./SessionTokenRepository";

export const SESSION_VALID_MS = 30 * 24 * 60 * 60 * 1000;
const TOKEN_BYTES = 32;
// Base64url of 32 bytes; anything else cannot be a token we issued.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/**
 * The tokens that let an app on a device act for an account after sign-in. A token is 256
 * random bits, so a single unsalted SHA-256 is enough to keep the stored form useless to a
 * reader of the database; a slow hash would only slow every progress request.
 */
export class SessionService {
  constructor(
    private readonly tokens: SessionTokenRepository,
    private readonly random: SecureRandom,
    private readonly clock: Clock,
  ) {}

  async issue(userId: number): Promise<string> {
    const token = Buffer.from(this.random.bytes(TOKEN_BYTES)).toString("base64url");
    const now = this.clock.now();
    await this.tokens.insert(hashOf(token), userId, now, now + SESSION_VALID_MS);
    return token;
  }

  /** The account a live token stands for; undefined for an unknown, revoked or expired one. */
  async userOf(token: string): Promise<number | undefined> {
    if (!TOKEN_PATTERN.test(token)) return undefined;
    return this.tokens.userOf(hashOf(token), this.clock.now());
  }

  async revoke(token: string): Promise<void> {
    if (TOKEN_PATTERN.test(token)) await this.tokens.delete(hashOf(token));
  }
}

function hashOf(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}
