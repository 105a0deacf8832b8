import * as v from "valibot";
import { HttpError } from "../reply/httpError";

// Issue messages that name a kind of fault; the refusal is written from them, naming fields only.
const MISSING = "missing";
const CONTROL = "control";

// C0 and C1 controls and DEL: no field the server stores or looks up holds one, and PostgreSQL
// would refuse a NUL where SQLite took it. Refused here, both answer alike.
const CONTROL_CHARACTER = /\p{Cc}/u;

/**
 * A form field sent once, taken as it is: passwords (only ever hashed), or fields with rules of
 * their own. Absent, or sent more than once (an array), it counts as missing.
 */
export const anyText = v.string(MISSING);

/** A form field sent once that holds no control character. */
export const plainText = v.pipe(
  anyText,
  v.check((text) => !CONTROL_CHARACTER.test(text), CONTROL),
);

/** A field a client may leave out: undefined when absent, repeated or not plain text. */
export const optionalText = v.fallback(v.optional(plainText), undefined);

/** The fields of a form body; a field it does not name is passed over. */
export function formSchema<const E extends v.ObjectEntries>(fields: E) {
  return v.object(fields, MISSING);
}

type FormSchema = v.ObjectSchema<v.ObjectEntries, string>;

type FormReading<T> = { ok: true; fields: T } | { ok: false; message: string };

/**
 * A parsed form body as its schema reads it, or why not: missing fields first, then fields with
 * control characters, then the first message of a field's own rule. Messages name fields, never
 * a value. A body that is not a form has every field missing.
 */
export function readForm<S extends FormSchema>(
  schema: S,
  body: unknown,
): FormReading<v.InferOutput<S>> {
  const parsed = v.safeParse(schema, typeof body === "object" && body !== null ? body : {});
  if (parsed.success) return { ok: true, fields: parsed.output };
  const fieldsWith = (message: string) =>
    parsed.issues
      .filter((issue) => issue.message === message)
      .map((issue) => String(issue.path?.[0]?.key));
  const missing = fieldsWith(MISSING);
  if (missing.length > 0) {
    const label = missing.length === 1 ? "Missing form field" : "Missing form fields";
    return { ok: false, message: `${label}: ${missing.join(", ")}.` };
  }
  const controlled = fieldsWith(CONTROL);
  if (controlled.length > 0) {
    return {
      ok: false,
      message: `Control characters are not allowed in: ${controlled.join(", ")}.`,
    };
  }
  return { ok: false, message: parsed.issues[0].message };
}

/**
 * A topic number sent as decimal digits, under `name`. Digits too large to be any stored id
 * read as null, which the endpoints answer as for an unknown topic.
 */
export function topicIdField(name: string) {
  return idField(name, "a topic number");
}

/** A stored row's number sent as decimal digits, as `topicIdField` reads a topic's. */
export function idField(name: string, what: string) {
  const notDigits = `${name} must be ${what} written in decimal digits`;
  return v.pipe(
    v.string(notDigits),
    v.nonEmpty(`${name} is missing`),
    v.regex(/^\d+$/, notDigits),
    v.transform((digits) => {
      const id = Number(digits);
      return Number.isSafeInteger(id) ? id : null;
    }),
  );
}

/** A request's values as `schema` reads them; otherwise a 400 with its first message. */
export function parseRequest<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
): v.InferOutput<S> {
  const parsed = v.safeParse(schema, value);
  if (!parsed.success) throw new HttpError(400, parsed.issues[0].message);
  return parsed.output;
}
