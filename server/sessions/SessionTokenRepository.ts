import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

export class SessionTokenRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Files a new token and drops the account's expired ones, which no request can use. */
  async insert(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
    await this.db
      .deleteFrom("session_tokens")
      .where("user_id", "=", userId)
      .where("expires_at", "<=", now)
      .execute();
    await this.db
      .insertInto("session_tokens")
      .values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt })
      .execute();
  }

  /** The account of a token that has not expired at `now`. */
  async userOf(tokenHash: string, now: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom("session_tokens")
      .select("user_id")
      .where("token_hash", "=", tokenHash)
      .where("expires_at", ">", now)
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.user_id);
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom("session_tokens").where("token_hash", "=", tokenHash).execute();
  }

  async deleteAllOf(userIds: readonly number[]): Promise<void> {
    if (userIds.length === 0) return;
    await this.db.deleteFrom("session_tokens").where("user_id", "in", userIds).execute();
  }
}
