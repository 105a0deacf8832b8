import type { Kysely, Transaction } from "kysely";
import type { Database } from "../db/schema";
import type { MediaFolder } from "../videos/MediaFolder";
import { changeContent } from "./contentRevision";
import type { ContentPack } from "./pack";
import { placeVideo, TopicWriteRepository, type VideoToWrite } from "./TopicWriteRepository";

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
  media?: MediaFolder,
): Promise<SeedResult> {
  const existing = await countTopics(db);
  if (existing > 0) return { seeded: false, topicCount: existing };

  const pack = await readPack();
  const videos = await placeVideos(pack, media);
  return changeContent(db, async (trx) => {
    // Another instance sharing the database may have seeded meanwhile: it went first, and
    // what it wrote is visible once the revision row was ours.
    const existingNow = await countTopics(trx);
    if (existingNow > 0) return { seeded: false, topicCount: existingNow };
    await insertPack(trx, pack, videos);
    return { seeded: pack.topics.length > 0, topicCount: pack.topics.length };
  });
}

/** Replaces all topics, items and videos with the pack's, in one transaction. */
export async function replaceContent(
  db: Kysely<Database>,
  pack: ContentPack,
  media?: MediaFolder,
): Promise<void> {
  const videos = await placeVideos(pack, media);
  await changeContent(db, async (trx) => {
    await trx.deleteFrom("topic_videos").execute();
    await trx.deleteFrom("topic_items").execute();
    await trx.deleteFrom("topics").execute();
    await insertPack(trx, pack, videos);
  });
}

async function placeVideos(
  pack: ContentPack,
  media: MediaFolder | undefined,
): Promise<(VideoToWrite | null)[]> {
  const videos: (VideoToWrite | null)[] = [];
  for (const topic of pack.topics) videos.push(await placeVideo(topic.video, media));
  return videos;
}

async function countTopics(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom("topics")
    .select((eb) => eb.fn.countAll<number | string | bigint>().as("count"))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

async function insertPack(
  trx: Transaction<Database>,
  pack: ContentPack,
  videos: readonly (VideoToWrite | null)[],
): Promise<void> {
  const topics = new TopicWriteRepository(trx);
  for (const [sortOrder, topic] of pack.topics.entries()) {
    await topics.insertTopic(topic, sortOrder);
    await topics.insertItems(topic);
    await topics.insertVideo(topic.id, videos[sortOrder] ?? null);
  }
}
