/**
 * Reading the account endpoints' JSON replies. Keys are read loosely: a
 * missing or null key is absent, but a key holding another type than the
 * screen expects makes the reply undecodable.
 */
export type ReplyObject = Readonly<Record<string, unknown>>;

export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

export class ReplyTypeError extends Error {
  constructor(key: string, found: unknown) {
    super(`"${key}" holds ${describeJsonType(found)}, not a string`);
    this.name = "TypeError";
  }
}

function describeJsonType(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "an object";
  if (typeof value === "number") return "a number";
  if (typeof value === "boolean") return "a boolean";
  return typeof value;
}

/** Parses the body and insists on a JSON object at the top. */
export function parseReplyObject(text: string): ReplyObject {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new ReplyFormatError("Expected a JSON object");
  }
  return value as ReplyObject;
}

/** Present means held with a value other than null. */
export function isPresent(reply: ReplyObject, key: string): boolean {
  return reply[key] !== undefined && reply[key] !== null;
}

/** The key's text, or undefined when absent; another type throws. */
export function optionalString(reply: ReplyObject, key: string): string | undefined {
  const value = reply[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new ReplyTypeError(key, value);
  return value;
}
