import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

export interface StoredItem {
  content: string;
  en_content: string;
  image: Uint8Array | null;
  audio: Uint8Array | null;
  missing_word: string | null;
  options_json: string | null;
}

export class GameContentRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async listTopicIds(): Promise<number[]> {
    const rows = await this.db.selectFrom("topics").select("id").execute();
    return rows.map((row) => row.id);
  }

  /** A topic's items in the order the games address them. */
  async listItems(topicId: number): Promise<StoredItem[]> {
    return this.db
      .selectFrom("topic_items")
      .select(["content", "en_content", "image", "audio", "missing_word", "options_json"])
      .where("topic_id", "=", topicId)
      .orderBy("position")
      .execute();
  }
}
