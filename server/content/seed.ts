import type { Kysely, Transaction } from "kysely";
import type { Database } from "../db/schema";
import { bumpContentRevision } from "./contentRevision";
import type { ContentPack } from "./pack";
import { TopicWriteRepository } from "./TopicWriteRepository";

export interface SeedResult {
  seeded: boolean;
  topicCount: number;
}

/**
 * Fills a database that has no topics yet with a pack; a database that has any keeps its data.
 * The pack is read only when it will be used, and written in one transaction.
 */
export async function seedIfEmpty(
  db: Kysely<Database>,
  readPack: () => Promise<ContentPack>,
): Promise<SeedResult> {
  const existing = await countTopics(db);
  if (existing > 0) return { seeded: false, topicCount: existing };

  const pack = await readPack();
  return db.transaction().execute(async (trx) => {
    // Another instance sharing the database may have seeded meanwhile.
    const existingNow = await countTopics(trx);
    if (existingNow > 0) return { seeded: false, topicCount: existingNow };
    await insertPack(trx, pack);
    return { seeded: pack.topics.length > 0, topicCount: pack.topics.length };
  });
}

/** Replaces all topics, items and videos with the pack's, in one transaction. */
export async function replaceContent(db: Kysely<Database>, pack: ContentPack): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom("topic_videos").execute();
    await trx.deleteFrom("topic_items").execute();
    await trx.deleteFrom("topics").execute();
    await insertPack(trx, pack);
  });
}

async function countTopics(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom("topics")
    .select((eb) => eb.fn.countAll<number | string | bigint>().as("count"))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

async function insertPack(trx: Transaction<Database>, pack: ContentPack): Promise<void> {
  const topics = new TopicWriteRepository(trx);
  for (const [sortOrder, topic] of pack.topics.entries()) {
    await topics.insertTopic(topic, sortOrder);
    await topics.insertItems(topic);
    await topics.insertVideo(topic);
  }
  await bumpContentRevision(trx);
}
