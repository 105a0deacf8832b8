import type { Kysely } from "kysely";
import * as content from "./0001_content";
import * as accounts from "./0003_accounts";
import * as usernameKey from "./0004_username_key";
import * as videoFiles from "./0005_video_files";
import * as itemPinyin from "./0006_item_pinyin";
import * as sessionsProgress from "./0007_sessions_progress";
import * as passwordGeneration from "./0008_password_generation";
import * as rateLimits from "./0009_rate_limits";
import * as usernameWidth from "./0010_username_width";
import * as answerEvents from "./0011_answer_events";
import * as progressPlays from "./0012_progress_plays";
import * as teaching from "./0015_teaching";
import * as classes from "./0020_classes";

/** A migration told the name of the dialect it runs on; most ignore it. */
export interface DialectMigration {
  up(db: Kysely<unknown>, dialect: "sqlite" | "postgres"): Promise<void>;
  down?(db: Kysely<unknown>, dialect: "sqlite" | "postgres"): Promise<void>;
}

/**
 * Every migration, keyed by a name that sorts in the order they must run. SQLite and PostgreSQL
 * run the same list. A new migration is a new file here plus one line below; never edit one that
 * has shipped.
 */
export const migrations: Readonly<Record<string, DialectMigration>> = {
  "0001_content": content,
  "0003_accounts": accounts,
  "0004_username_key": usernameKey,
  "0005_video_files": videoFiles,
  "0006_item_pinyin": itemPinyin,
  "0007_sessions_progress": sessionsProgress,
  "0008_password_generation": passwordGeneration,
  "0009_rate_limits": rateLimits,
  "0010_username_width": usernameWidth,
  "0011_answer_events": answerEvents,
  "0012_progress_plays": progressPlays,
  "0015_teaching": teaching,
  "0020_classes": classes,
};
