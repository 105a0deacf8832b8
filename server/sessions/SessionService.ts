import { createHash } from "node:crypto";
import type { Clock } from "../base/clock";
import type { SecureRandom } from "../base/secureRandom";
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

  /**
   * A new token for the account's password of generation `generation` (the one its sign-in
   * checked), or undefined when that password has been changed or reset meanwhile.
   */
  async issue(userId: number, generation: number): Promise<string | undefined> {
    const token = Buffer.from(this.random.bytes(TOKEN_BYTES)).toString("base64url");
    const now = this.clock.now();
    const filed = await this.tokens.insertForPassword(
      tokenHash(token),
      userId,
      generation,
      now,
      now + SESSION_VALID_MS,
    );
    return filed ? token : undefined;
  }

  /** The account a live token stands for; undefined for an unknown, revoked or expired one. */
  async userOf(token: string): Promise<number | undefined> {
    if (!isTokenShaped(token)) return undefined;
    return this.tokens.userOf(tokenHash(token), this.clock.now());
  }

  async revoke(token: string): Promise<void> {
    if (isTokenShaped(token)) await this.tokens.delete(tokenHash(token));
  }
}

export function isTokenShaped(token: string): boolean {
  return TOKEN_PATTERN.test(token);
}

/** How a token is stored and found. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}
