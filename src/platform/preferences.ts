/**
 * Persistent key-value store with typed values. Each value is stored together
 * with its type, so reading a key that holds another type fails instead of
 * silently coercing (for example a user id saved as text).
 */
export type PreferenceType = "bool" | "string" | "int";

/**
 * The message names what was found, such as `Preference "lives" holds string, not int`.
 */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: PreferenceType, found: string) {
    super(`Preference "${key}" holds ${found}, not ${expected}`);
    this.name = "PreferenceTypeError";
  }
}

export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

interface StoredValue {
  t: PreferenceType;
  v: unknown;
}

/**
 * Keeps these keys apart from other entries in the same storage; callers pass keys without it.
 */
const KEY_PREFIX = "prefs.";

function encode(type: PreferenceType, value: unknown): string {
  return JSON.stringify({ t: type, v: value } satisfies StoredValue);
}

/**
 * Checks in three steps: the text parses, it has the shape of a stored value, and both its type
 * tag and the value itself match `expected`. Each failure throws the same error class, so a caller
 * has one kind to catch.
 */
function decode(key: string, raw: string, expected: PreferenceType): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new PreferenceTypeError(key, expected, "unreadable data");
  }
  if (typeof parsed !== "object" || parsed === null || !("t" in parsed) || !("v" in parsed)) {
    throw new PreferenceTypeError(key, expected, "unreadable data");
  }
  const stored = parsed as StoredValue;
  if (stored.t !== expected) throw new PreferenceTypeError(key, expected, String(stored.t));
  // The tag alone is not enough: `{"t":"int","v":"7"}` passes the tag check but is refused here,
  // as its value is a string.
  const valid =
    (expected === "bool" && typeof stored.v === "boolean") ||
    (expected === "string" && typeof stored.v === "string") ||
    (expected === "int" && Number.isSafeInteger(stored.v));
  if (!valid) throw new PreferenceTypeError(key, expected, typeof stored.v);
  return stored.v;
}

/**
 * Refuses fractions, NaN, infinities and integers beyond 2^53 - 1. JSON would turn NaN and the
 * infinities into null, which could not be read back as an int.
 */
function checkInt(value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
}

/** The browser store. `storage` is injectable so tests can hand in a failing one. */
export function storagePreferences(storage: Storage): Preferences {
  const read = (key: string, type: PreferenceType): unknown => {
    const raw = storage.getItem(KEY_PREFIX + key);
    // A key that was never set gives undefined, which callers can tell from a stored false, 0 or
    // empty string.
    return raw === null ? undefined : decode(key, raw, type);
  };
  const write = (key: string, type: PreferenceType, value: unknown): void => {
    storage.setItem(KEY_PREFIX + key, encode(type, value));
  };
  // The methods are async so that an error thrown by the storage or by `decode` reaches the caller
  // as a rejected promise, not as a synchronous throw.
  return {
    getBool: async (key) => read(key, "bool") as boolean | undefined,
    getString: async (key) => read(key, "string") as string | undefined,
    getInt: async (key) => read(key, "int") as number | undefined,
    setBool: async (key, value) => write(key, "bool", value),
    setString: async (key, value) => write(key, "string", value),
    setInt: async (key, value) => {
      // Checked before writing, so a refused number leaves the earlier value in place.
      checkInt(value);
      write(key, "int", value);
    },
    remove: async (key) => storage.removeItem(KEY_PREFIX + key),
  };
}

/** In-memory store for tests; `entries` shows what is stored, by type. */
export class MemoryPreferences implements Preferences {
  /**
   * Keyed by the plain key, without the prefix the browser store adds.
   */
  readonly entries = new Map<string, StoredValue>();

  private read(key: string, type: PreferenceType): unknown {
    const stored = this.entries.get(key);
    // Goes through JSON and `decode` so that a wrong type fails here just as it does in the
    // browser store.
    return stored === undefined ? undefined : decode(key, JSON.stringify(stored), type);
  }
  async getBool(key: string) {
    return this.read(key, "bool") as boolean | undefined;
  }
  async getString(key: string) {
    return this.read(key, "string") as string | undefined;
  }
  async getInt(key: string) {
    return this.read(key, "int") as number | undefined;
  }
  async setBool(key: string, value: boolean) {
    this.entries.set(key, { t: "bool", v: value });
  }
  async setString(key: string, value: string) {
    this.entries.set(key, { t: "string", v: value });
  }
  async setInt(key: string, value: number) {
    checkInt(value);
    this.entries.set(key, { t: "int", v: value });
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
}
