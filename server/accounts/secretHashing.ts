import { timingSafeEqual } from "node:crypto";
import type { Derive } from "./scryptPool";
import type { SecureRandom } from "../base/secureRandom";

export interface ScryptParameters {
  /** Cost (a power of two). Memory use is about 128 × n × r bytes. */
  n: number;
  r: number;
  p: number;
}

/** About 32 MiB and a tenth of a second or so per hash on a server core. */
export const DEFAULT_SCRYPT: ScryptParameters = { n: 2 ** 15, r: 8, p: 1 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** A hashed secret with everything needed to check it, even after the defaults change. */
export interface StoredSecret {
  hash: Uint8Array;
  salt: Uint8Array;
  params: ScryptParameters;
}

/** Hashes passwords and recovery codes with scrypt; `derive` does the work off the event loop. */
export class SecretHasher {
  private decoy: Promise<StoredSecret> | undefined;

  constructor(
    private readonly params: ScryptParameters,
    private readonly random: SecureRandom,
    private readonly derive: Derive,
  ) {}

  async hash(secret: string): Promise<StoredSecret> {
    const salt = this.random.bytes(SALT_LENGTH);
    const hash = await this.derive(secret, salt, this.params, KEY_LENGTH);
    return { hash, salt, params: { ...this.params } };
  }

  async verify(secret: string, stored: StoredSecret): Promise<boolean> {
    const derived = await this.derive(secret, stored.salt, stored.params, stored.hash.length);
    return timingSafeEqual(derived, stored.hash);
  }

  /**
   * Spends the time of one check when there is nothing to check against (an unknown user), so
   * the reply time does not tell whether an account exists. Always false.
   */
  async verifyNothing(secret: string): Promise<false> {
    this.decoy ??= this.hash("no account has this password");
    await this.verify(secret, await this.decoy);
    return false;
  }
}
