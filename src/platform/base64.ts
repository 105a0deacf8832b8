export class Base64FormatError extends Error {
  constructor(message = "Invalid Base64 data") {
    super(message);
    this.name = "FormatException";
  }
}

/** The browser's own Base64 codec on byte arrays, where it has one (newer engines). */
export interface NativeBase64 {
  fromBase64(text: string): Uint8Array;
  decodeInto(target: Uint8Array, text: string): { read: number; written: number };
}

type Uint8ArrayWithBase64 = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array };
type Uint8ArrayPrototypeWithBase64 = Uint8Array & {
  setFromBase64?: (text: string) => { read: number; written: number };
};

function nativeBase64(): NativeBase64 | undefined {
  const fromBase64 = (Uint8Array as Uint8ArrayWithBase64).fromBase64;
  const setFromBase64 = (Uint8Array.prototype as Uint8ArrayPrototypeWithBase64).setFromBase64;
  if (typeof fromBase64 !== "function" || typeof setFromBase64 !== "function") return undefined;
  return {
    fromBase64: (text) => fromBase64.call(Uint8Array, text),
    decodeInto: (target, text) => setFromBase64.call(target, text),
  };
}

/**
 * Standard alphabet with padding, nothing else: white space, URL-safe
 * characters or a missing "=" make the text invalid rather than silently
 * decoding into something else. The decoders refuse other characters and a
 * misplaced "=", but skip white space: that shows as too few decoded bytes
 * for the length.
 */
function expectedLength(text: string): number | undefined {
  if (text.length % 4 !== 0) return undefined;
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

export interface Base64Codec {
  /** Checks the text without building its bytes. */
  isStandard(text: string): boolean;
  /** The bytes, or undefined when the text is not standard Base64. */
  decode(text: string): Uint8Array | undefined;
}

/**
 * With the engine's codec, a check decodes into one reused buffer (a thousand pictures'
 * check costs no thousand allocations, and is several times faster than `atob`); without
 * it, `atob`, which is still far faster than a pattern over a long picture.
 */
export function createBase64Codec(native: NativeBase64 | undefined): Base64Codec {
  if (native) {
    let scratch = new Uint8Array(0);
    return {
      isStandard(text) {
        const expected = expectedLength(text);
        if (expected === undefined) return false;
        if (scratch.length < expected) scratch = new Uint8Array(Math.max(expected, 1 << 16));
        try {
          const { read, written } = native.decodeInto(scratch, text);
          return read === text.length && written === expected;
        } catch {
          return false;
        }
      },
      decode(text) {
        const expected = expectedLength(text);
        if (expected === undefined) return undefined;
        try {
          const bytes = native.fromBase64(text);
          return bytes.length === expected ? bytes : undefined;
        } catch {
          return undefined;
        }
      },
    };
  }
  const binaryOf = (text: string): string | undefined => {
    const expected = expectedLength(text);
    if (expected === undefined) return undefined;
    let binary: string;
    try {
      binary = atob(text);
    } catch {
      return undefined;
    }
    return binary.length === expected ? binary : undefined;
  };
  return {
    isStandard: (text) => binaryOf(text) !== undefined,
    decode(text) {
      const binary = binaryOf(text);
      if (binary === undefined) return undefined;
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return bytes;
    },
  };
}

const codec = createBase64Codec(nativeBase64());

/** Checks the text without building its bytes. */
export function isStandardBase64(text: string): boolean {
  return codec.isStandard(text);
}

export function decodeBase64(text: string): Uint8Array {
  const bytes = codec.decode(text);
  if (bytes === undefined) throw new Base64FormatError();
  return bytes;
}

export function tryDecodeBase64(text: string): Uint8Array | undefined {
  return codec.decode(text);
}
