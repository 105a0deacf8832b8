import type { Clock } from "../base/clock";
import type { CodeSender, RecoveryCodeMessage } from "./codeSender";
import { failedAttempt, refusal, success, type Outcome } from "./outcome";
import { storedCodeOf, type RecoveryCodeRepository } from "./RecoveryCodeRepository";
import type { SecretHasher } from "./secretHashing";
import type { SecureRandom } from "../base/secureRandom";
import type { SignInGuard } from "./SignInGuard";
import type { UserRepository } from "./UserRepository";
import { parseContact, passwordProblem } from "./validation";

const MINUTE = 60_000;
export const CODE_VALID_MS = 10 * MINUTE;
export const VERIFICATION_VALID_MS = 10 * MINUTE;
export const MAX_WRONG_CODES = 5;
export const CODE_INTERVAL_MS = MINUTE;
// Longer than a code and its verification can live together.
const CODE_RETENTION_MS = CODE_VALID_MS + VERIFICATION_VALID_MS + MINUTE;
const CODE_PATTERN = /^[0-9]{6}$/;

const NOT_A_CONTACT = "Please enter the e-mail address or the phone number of your account.";
const NO_LIVE_CODE = "There is no valid code for this contact. Please ask for a new code.";

/**
 * Password recovery in three steps: a code to the account's contact, the code checked, a new
 * password set. Every answer is the same whether or not the contact belongs to an account, so
 * the steps cannot be used to find out who has one: codes are made and filed for any contact,
 * and only delivered when an account has it.
 */
export class RecoveryService {
  constructor(
    private readonly codes: RecoveryCodeRepository,
    private readonly users: UserRepository,
    private readonly guard: SignInGuard,
    private readonly hasher: SecretHasher,
    private readonly random: SecureRandom,
    private readonly clock: Clock,
    private readonly sender: CodeSender,
    private readonly warn: (line: string) => void,
  ) {}

  async requestCode(contactText: string): Promise<Outcome> {
    const contact = parseContact(contactText);
    if (contact === undefined) return refusal(400, NOT_A_CONTACT);
    if (!this.sender.channels.has(contact.channel)) {
      return refusal(
        400,
        "Codes can only be sent by e-mail here. Please enter your e-mail address.",
      );
    }

    const now = this.clock.now();
    const tooSoon = refusal(
      429,
      "A code was sent less than a minute ago. Please wait a minute before asking for another.",
    );
    // A cheap look first, so a flood of requests costs no hashing.
    const latest = await this.codes.current(contact.key);
    if (latest !== undefined && latest.created_at > now - CODE_INTERVAL_MS) return tooSoon;

    const code = String(this.random.int(1_000_000)).padStart(6, "0");
    const issued = await this.codes.issue(
      {
        contact: contact.key,
        code: await this.hasher.hash(code),
        createdAt: now,
        expiresAt: now + CODE_VALID_MS,
      },
      now - CODE_INTERVAL_MS,
      now - CODE_RETENTION_MS,
    );
    if (issued === "too-soon") return tooSoon;

    const [account] = await this.users.findByContact(contact);
    if (account !== undefined) {
      this.deliver({
        channel: contact.channel,
        address: contact.channel === "email" ? account.email : contact.key,
        code,
        validMinutes: CODE_VALID_MS / MINUTE,
      });
    }
    return success(
      `If an account has this e-mail address or phone number, a 6-digit code is on its way. It is valid for ${CODE_VALID_MS / MINUTE} minutes.`,
    );
  }

  async verifyCode(contactText: string, typedCode: string): Promise<Outcome> {
    const contact = parseContact(contactText);
    if (contact === undefined) return refusal(400, NOT_A_CONTACT);
    const code = typedCode.trim();
    if (!CODE_PATTERN.test(code))
      return refusal(400, "Please enter the 6-digit code you received.");

    const now = this.clock.now();
    const row = await this.codes.current(contact.key);
    if (row === undefined || row.used_at !== null || row.expires_at <= now) {
      return failedAttempt(400, NO_LIVE_CODE);
    }
    const tries = await this.codes.takeTry(row.id, MAX_WRONG_CODES);
    if (tries === undefined) {
      return refusal(429, "Too many wrong codes. Please ask for a new code.");
    }
    if (await this.hasher.verify(code, storedCodeOf(row))) {
      await this.codes.markVerified(row.id, now);
      return success("The code is right. Please choose a new password.");
    }
    const left = MAX_WRONG_CODES - tries;
    if (left === 0) {
      return failedAttempt(
        400,
        "That code is not right, and that was the last try. Please ask for a new code.",
      );
    }
    return failedAttempt(
      400,
      `That code is not right. ${left === 1 ? "1 try" : `${left} tries`} left.`,
    );
  }

  /** Sets the password of every account with the contact, once per verified code. */
  async resetPassword(contactText: string, newPassword: string): Promise<Outcome> {
    const contact = parseContact(contactText);
    if (contact === undefined) return refusal(400, NOT_A_CONTACT);
    const problem = passwordProblem(newPassword);
    if (problem !== undefined) return refusal(400, problem);

    // The request carries no code: only a fresh, unused verification allows a reset.
    const now = this.clock.now();
    const row = await this.codes.current(contact.key);
    const allowed =
      row !== undefined &&
      (await this.codes.consumeVerification(row.id, now - VERIFICATION_VALID_MS, now));
    if (!allowed) {
      return failedAttempt(
        403,
        "Please confirm the code sent to you before choosing a new password.",
      );
    }

    const accounts = await this.users.findByContact(contact);
    await this.users.setPassword(
      accounts.map((account) => account.id),
      await this.hasher.hash(newPassword),
    );
    await this.guard.forgive(accounts.map((account) => account.username));
    return success("Your password has been reset. Please sign in with the new one.");
  }

  // Not awaited: a reply that waited for the mail server would come later exactly when the
  // contact has an account.
  private deliver(message: RecoveryCodeMessage): void {
    let sending: Promise<void>;
    try {
      sending = this.sender.send(message);
    } catch (error) {
      sending = Promise.reject(error);
    }
    sending.catch((error: unknown) => {
      this.warn(`Could not deliver a recovery code (${deliveryFailureName(error)})`);
    });
  }
}

// The error's code or name only: a mail server's message may quote the address.
function deliveryFailureName(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === "string") return code;
  return error instanceof Error ? error.name : "unknown error";
}
