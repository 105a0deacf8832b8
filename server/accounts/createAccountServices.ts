import type { Kysely } from "kysely";
import { dialectOf } from "../db/dialect";
import type { Database } from "../db/schema";
import { SessionService } from "../sessions/SessionService";
import { SessionTokenRepository } from "../sessions/SessionTokenRepository";
import { AccountService, type ProfileByName } from "./AccountService";
import { systemClock, type Clock } from "../base/clock";
import { DevOutbox, type CodeSender } from "./codeSender";
import { RecoveryCodeRepository } from "./RecoveryCodeRepository";
import { RecoveryService } from "./RecoveryService";
import type { Derive } from "./scryptPool";
import { DEFAULT_SCRYPT, SecretHasher, type ScryptParameters } from "./secretHashing";
import { cryptoRandom, type SecureRandom } from "../base/secureRandom";
import { SignInAttemptRepository } from "./SignInAttemptRepository";
import { SignInGuard } from "./SignInGuard";
import { UserRepository } from "./UserRepository";

/** What the account services take from outside; each has a default fit for running. */
export interface AccountDependencies {
  clock?: Clock;
  random?: SecureRandom;
  /** Default: the development outbox on the console. */
  codeSender?: CodeSender;
  /** Cost of new hashes; stored hashes keep their own. */
  scrypt?: ScryptParameters;
  /** Where operational warnings go (never a code, a password or a request field). */
  warn?: (line: string) => void;
  /** Who is shown a profile; default "token", its owner only. */
  profileByName?: ProfileByName;
}

/** `derive` is the hashing pool's; its owner closes it. */
export function createAccountServices(
  db: Kysely<Database>,
  derive: Derive,
  dependencies: AccountDependencies = {},
): { accounts: AccountService; recovery: RecoveryService; sessions: SessionService } {
  const clock = dependencies.clock ?? systemClock;
  const random = dependencies.random ?? cryptoRandom;
  const hasher = new SecretHasher(dependencies.scrypt ?? DEFAULT_SCRYPT, random, derive);
  const dialect = dialectOf(db);
  const users = new UserRepository(db, dialect);
  const guard = new SignInGuard(new SignInAttemptRepository(db, dialect), clock);
  const sessions = new SessionService(new SessionTokenRepository(db, dialect), random, clock);
  return {
    sessions,
    accounts: new AccountService(
      users,
      guard,
      hasher,
      random,
      clock,
      sessions,
      dependencies.profileByName ?? "token",
    ),
    recovery: new RecoveryService(
      new RecoveryCodeRepository(db, dialect),
      users,
      guard,
      hasher,
      random,
      clock,
      dependencies.codeSender ?? new DevOutbox(),
      dependencies.warn ?? console.warn,
    ),
  };
}
