import { createHash } from "node:crypto";

/** A short digest of bytes, to name one exact version of a reply or file. */
export function digestOf(bytes: Uint8Array): string {
  return createHash("sha1").update(bytes).digest("hex").slice(0, 20);
}
