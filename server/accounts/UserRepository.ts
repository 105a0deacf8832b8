import type { Kysely, Selectable } from "kysely";
import type { Database, UsersTable } from "../db/schema";
import { SessionTokenRepository } from "../sessions/SessionTokenRepository";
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
  constructor(private readonly db: Kysely<Database>) {}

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
   * A new password signs the accounts out everywhere: their session tokens go first, so a
   * failure in between leaves them signed out rather than on the old password's sessions.
   */
  async setPassword(userIds: readonly number[], password: StoredSecret): Promise<void> {
    if (userIds.length === 0) return;
    await new SessionTokenRepository(this.db).deleteAllOf(userIds);
    await this.db
      .updateTable("users")
      .set(passwordColumns(password))
      .where("id", "in", userIds)
      .execute();
  }
}
