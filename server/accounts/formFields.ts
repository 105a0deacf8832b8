export type FormFields<K extends string> =
  { ok: true; fields: Record<K, string> } | { ok: false; message: string };

// C0 and C1 controls and DEL: no field the server stores or looks up holds one, and PostgreSQL
// would refuse a NUL where SQLite took it. Refused here, both answer alike.
const CONTROL = /\p{Cc}/u;

export interface FormFieldOptions<K extends string> {
  /** Fields taken as they are: passwords (only ever hashed), or fields with rules of their own. */
  anyText?: readonly K[];
}

/**
 * Takes the named text fields from a parsed form body. A field that is absent, or sent more
 * than once, counts as missing; one holding a control character is refused. The message names
 * the fields, never a value.
 */
export function readFormFields<const K extends string>(
  body: unknown,
  names: readonly K[],
  options: FormFieldOptions<K> = {},
): FormFields<K> {
  const source = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
  const fields: Partial<Record<K, string>> = {};
  const missing: K[] = [];
  const controlled: K[] = [];
  for (const name of names) {
    const value = Object.hasOwn(source, name) ? source[name] : undefined;
    if (typeof value !== "string") missing.push(name);
    else if (!options.anyText?.includes(name) && CONTROL.test(value)) controlled.push(name);
    else fields[name] = value;
  }
  if (missing.length > 0) {
    const label = missing.length === 1 ? "Missing form field" : "Missing form fields";
    return { ok: false, message: `${label}: ${missing.join(", ")}.` };
  }
  if (controlled.length > 0) {
    return {
      ok: false,
      message: `Control characters are not allowed in: ${controlled.join(", ")}.`,
    };
  }
  return { ok: true, fields: fields as Record<K, string> };
}
