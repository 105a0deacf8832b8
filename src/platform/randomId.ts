const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/**
 * 22 random characters of the URL-safe alphabet (132 bits). getRandomValues, unlike
 * randomUUID, works on a page served over plain HTTP in a school's network too.
 */
export function randomId(): string {
  const bytes = new Uint8Array(22);
  crypto.getRandomValues(bytes);
  let id = "";
  for (const byte of bytes) id += ALPHABET[byte & 63];
  return id;
}
