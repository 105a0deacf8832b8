import type { Kysely } from "kysely";
import type { SqlDialect } from "../db/dialect";
import type { Database } from "../db/schema";

export class SignInAttemptRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: SqlDialect,
  ) {}

  /** The end of the name's lock-out, or undefined when it is not locked out at `now`. */
  async lockedUntil(username: string, now: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom("sign_in_lockouts")
      .select("locked_until")
      .where("username", "=", username)
      .where("locked_until", ">", now)
      .executeTakeFirst();
    return row?.locked_until;
  }

  /**
   * Files an attempt before its password is checked and returns how many attempts, this one
   * included, the name has after `windowStart`. Filing first means parallel attempts count each
   * other, so a burst cannot slip more guesses past the limit than a sequence could. The name's
   * key is held from the filing to the count, so attempts on one name, from any number of
   * server processes, are counted one after another: none can miss another's row.
   */
  async recordAttempt(username: string, at: number, windowStart: number): Promise<number> {
    // Outside the transaction: it touches other names' rows, and holding their locks while
    // waiting for a name's key could make two attempts wait for each other.
    await this.db.deleteFrom("sign_in_attempts").where("attempted_at", "<=", windowStart).execute();
    return this.db.transaction().execute(async (trx) => {
      await this.dialect.lockKey(trx, `sign-in:${username}`);
      await trx.insertInto("sign_in_attempts").values({ username, attempted_at: at }).execute();
      const row = await trx
        .selectFrom("sign_in_attempts")
        .select((eb) => eb.fn.countAll<number>().as("count"))
        .where("username", "=", username)
        .where("attempted_at", ">", windowStart)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    });
  }

  async lock(username: string, until: number): Promise<void> {
    await this.db
      .insertInto("sign_in_lockouts")
      .values({ username, locked_until: until })
      .onConflict((oc) => oc.column("username").doUpdateSet({ locked_until: until }))
      .execute();
  }

  /** Forgets the name's attempts and lock-out, after it proved to know the password. */
  async clear(usernames: readonly string[]): Promise<void> {
    if (usernames.length === 0) return;
    await this.db.deleteFrom("sign_in_attempts").where("username", "in", usernames).execute();
    await this.db.deleteFrom("sign_in_lockouts").where("username", "in", usernames).execute();
  }
}
