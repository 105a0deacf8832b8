import type { Kysely } from "kysely";
import type { Database, TopicItemsTable } from "../db/schema";

const ITEM_COLUMNS = [
  "content",
  "en_content",
  "image",
  "audio",
  "missing_word",
  "options_json",
  "pinyin",
] as const;

/** The columns of an item the games read. */
export type StoredItem = Pick<TopicItemsTable, (typeof ITEM_COLUMNS)[number]>;

export class GameContentRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * The topics learners play, with the owner of each one published to classes only (null for
   * the others): a draft is seen only in its owner's preview.
   */
  async listTopics(): Promise<{ id: number; classOwner: number | null }[]> {
    const rows = await this.db
      .selectFrom("topics")
      .select(["id", "owner_id", "audience"])
      .where("state", "=", "published")
      .execute();
    return rows.map((row) => ({
      id: row.id,
      classOwner: row.audience === "classes" && row.owner_id !== null ? Number(row.owner_id) : null,
    }));
  }

  /** A topic's items in the order the games address them. */
  async listItems(topicId: number): Promise<StoredItem[]> {
    return this.db
      .selectFrom("topic_items")
      .select(ITEM_COLUMNS)
      .where("topic_id", "=", topicId)
      .orderBy("position")
      .execute();
  }
}
