import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

/** The content codings the server makes, as HTTP names them. */
export type ContentCoding = "br" | "gzip";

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
