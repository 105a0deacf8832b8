import negotiate from "@fastify/accept-negotiator";
import type { ContentCoding } from "../../base/compressedForms";

/** Codings we make, best first. */
export const CODINGS: readonly ContentCoding[] = ["br", "gzip"];

/** JSON replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/** The best of `available` that the Accept-Encoding header takes; null for none. */
export function pickCoding<T extends string>(
  acceptEncoding: string | string[] | undefined,
  available: readonly T[],
): T | null {
  if (acceptEncoding === undefined || available.length === 0) return null;
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(",") : acceptEncoding;
  return negotiate(header, [...available]);
}
