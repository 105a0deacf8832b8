import type { Kysely, Selectable } from "kysely";
import type { SqlDialect } from "../db/dialect";
import type { Database, RecoveryCodesTable } from "../db/schema";
import type { StoredSecret } from "./secretHashing";

export type RecoveryCodeRow = Selectable<RecoveryCodesTable>;

export interface NewRecoveryCode {
  contact: string;
  code: StoredSecret;
  createdAt: number;
  expiresAt: number;
}

export function storedCodeOf(row: RecoveryCodeRow): StoredSecret {
  return {
    hash: row.code_hash,
    salt: row.code_salt,
    params: { n: row.scrypt_n, r: row.scrypt_r, p: row.scrypt_p },
  };
}

export class RecoveryCodeRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: SqlDialect,
  ) {}

  /** The contact's current code: a newer one replaces the older ones. */
  async current(contact: string): Promise<RecoveryCodeRow | undefined> {
    return this.db
      .selectFrom("recovery_codes")
      .selectAll()
      .where("contact", "=", contact)
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
  }

  /**
   * Files a new code unless the contact got one after `notBefore`. Older codes of the contact
   * are dropped, and so is every row created before `forgetBefore`, which no rule needs anymore.
   * The contact's key is held from the look to the insert, so of parallel requests, in any
   * number of server processes, only one files a code.
   */
  async issue(
    code: NewRecoveryCode,
    notBefore: number,
    forgetBefore: number,
  ): Promise<"issued" | "too-soon"> {
    // Outside the transaction, which then only touches the contact's own rows.
    await this.db.deleteFrom("recovery_codes").where("created_at", "<", forgetBefore).execute();
    return this.db.transaction().execute(async (trx) => {
      await this.dialect.lockKey(trx, `recovery:${code.contact}`);
      const recent = await trx
        .selectFrom("recovery_codes")
        .select("id")
        .where("contact", "=", code.contact)
        .where("created_at", ">", notBefore)
        .executeTakeFirst();
      if (recent !== undefined) return "too-soon";

      await trx.deleteFrom("recovery_codes").where("contact", "=", code.contact).execute();
      await trx
        .insertInto("recovery_codes")
        .values({
          contact: code.contact,
          code_hash: code.code.hash,
          code_salt: code.code.salt,
          scrypt_n: code.code.params.n,
          scrypt_r: code.code.params.r,
          scrypt_p: code.code.params.p,
          created_at: code.createdAt,
          expires_at: code.expiresAt,
        })
        .execute();
      return "issued";
    });
  }

  /**
   * Counts a try before the code is compared, if the code has tries left, and returns the tries
   * counted so far. Taken in one statement, so parallel guesses cannot pass the limit together.
   */
  async takeTry(id: number, maxTries: number): Promise<number | undefined> {
    const row = await this.db
      .updateTable("recovery_codes")
      .set((eb) => ({ wrong_tries: eb("wrong_tries", "+", 1) }))
      .where("id", "=", id)
      .where("wrong_tries", "<", maxTries)
      .returning("wrong_tries")
      .executeTakeFirst();
    return row?.wrong_tries;
  }

  /** The code was right: its try is given back and the verification time kept (the first one). */
  async markVerified(id: number, at: number): Promise<void> {
    await this.db
      .updateTable("recovery_codes")
      .set((eb) => ({
        wrong_tries: eb("wrong_tries", "-", 1),
        verified_at: eb.fn.coalesce("verified_at", eb.val(at)),
      }))
      .where("id", "=", id)
      .execute();
  }

  /** Uses up a verification made after `verifiedAfter`; false when there is none left to use. */
  async consumeVerification(id: number, verifiedAfter: number, at: number): Promise<boolean> {
    const result = await this.db
      .updateTable("recovery_codes")
      .set({ used_at: at })
      .where("id", "=", id)
      .where("used_at", "is", null)
      .where("verified_at", ">", verifiedAfter)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}
