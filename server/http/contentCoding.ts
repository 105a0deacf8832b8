import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import negotiate from "@fastify/accept-negotiator";

export type ContentCoding = "br" | "gzip";

/** Codings we make, best first. */
export const CODINGS: readonly ContentCoding[] = ["br", "gzip"];

/** The best of `available` that the Accept-Encoding header takes; null for none. */
export function pickCoding<T extends string>(
  acceptEncoding: string | string[] | undefined,
  available: readonly T[],
): T | null {
  if (acceptEncoding === undefined || available.length === 0) return null;
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(",") : acceptEncoding;
  return negotiate(header, [...available]);
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The compressed forms of one body that is sent many times, each made once, on its first
 * request, off the main thread. A failed compression is not kept.
 */
export class CompressedForms {
  private readonly forms = new Map<ContentCoding, Promise<Buffer>>();

  constructor(private readonly bytes: Buffer) {}

  get(coding: ContentCoding): Promise<Buffer> {
    let form = this.forms.get(coding);
    if (form === undefined) {
      form =
        coding === "br"
          ? brotli(this.bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.bytes.length,
              },
            })
          : gzipAsync(this.bytes);
      this.forms.set(coding, form);
      form.catch(() => this.forms.delete(coding));
    }
    return form;
  }
}
