import { randomBytes, randomInt } from "node:crypto";

/** Randomness for secrets (salts, codes, refer codes): always a cryptographic source in use. */
export interface SecureRandom {
  /** A uniform integer from 0 up to, not including, `bound`. */
  int(bound: number): number;
  bytes(length: number): Uint8Array;
}

export const cryptoRandom: SecureRandom = {
  int: (bound) => randomInt(bound),
  bytes: (length) => new Uint8Array(randomBytes(length)),
};
