import type { Kysely } from "kysely";
import type { SqlDialect } from "../db/dialect";
import type { Database } from "../db/schema";

/**
 * The key under which an account's password changes and token issues run one after another,
 * on any server process: a token is filed only while its password is still the account's.
 */
export function passwordLockKey(userId: number): string {
  return `password:${userId}`;
}

export class SessionTokenRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: SqlDialect,
  ) {}

  /**
   * Files a new token for the password of generation `generation`, in the transaction that
   * checks it is still the account's; false, and nothing filed, when it has changed since.
   * The account's expired tokens, which no request can use, go too.
   */
  async insertForPassword(
    tokenHash: string,
    userId: number,
    generation: number,
    now: number,
    expiresAt: number,
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      await this.dialect.lockKey(trx, passwordLockKey(userId));
      const user = await trx
        .selectFrom("users")
        .select("password_generation")
        .where("id", "=", userId)
        .executeTakeFirst();
      if (user === undefined || Number(user.password_generation) !== generation) return false;
      await trx
        .deleteFrom("session_tokens")
        .where("user_id", "=", userId)
        .where("expires_at", "<=", now)
        .execute();
      await trx
        .insertInto("session_tokens")
        .values({
          token_hash: tokenHash,
          user_id: userId,
          created_at: now,
          expires_at: expiresAt,
          password_generation: generation,
        })
        .execute();
      return true;
    });
  }

  /** The account of a token that has not expired at `now` and belongs to its current password. */
  async userOf(tokenHash: string, now: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom("session_tokens")
      .innerJoin("users", "users.id", "session_tokens.user_id")
      .select("session_tokens.user_id")
      .where("session_tokens.token_hash", "=", tokenHash)
      .where("session_tokens.expires_at", ">", now)
      .whereRef("session_tokens.password_generation", "=", "users.password_generation")
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.user_id);
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom("session_tokens").where("token_hash", "=", tokenHash).execute();
  }
}
