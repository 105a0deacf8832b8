import type { Migration } from "kysely";
import * as content from "./0001_content";
import * as accounts from "./0003_accounts";
import * as usernameKey from "./0004_username_key";

/**
 * Every migration, keyed by a name that sorts in the order they must run.
 * A new migration is a new file here plus one line below; never edit one that has shipped.
 */
export const migrations: Readonly<Record<string, Migration>> = {
  "0001_content": content,
  "0003_accounts": accounts,
  "0004_username_key": usernameKey,
};
