/** What an account operation tells its caller; the routes put it into each endpoint's envelope. */
export type Outcome<T = undefined> = Success<T> | Refusal;

export interface Success<T> {
  ok: true;
  message: string;
  value: T;
}

export interface Refusal {
  ok: false;
  /** The HTTP status that fits the refusal, for the endpoints whose caller reads any status. */
  status: number;
  message: string;
}

export function success(message: string): Success<undefined>;
export function success<T>(message: string, value: T): Success<T>;
export function success<T>(message: string, value?: T): Success<T | undefined> {
  return { ok: true, message, value };
}

export function refusal(status: number, message: string): Refusal {
  return { ok: false, status, message };
}
