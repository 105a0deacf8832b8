/** What an account operation tells its caller; the routes put it into each endpoint's envelope. */
export type Outcome<T = undefined> = Success<T> | Refusal;

export interface Success<T> {
  ok: true;
  message: string;
  value: T;
  /** A look-up that gave away what only its owner should see: it counts like a failure. */
  countsAgainstAddress?: boolean;
}

export interface Refusal {
  ok: false;
  /** The HTTP status that fits the refusal, for the endpoints whose caller reads any status. */
  status: number;
  message: string;
  /**
   * A failed attempt (a wrong password, an unknown name, a refused code): it spends the client
   * address's failure budget. Refusals of malformed input do not.
   */
  countsAgainstAddress?: boolean;
}

export function success(message: string): Success<undefined>;
export function success<T>(message: string, value: T): Success<T>;
export function success<T>(message: string, value?: T): Success<T | undefined> {
  return { ok: true, message, value };
}

export function refusal(status: number, message: string): Refusal {
  return { ok: false, status, message };
}

/** A refusal of a failed attempt, which spends the address's failure budget. */
export function failedAttempt(status: number, message: string): Refusal {
  return { ok: false, status, message, countsAgainstAddress: true };
}
