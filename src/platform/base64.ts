export class Base64FormatError extends Error {
  constructor(message = "Invalid Base64 data") {
    super(message);
    this.name = "FormatException";
  }
}

/**
 * Standard alphabet with padding, nothing else: white space, URL-safe
 * characters or a missing "=" make the text invalid rather than silently
 * decoding into something else.
 */
function standardBinary(text: string): string | undefined {
  if (text.length % 4 !== 0) return undefined;
  // The browser's own decoder is several times faster than a pattern over a long picture. It
  // refuses other characters and misplaced "=", but skips white space: that shows as too few
  // decoded bytes for the length.
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  return binary.length === (text.length / 4) * 3 - padding ? binary : undefined;
}

/** Checks the text without building its bytes. */
export function isStandardBase64(text: string): boolean {
  return standardBinary(text) !== undefined;
}

export function decodeBase64(text: string): Uint8Array {
  const binary = standardBinary(text);
  if (binary === undefined) throw new Base64FormatError();
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function tryDecodeBase64(text: string): Uint8Array | undefined {
  try {
    return decodeBase64(text);
  } catch {
    return undefined;
  }
}
