import type { Clock } from "./clock";

/** A failure as logs name it: the error's class and code, never its message (it may hold values). */
export interface FailureKind {
  /** E.g. "DatabaseError 22003", "Error ECONNREFUSED", "Error (connection timeout)". */
  name: string;
  /** The database cannot be reached or did not answer in time: 503, worth trying again. */
  unavailable: boolean;
}

// SQLSTATE classes: connection exceptions, insufficient resources, operator intervention (a
// cancelled statement among them: our statement timeout), and lock timeouts.
const PG_UNAVAILABLE = /^(08|53|57)|^55P03$/;
const NETWORK_UNAVAILABLE = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "ENOTFOUND",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EAI_AGAIN",
]);
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|FULL|NOMEM|PROTOCOL)/;
// Messages the drivers throw without a code; fixed texts, so matching them reveals nothing.
const UNAVAILABLE_MESSAGES: readonly [RegExp, string][] = [
  [/^timeout exceeded when trying to connect/, "pool timeout"],
  [/^Connection terminated due to connection timeout/, "connection timeout"],
  [/^Connection terminated/, "connection lost"],
  [/not queryable/, "connection lost"],
  [/^Query read timeout/, "query timeout"],
  [/^driver has already been destroyed/, "database closed"],
];

export function failureKind(error: unknown): FailureKind {
  if (!(error instanceof Error)) return { name: typeof error, unavailable: false };
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && /^[A-Z0-9_]{1,40}$/.test(code)) {
    const unavailable =
      NETWORK_UNAVAILABLE.has(code) ||
      SQLITE_UNAVAILABLE.test(code) ||
      (/^[0-9A-Z]{5}$/.test(code) && PG_UNAVAILABLE.test(code));
    return { name: `${error.name} ${code}`, unavailable };
  }
  const known = UNAVAILABLE_MESSAGES.find(([pattern]) => pattern.test(error.message));
  if (known !== undefined) return { name: `${error.name} (${known[1]})`, unavailable: true };
  return { name: error.name, unavailable: false };
}

/** Where the error was raised, as code locations only: the stack without its message lines. */
export function codeLocations(error: unknown, count = 4): string {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  const frames = stack
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line.startsWith("at "));
  return frames.slice(0, count).join(" < ");
}

const MINUTE = 60_000;

/**
 * Writes one line per kind of failure per minute: during an outage every request fails the same
 * way, and a line each would bury the log. The next line of a kind says how many it stood for.
 */
export class FailureLog {
  private readonly last = new Map<string, { at: number; unwritten: number }>();

  constructor(
    private readonly write: (line: string) => void,
    private readonly clock: Clock,
    private readonly intervalMs = MINUTE,
  ) {}

  report(kind: string, line: string): void {
    const now = this.clock.now();
    const last = this.last.get(kind);
    if (last !== undefined && now - last.at < this.intervalMs) {
      last.unwritten++;
      return;
    }
    const more =
      last === undefined || last.unwritten === 0
        ? ""
        : ` (and ${last.unwritten} more of this kind since the last line)`;
    this.last.set(kind, { at: now, unwritten: 0 });
    this.write(line + more);
  }
}
