import type { Migration } from "kysely";
import * as content from "./0001_content";
import * as accounts from "./0003_accounts";
import * as itemPinyin from "./0005_item_pinyin";
import * as sessionsProgress from "./0006_sessions_progress";

/**
 * Every migration, keyed by a name that sorts in the order they must run.
 * A new migration is a new file here plus one line below; never edit one that has shipped.
 */
export const migrations: Readonly<Record<string, Migration>> = {
  "0001_content": content,
  "0003_accounts": accounts,
  "0005_item_pinyin": itemPinyin,
  "0006_sessions_progress": sessionsProgress,
};
