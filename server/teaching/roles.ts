import type { Kysely } from "kysely";
import { UserRepository } from "../accounts/UserRepository";
import type { Database } from "../db/schema";

export const ROLES = ["learner", "teacher"] as const;
export type Role = (typeof ROLES)[number];

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}

/**
 * Gives the account a typed name means (as sign-in finds it) the role; the account's name as
 * stored, or undefined when there is no such account.
 */
export async function setRole(
  db: Kysely<Database>,
  typedName: string,
  role: Role,
): Promise<string | undefined> {
  const user = await new UserRepository(db).findByName(typedName);
  if (user === undefined) return undefined;
  await db.updateTable("users").set({ role }).where("id", "=", user.id).execute();
  return user.username;
}
