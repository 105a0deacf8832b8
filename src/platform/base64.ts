const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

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
export function decodeBase64(text: string): Uint8Array {
  if (!STANDARD_BASE64.test(text)) throw new Base64FormatError();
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
