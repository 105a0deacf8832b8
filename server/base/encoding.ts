import { CompressedForms } from "./compressedForms";
import { digestOf } from "./digest";

/** Stored bytes as a Buffer, without copying them (SQLite blobs already are one). */
export function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export function toBase64(bytes: Uint8Array): string {
  return asBuffer(bytes).toString("base64");
}

/** A reply body serialised once as UTF-8 JSON, to be sent as it is many times. */
export function toJsonBytes(value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value), "utf8");
}

/**
 * A reply body serialised once, with the strong validator that names exactly these bytes and
 * its compressed forms, made once too: a list of a thousand pictures is not compressed again
 * for every learner.
 */
export interface JsonReplyBody {
  bytes: Buffer;
  etag: string;
  compressed: CompressedForms;
}

/**
 * The tag carries the content revision it was built for and a digest of the bytes, so a
 * database started afresh (its revision counting from the start again) never matches a copy
 * kept from another one.
 */
export function toJsonReply(value: unknown, revision: number): JsonReplyBody {
  const bytes = toJsonBytes(value);
  return {
    bytes,
    etag: `"r${revision}-${digestOf(bytes)}"`,
    compressed: new CompressedForms(bytes),
  };
}
