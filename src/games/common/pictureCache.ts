import { tryDecodeBase64 } from "../../platform/base64";

/**
 * An item's Base64 picture, decoded once per distinct source text and kept,
 * so redraws while the item stays on screen decode nothing. A missing, empty
 * or unreadable source gives no picture.
 */
export class PictureCache {
  private source: string | null | undefined;
  private bytes: Uint8Array | undefined;
  /** Decodes so far; for tests and measurements. */
  decodeCount = 0;

  constructor(
    private readonly decode: (text: string) => Uint8Array | undefined = tryDecodeBase64,
  ) {}

  /** The last decoded picture. */
  get cachedImageBytes(): Uint8Array | undefined {
    return this.bytes;
  }

  picture(source: string | null | undefined): Uint8Array | undefined {
    if (!source) return undefined;
    if (source !== this.source) {
      this.source = source;
      this.decodeCount++;
      this.bytes = this.decode(source);
    }
    return this.bytes;
  }
}
