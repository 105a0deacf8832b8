import type { UserRepository } from "./UserRepository";

/** Console lines about accounts whose names differ only in case or blanks; none when clean. */
export async function nameClashReport(users: UserRepository): Promise<string[]> {
  return (await users.nameClashes()).map(
    ([first, ...others]) =>
      `User names of accounts ${[first, ...others].join(", ")} differ only in case or blanks: ` +
      `each still signs in by its exact name, any other spelling reaches account ${first}`,
  );
}
