// With the length a multiple of four, this is the standard form: padding only at the end, at most
// two. One character class and no repeated group, so it runs in one pass over a long picture.
const STANDARD_BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;

export class Base64FormatError extends Error {
  constructor(message = "Invalid Base64 data") {
    super(message);
    this.name = "FormatException";
  }
}

/**
 * Standard alphabet with padding, nothing else: white space, URL-safe
 * characters or a missing "=" make the text invalid rather than silently
 * decoding into something else. Checks without decoding.
 */
export function isStandardBase64(text: string): boolean {
  return text.length % 4 === 0 && STANDARD_BASE64_CHARS.test(text);
}

export function decodeBase64(text: string): Uint8Array {
  if (!isStandardBase64(text)) throw new Base64FormatError();
  const binary = atob(text);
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
