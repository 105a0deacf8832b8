import { isTokenShaped, tokenHash, type SessionService } from "../sessions/SessionService";
import type { Clock } from "../base/clock";
import { failedAttempt, refusal, success, type Outcome, type Refusal } from "./outcome";
import { makeReferCode } from "./referCode";
import type { SecretHasher } from "./secretHashing";
import type { SecureRandom } from "../base/secureRandom";
import type { GuardedCheck, SignInGuard } from "./SignInGuard";
import { storedPasswordOf, type UserRepository, type UserRow } from "./UserRepository";
import { normalizeUserName } from "./userName";
import {
  isWithinSignInLimits,
  MAX_USERNAME_LENGTH,
  passwordProblem,
  signUpProblem,
  type SignUpForm,
} from "./validation";

/** The profile fields shown to its owner; never the password hash. */
export interface UserInfo {
  username: string;
  email: string;
  phone_number: string;
  refer_code: string;
}

export interface SignedIn {
  /** Decimal digits, as the app reads it. */
  userId: string;
  email: string;
  /** For the progress endpoints and the profile. */
  sessionToken: string;
}

/**
 * Who is shown a profile: by default only the holder of a session token of that account;
 * "open", anyone who names the user (as clients that send no token expect).
 */
export type ProfileByName = "token" | "open";

const REFER_CODE_ATTEMPTS = 5;
const WRONG_NAME_OR_PASSWORD = "The user name or the password is not right.";
const WRONG_CURRENT = "The current password is not right.";
const SIGN_IN_AGAIN = "Please sign in again.";

export class AccountService {
  constructor(
    private readonly users: UserRepository,
    private readonly guard: SignInGuard,
    private readonly hasher: SecretHasher,
    private readonly random: SecureRandom,
    private readonly clock: Clock,
    private readonly sessions: SessionService,
    private readonly profileByName: ProfileByName,
  ) {}

  async signUp(form: SignUpForm): Promise<Outcome> {
    const username = normalizeUserName(form.username);
    const problem = signUpProblem(form, username);
    if (problem !== undefined) return refusal(400, problem);
    // Telling a name is taken tells it exists: probing names spends the address's budget.
    if (await this.users.isUsernameTaken(username)) return nameTaken();

    const password = await this.hasher.hash(form.password);
    for (let attempt = 0; attempt < REFER_CODE_ATTEMPTS; attempt++) {
      const referCode = makeReferCode(this.random);
      try {
        await this.users.insert({
          username,
          email: form.email,
          phoneNumber: form.phone_number,
          referCode,
          password,
          createdAt: this.clock.now(),
        });
        return success(`Welcome, ${username}! Your account is ready: please sign in.`);
      } catch (error) {
        // A unique column collided: the name was taken meanwhile, or (rarely) the refer code.
        if (await this.users.isUsernameTaken(username)) return nameTaken();
        if (!(await this.users.isReferCodeTaken(referCode))) throw error;
      }
    }
    throw new Error("No free refer code found");
  }

  /** One answer for an unknown name and a wrong password, so names cannot be probed here. */
  async signIn(username: string, password: string): Promise<Outcome<SignedIn>> {
    if (username === "" || password === "") {
      return refusal(400, "Please enter your user name and password.");
    }
    // No account has a longer name or password: nothing is looked up, hashed or written.
    if (!isWithinSignInLimits(username, password)) return refusal(401, WRONG_NAME_OR_PASSWORD);
    const { user, check } = await this.checkPassword(username, password);
    if (check.kind !== "passed" || user === undefined) {
      return outcomeOfCheck(check, WRONG_NAME_OR_PASSWORD);
    }
    // Only for the password just checked: a change or reset since then leaves this sign-in none.
    const sessionToken = await this.sessions.issue(user.id, Number(user.password_generation));
    if (sessionToken === undefined) return failedAttempt(401, WRONG_NAME_OR_PASSWORD);
    return success(`Welcome back, ${user.username}!`, {
      userId: String(user.id),
      email: user.email,
      sessionToken,
    });
  }

  /**
   * The profile of the named account, for a session token of that account; with profiles open
   * by name, for anyone, a look-up by another than the owner counting like a failed attempt.
   * An unknown name and another account's token get the same answer.
   */
  async userInfo(username: string, sessionToken: string | undefined): Promise<Outcome<UserInfo>> {
    if (username.length > MAX_USERNAME_LENGTH) {
      return refusal(400, `The user name can have at most ${MAX_USERNAME_LENGTH} characters.`);
    }
    const owner = sessionToken === undefined ? undefined : await this.sessions.userOf(sessionToken);
    if (this.profileByName === "token" && owner === undefined) {
      return failedAttempt(401, SIGN_IN_AGAIN);
    }
    const user = await this.users.findByName(username);
    const byOwner = user !== undefined && user.id === owner;
    if (this.profileByName === "token" && !byOwner) return failedAttempt(401, SIGN_IN_AGAIN);
    if (user === undefined) return failedAttempt(404, "There is no account with this user name.");
    return {
      ...success("", {
        username: user.username,
        email: user.email,
        phone_number: user.phone_number,
        refer_code: user.refer_code,
      }),
      countsAgainstAddress: !byOwner,
    };
  }

  /**
   * Tells whether the current password is right, so it counts against the same limit as sign-in.
   * Every session of the account ends, but for `sessionToken`'s when it is one of them: the
   * device that changed the password stays signed in.
   */
  async changePassword(
    username: string,
    currentPassword: string,
    newPassword: string,
    sessionToken?: string,
  ): Promise<Outcome> {
    if (!isWithinSignInLimits(username, currentPassword)) return refusal(400, WRONG_CURRENT);
    const problem = passwordProblem(newPassword);
    if (problem !== undefined) return refusal(400, `New password: ${problem}`);

    const { user, check } = await this.checkPassword(username, currentPassword);
    if (check.kind !== "passed" || user === undefined) {
      return outcomeOfCheck(check, WRONG_CURRENT);
    }
    const keep =
      sessionToken !== undefined && isTokenShaped(sessionToken)
        ? tokenHash(sessionToken)
        : undefined;
    await this.users.setPassword([user.id], await this.hasher.hash(newPassword), keep);
    return success("Your password has been changed.");
  }

  /** The name's password checked under the guard; an unknown name takes as long and never passes. */
  private async checkPassword(
    username: string,
    password: string,
  ): Promise<{ user: UserRow | undefined; check: GuardedCheck }> {
    const user = await this.users.findByName(username);
    const check = await this.guard.check(username, () =>
      user === undefined
        ? this.hasher.verifyNothing(password)
        : this.hasher.verify(password, storedPasswordOf(user)),
    );
    return { user, check };
  }
}

function nameTaken(): Outcome {
  return failedAttempt(409, "That user name is already taken. Please choose another one.");
}

/**
 * The refusal for a password check that did not pass. A locked name checked nothing, so only
 * a wrong password spends the address's budget.
 */
function outcomeOfCheck(check: GuardedCheck, wrongPassword: string): Refusal {
  if (check.kind !== "locked") return failedAttempt(401, wrongPassword);
  const minutes = check.minutesLeft === 1 ? "1 minute" : `${check.minutesLeft} minutes`;
  return refusal(
    429,
    `Too many wrong passwords for this user name. Please try again in ${minutes}.`,
  );
}
