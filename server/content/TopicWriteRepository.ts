import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { bumpContentRevision } from "./contentRevision";
import type { PackTopic } from "./pack";

/** The writes that add or replace one topic; `replaceTopic` runs them in one transaction. */
export class TopicWriteRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async sortOrderOf(topicId: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom("topics")
      .select("sort_order")
      .where("id", "=", topicId)
      .executeTakeFirst();
    return row?.sort_order;
  }

  /**
   * Makes a place for a new topic just after the topics with lower ids, as topic numbers fix
   * the order of the home page, and returns it.
   */
  async makeRoomFor(topicId: number): Promise<number> {
    const before = await this.db
      .selectFrom("topics")
      .select((eb) => eb.fn.max("sort_order").as("last"))
      .where("id", "<", topicId)
      .executeTakeFirst();
    const place = before?.last === null || before?.last === undefined ? 0 : Number(before.last) + 1;
    await this.db
      .updateTable("topics")
      .set((eb) => ({ sort_order: eb("sort_order", "+", 1) }))
      .where("sort_order", ">=", place)
      .execute();
    return place;
  }

  async insertTopic(topic: PackTopic, sortOrder: number): Promise<void> {
    await this.db
      .insertInto("topics")
      .values({
        id: topic.id,
        name: topic.name,
        en_name: topic.enName,
        image: topic.image,
        sort_order: sortOrder,
      })
      .execute();
  }

  async updateTopic(topic: PackTopic): Promise<void> {
    await this.db
      .updateTable("topics")
      .set({ name: topic.name, en_name: topic.enName, image: topic.image })
      .where("id", "=", topic.id)
      .execute();
  }

  async deleteItemsAndVideo(topicId: number): Promise<void> {
    await this.db.deleteFrom("topic_items").where("topic_id", "=", topicId).execute();
    await this.db.deleteFrom("topic_videos").where("topic_id", "=", topicId).execute();
  }

  async insertItems(topic: PackTopic): Promise<void> {
    if (topic.items.length === 0) return;
    await this.db
      .insertInto("topic_items")
      .values(
        topic.items.map((item, position) => ({
          topic_id: topic.id,
          position,
          content: item.content,
          en_content: item.enContent,
          image: item.image,
          audio: item.audio,
          missing_word: item.missingWord,
          options_json: item.options === null ? null : JSON.stringify(item.options),
          pinyin: item.pinyin ?? null,
        })),
      )
      .execute();
  }

  async insertVideo(topic: PackTopic): Promise<void> {
    if (topic.video === null) return;
    await this.db
      .insertInto("topic_videos")
      .values({
        topic_id: topic.id,
        file_name: topic.video.fileName,
        mime_type: topic.video.mimeType,
        byte_length: topic.video.bytes.byteLength,
        bytes: topic.video.bytes,
      })
      .execute();
  }
}

/**
 * Adds the topic, or replaces the one with its id (name, picture, items and video), in one
 * transaction: a failure at any step leaves the database as it was.
 */
export async function replaceTopic(
  db: Kysely<Database>,
  topic: PackTopic,
): Promise<"added" | "replaced"> {
  return db.transaction().execute(async (trx) => {
    const topics = new TopicWriteRepository(trx);
    const existing = await topics.sortOrderOf(topic.id);
    if (existing === undefined) {
      await topics.insertTopic(topic, await topics.makeRoomFor(topic.id));
    } else {
      await topics.deleteItemsAndVideo(topic.id);
      await topics.updateTopic(topic);
    }
    await topics.insertItems(topic);
    await topics.insertVideo(topic);
    await bumpContentRevision(trx);
    return existing === undefined ? "added" : "replaced";
  });
}
