import type { Clock } from "../base/clock";
import type { SignInAttemptRepository } from "./SignInAttemptRepository";
import { userNameKey } from "./userName";

export const MAX_FAILED_SIGN_INS = 5;
const MINUTE = 60_000;
export const FAILURE_WINDOW_MS = 15 * MINUTE;
export const LOCKOUT_MS = 15 * MINUTE;

export type GuardedCheck =
  { kind: "passed" } | { kind: "failed" } | { kind: "locked"; minutesLeft: number };

/**
 * The password-guessing limit of a user name: after MAX_FAILED_SIGN_INS wrong passwords within
 * FAILURE_WINDOW_MS, every check of that name is refused for LOCKOUT_MS, right password or not.
 * Sign-in and password change share it, since both tell whether a password is right. Names are
 * counted by their folded key, so "Lock1" and "LOCK1" spend the same tries.
 */
export class SignInGuard {
  constructor(
    private readonly attempts: SignInAttemptRepository,
    private readonly clock: Clock,
  ) {}

  async check(typedName: string, passwordIsRight: () => Promise<boolean>): Promise<GuardedCheck> {
    const username = userNameKey(typedName);
    const now = this.clock.now();
    const lockedUntil = await this.attempts.lockedUntil(username, now);
    if (lockedUntil !== undefined) return locked(lockedUntil, now);

    const count = await this.attempts.recordAttempt(username, now, now - FAILURE_WINDOW_MS);
    if (count > MAX_FAILED_SIGN_INS) {
      // Only parallel attempts get here: the ones before them have not failed yet.
      await this.attempts.lock(username, now + LOCKOUT_MS);
      return locked(now + LOCKOUT_MS, now);
    }

    if (await passwordIsRight()) {
      await this.attempts.clear([username]);
      return { kind: "passed" };
    }
    if (count === MAX_FAILED_SIGN_INS) await this.attempts.lock(username, now + LOCKOUT_MS);
    return { kind: "failed" };
  }

  /** A proven owner (by a recovery code) starts again with a clean slate. */
  forgive(usernames: readonly string[]): Promise<void> {
    return this.attempts.clear(usernames.map(userNameKey));
  }
}

function locked(until: number, now: number): GuardedCheck {
  return { kind: "locked", minutesLeft: Math.max(1, Math.ceil((until - now) / MINUTE)) };
}
