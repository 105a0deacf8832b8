import type { Kysely, Selectable } from "kysely";
import { dialectOf, type SqlDialect } from "../db/dialect";
import type { Database, UsersTable } from "../db/schema";
import { passwordLockKey } from "../sessions/SessionTokenRepository";
import type { StoredSecret } from "./secretHashing";
import { userNameKey } from "./userName";
import { emailKey, type Contact } from "./validation";

export type UserRow = Selectable<UsersTable>;

export interface NewUser {
  /** Normalised already (normalizeUserName). */
  username: string;
  email: string;
  phoneNumber: string;
  referCode: string;
  password: StoredSecret;
  createdAt: number;
}

export function storedPasswordOf(user: UserRow): StoredSecret {
  return {
    hash: user.password_hash,
    salt: user.password_salt,
    params: { n: user.scrypt_n, r: user.scrypt_r, p: user.scrypt_p },
  };
}

function passwordColumns(password: StoredSecret) {
  return {
    password_hash: password.hash,
    password_salt: password.salt,
    scrypt_n: password.params.n,
    scrypt_r: password.params.r,
    scrypt_p: password.params.p,
  };
}

export class UserRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: SqlDialect = dialectOf(db),
  ) {}

  /**
   * The account a typed name means: the one with exactly that name, else the one whose folded
   * name it is. The exact match keeps older accounts that differ only in case apart.
   */
  async findByName(typed: string): Promise<UserRow | undefined> {
    const exact = await this.db
      .selectFrom("users")
      .selectAll()
      .where("username", "=", typed)
      .executeTakeFirst();
    if (exact !== undefined) return exact;
    return this.db
      .selectFrom("users")
      .selectAll()
      .where("username_key", "=", userNameKey(typed))
      .executeTakeFirst();
  }

  async isUsernameTaken(username: string): Promise<boolean> {
    const row = await this.db
      .selectFrom("users")
      .select("id")
      .where("username_key", "=", userNameKey(username))
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Accounts made before names were compared without regard to case that another account's
   * name now stands for, each with the ids of its group, oldest (the one with the key) first.
   */
  async nameClashes(): Promise<number[][]> {
    const unkeyed = await this.db
      .selectFrom("users")
      .select(["id", "username"])
      .where("username_key", "is", null)
      .orderBy("id")
      .execute();
    if (unkeyed.length === 0) return [];
    const groups = new Map<string, number[]>();
    for (const row of unkeyed) {
      const key = userNameKey(row.username);
      groups.set(key, [...(groups.get(key) ?? []), row.id]);
    }
    const keyed = await this.db
      .selectFrom("users")
      .select(["id", "username_key"])
      .where("username_key", "in", [...groups.keys()])
      .execute();
    for (const row of keyed) {
      if (row.username_key !== null) groups.get(row.username_key)?.unshift(row.id);
    }
    return [...groups.values()];
  }

  async isReferCodeTaken(referCode: string): Promise<boolean> {
    const row = await this.db
      .selectFrom("users")
      .select("id")
      .where("refer_code", "=", referCode)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Inserts the account and returns its id; throws when a unique column collides. */
  async insert(user: NewUser): Promise<number> {
    const row = await this.db
      .insertInto("users")
      .values({
        username: user.username,
        username_key: userNameKey(user.username),
        email: user.email,
        email_key: emailKey(user.email),
        phone_number: user.phoneNumber,
        refer_code: user.referCode,
        ...passwordColumns(user.password),
        created_at: user.createdAt,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The accounts a recovery code for this contact may reset, oldest first. */
  async findByContact(contact: Contact): Promise<Pick<UserRow, "id" | "username" | "email">[]> {
    return this.db
      .selectFrom("users")
      .select(["id", "username", "email"])
      .where(contact.channel === "email" ? "email_key" : "phone_number", "=", contact.key)
      .orderBy("id")
      .execute();
  }

  /**
   * A new password, with a new generation, signs the accounts out everywhere, but for the one
   * token `keepTokenHash` (the device that changed it) when it is a live token of theirs. Taken
   * under each account's password key, so a sign-in filing its token at the same moment either
   * comes first, and its token goes here, or after, and finds its password gone.
   */
  async setPassword(
    userIds: readonly number[],
    password: StoredSecret,
    keepTokenHash?: string,
  ): Promise<void> {
    if (userIds.length === 0) return;
    // In one order everywhere, so two resets of overlapping accounts cannot wait on each other.
    const ids = [...new Set(userIds)].sort((a, b) => a - b);
    await this.db.transaction().execute(async (trx) => {
      for (const id of ids) await this.dialect.lockKey(trx, passwordLockKey(id));
      await trx
        .updateTable("users")
        .set((eb) => ({
          ...passwordColumns(password),
          password_generation: eb("password_generation", "+", 1),
        }))
        .where("id", "in", ids)
        .execute();
      if (keepTokenHash !== undefined) {
        await trx
          .updateTable("session_tokens")
          .set((eb) => ({ password_generation: eb("password_generation", "+", 1) }))
          .where("token_hash", "=", keepTokenHash)
          .where("user_id", "in", ids)
          .where((eb) =>
            eb(
              eb("password_generation", "+", 1),
              "=",
              eb
                .selectFrom("users")
                .select("users.password_generation")
                .whereRef("users.id", "=", "session_tokens.user_id"),
            ),
          )
          .execute();
      }
      await trx
        .deleteFrom("session_tokens")
        .where("user_id", "in", ids)
        .where((eb) =>
          eb(
            "password_generation",
            "<",
            eb
              .selectFrom("users")
              .select("users.password_generation")
              .whereRef("users.id", "=", "session_tokens.user_id"),
          ),
        )
        .execute();
    });
  }
}
