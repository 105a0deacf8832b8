export type FormFields<K extends string> =
  { ok: true; fields: Record<K, string> } | { ok: false; message: string };

/**
 * Takes the named text fields from a parsed form body. A field that is absent, or sent more
 * than once, counts as missing; the message names the missing fields, never a value.
 */
export function readFormFields<const K extends string>(
  body: unknown,
  names: readonly K[],
): FormFields<K> {
  const source = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
  const fields: Partial<Record<K, string>> = {};
  const missing: K[] = [];
  for (const name of names) {
    const value = Object.hasOwn(source, name) ? source[name] : undefined;
    if (typeof value === "string") fields[name] = value;
    else missing.push(name);
  }
  if (missing.length > 0) {
    const label = missing.length === 1 ? "Missing form field" : "Missing form fields";
    return { ok: false, message: `${label}: ${missing.join(", ")}.` };
  }
  return { ok: true, fields: fields as Record<K, string> };
}
